// How long the chat client waits before its next reconnection attempt.

/** The first attempts after a drop, this far apart. */
export const RETRY_MS = 3000
/** The longest wait between later attempts. */
export const MAX_RETRY_MS = 30000

/**
 * The wait before a later attempt (`step` 1 for the first one after the quick tries): doubling from
 * RETRY_MS up to MAX_RETRY_MS, each drawn from the upper half of its span so that many phones
 * dropped by one server restart do not all come back in the same instant.
 */
export function backoffMs(step: number, random: () => number = Math.random): number {
  const span = Math.min(MAX_RETRY_MS, RETRY_MS * 2 ** Math.max(1, step))
  return Math.round(span / 2 + (span / 2) * random())
}

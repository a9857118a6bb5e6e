/** Work outside the database that a transaction asked for: it runs once the transaction has committed. */
export type Effect = () => void | Promise<void>

/** Errors after which running the whole transaction again can succeed (PostgreSQL's codes). */
const LOST_RACE = new Set(['40001', '40P01']) // serialization_failure, deadlock_detected

/** Whether an error says the transaction lost a race, so that it runs again from the start. */
export function isLostRace(error: unknown): boolean {
  return LOST_RACE.has((error as { code?: string })?.code ?? '')
}

/** What `afterCommit` gives for an effect queued, or one done at once that gave no promise. */
export const DONE: Promise<void> = Promise.resolve()

/** An effect asked for outside any transaction: it runs at once, and its promise tells how it went. */
export function runNow(effect: Effect): Promise<void> {
  try {
    const done = effect()
    // a function typed to give nothing may still give a value: only a promise is waited for
    return typeof (done as Promise<void> | undefined)?.then === 'function' ? Promise.resolve(done) : DONE
  } catch (error) {
    return Promise.reject(error)
  }
}

/**
 * Runs a committed transaction's effects in the order they were asked for. One that fails does not
 * stop the others (their transaction committed all the same); the first failure is thrown after.
 */
export async function runEffects(effects: Effect[]): Promise<void> {
  let failed: { error: unknown } | null = null
  for (const effect of effects) {
    try {
      await effect()
    } catch (error) {
      failed ??= { error }
    }
  }
  if (failed) throw failed.error
}

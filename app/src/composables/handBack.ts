import type { Navigation } from '../platform/types'

/** Which page beneath gets the fields, and how many pages to close. */
export interface HandBackOptions {
  /** 1 is the page directly beneath the current one, 2 the one under it, and so on (default 1). */
  depth?: number
  /** Pages to go back (default: `depth`, which lands on the page that got the fields). */
  delta?: number
}

/**
 * A chooser's answer: the fields go into the state of a page beneath, which reads them on show,
 * then the chooser goes back. `handBack(nav, 'address_id', id)` answers the page directly
 * beneath; `handBack(nav, { change, device_id }, { depth: 2, delta: 2 })` sets fields on the
 * page two beneath the current one and lands on it.
 */
export function handBack(nav: Navigation, field: string, value: unknown): void
export function handBack(nav: Navigation, fields: Record<string, unknown>, options?: HandBackOptions): void
export function handBack(
  nav: Navigation,
  fieldOrFields: string | Record<string, unknown>,
  valueOrOptions?: unknown,
): void {
  const single = typeof fieldOrFields === 'string'
  const fields = single ? { [fieldOrFields]: valueOrOptions } : fieldOrFields
  const options = (single ? {} : (valueOrOptions ?? {})) as HandBackOptions
  const depth = options.depth ?? 1
  const delta = options.delta ?? depth
  const pages = nav.getCurrentPages()
  // A target below the bottom of the stack gets nothing; going back still happens.
  const target = pages[pages.length - 1 - depth]
  if (target) Object.assign(target.data, fields)
  nav.navigateBack(delta)
}

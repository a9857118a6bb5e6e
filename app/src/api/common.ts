// What the domain modules share: loose ids, flags and amounts as the server sends them, and the
// paged reply.
import type { Envelope } from '../app-types'

export type Id = number | string
/** 0/1 flags arrive as numbers or texts; compare them with `same`. */
export type Flag = number | string
/** Decimal RMB, often as text; `toAmount` makes a number of it. */
export type Amount = number | string

/** A paged reply: the page's items are `data.data`. */
export type Paged<T> = { data?: T[] } | null

/** The items of a paged reply, or null when it carries no list. */
export function itemsOf<T>(res: Envelope<Paged<T>>): T[] | null {
  const items = res.data?.data
  return Array.isArray(items) ? items : null
}

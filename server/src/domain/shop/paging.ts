/** The paged-list reply: items are in `data`. */
export interface Paged<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/**
 * With 21 items at 10 a page, `last_page` is 3; an empty list still reports 1, not 0.
 */
export function paged<T>(items: T[], total: number, page: number, pageSize: number): Paged<T> {
  return {
    total,
    per_page: pageSize,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / pageSize)),
    data: items,
  }
}

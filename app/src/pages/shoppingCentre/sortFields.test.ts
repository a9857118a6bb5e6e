/*
 * Pins the table of sort fields: for keys 1 and 2 direction 1 means `asc`, while key 0 gives
 * `weigh` and `desc` for both directions.
 */
import { describe, expect, it } from 'vitest'
import { sortFields } from './sortFields'

describe('sortFields', () => {
  it.each([
    [0, 0, 'weigh', 'desc'],
    [0, 1, 'weigh', 'desc'],
    [1, 0, 'actual_num', 'desc'],
    [1, 1, 'actual_num', 'asc'],
    [2, 0, 'goods_price', 'desc'],
    [2, 1, 'goods_price', 'asc'],
  ])('sort key %i with direction %i sends %s %s', (nav, pop, sort_name, sort_order) => {
    expect(sortFields(nav, pop)).toEqual({ sort_name, sort_order })
  })
})

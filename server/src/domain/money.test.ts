/*
 * Pins toYuan to chosen amounts, then compares it with toFixed(2) over a wide range, covering both
 * its digit-built path and its fallback.
 */
import { describe, expect, it } from 'vitest'
import { toYuan } from './money.js'

describe('amounts as yuan text', () => {
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [99, '0.99'],
    [100, '1.00'],
    [-5, '-0.05'],
    [-100, '-1.00'],
    [299900, '2999.00'],
    [999_999_999_999, '9999999999.99'],
    [-999_999_999_999, '-9999999999.99'],
    [1e12, '10000000000.00'],
    [1.5, '0.01'],
    [-1.5, '-0.01'],
  ])('writes %d cents as %s', (cents, text) => {
    // 1.5 is not whole, so toFixed writes 0.015, stored slightly below that value, as '0.01'.
    expect(toYuan(cents)).toBe(text)
  })

  it('writes every amount of whole cents as toFixed(2) does', () => {
    const differing: number[] = []
    for (let cents = -100_000; cents <= 1_000_000; cents++)
      if (toYuan(cents) !== (cents / 100).toFixed(2)) differing.push(cents)
    // At 12 digits the samples straddle the 1e12 limit, where toYuan switches to toFixed.
    for (let digits = 7; digits <= 12; digits++)
      for (const cents of [
        10 ** digits - 1,
        10 ** digits + 1,
        -(10 ** digits) + 7,
        123_456_789 * 10 ** (digits - 9),
      ])
        if (toYuan(cents) !== (cents / 100).toFixed(2)) differing.push(cents)
    expect(differing).toEqual([])
  })
})

/*
 * Checks the money helpers through tables of input and expected result, covering text, numbers,
 * blanks and unreadable values.
 */
import { describe, expect, it } from 'vitest'
import { addAmounts, formatDeduction, formatMoney, multiplyAmount, subtractAmount, toAmount } from './price'

describe('price', () => {
  it.each([
    ['899.50', 899.5],
    [' 12', 12],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as %d', (text, n) => expect(toAmount(text)).toBe(n))

  it('sums without float noise', () => {
    // Added as 10 + 20 whole cents, then divided once.
    expect(addAmounts('0.1', 0.2)).toBe(0.3)
    expect(subtractAmount('1199.30', '299.10')).toBe(900.2)
    expect(multiplyAmount('3', '0.1')).toBe(0.3)
  })

  // Unreadable text draws as zero, but null and blank draw nothing. -0.001 rounds to zero cents
  // and must lose its sign.
  it.each([
    [2999, '2999.00'],
    ['2999', '2999.00'],
    ['300.00', '300.00'],
    ['1499.5', '1499.50'],
    [1499.5, '1499.50'],
    [0.1 + 0.2, '0.30'],
    [0, '0.00'],
    ['0.00', '0.00'],
    ['-0', '0.00'],
    [-0, '0.00'],
    ['-0.001', '0.00'],
    ['-60', '-60.00'],
    [-12.346, '-12.35'],
    ['abc', '0.00'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['  ', ''],
  ])('draws %j as %j', (value, shown) => expect(formatMoney(value)).toBe(shown))

  // An amount already negative must not gain a second minus.
  it.each([
    ['200', '-200.00'],
    [200.5, '-200.50'],
    ['-200', '-200.00'],
    ['0', '0.00'],
    ['-0', '0.00'],
    [0, '0.00'],
    [null, ''],
    ['', ''],
  ])('draws the deduction %j as %j', (value, shown) => expect(formatDeduction(value)).toBe(shown))
})

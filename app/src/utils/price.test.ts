/*
 * Checks that unreadable money text counts as zero and that arithmetic on amounts gives exact
 * two-decimal results.
 */
import { describe, expect, it } from 'vitest'
import { addAmounts, multiplyAmount, subtractAmount, toAmount, twoDecimals } from './price'

describe('price', () => {
  it.each([
    ['899.50', 899.5],
    [' 12', 12],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as %d', (text, n) => expect(toAmount(text)).toBe(n))

  it('sums without float noise', () => {
    expect(addAmounts('0.1', 0.2)).toBe(0.3)
    expect(subtractAmount('1199.30', '299.10')).toBe(900.2)
    // Plain 3 * 0.1 gives 0.30000000000000004; 3 times 10 cents gives 30, then 0.3.
    expect(multiplyAmount('3', '0.1')).toBe(0.3)
  })

  it('shows two decimals', () => expect(twoDecimals(addAmounts('899.5', '299'))).toBe('1198.50'))
})

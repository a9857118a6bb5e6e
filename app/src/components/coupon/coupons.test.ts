/*
 * Checks how stored coupon terms become numbers for display, including string input and a reply
 * that is no list.
 */
import { describe, expect, it } from 'vitest'
import { convertCoupons } from './coupons'

describe('coupon conversion', () => {
  it.each([
    [85, 8.5],
    [90, 9],
    ['95', 9.5],
  ])('reads a stored discount of %s as %s', (discount, shown) => {
    const [grant] = convertCoupons([
      { id: 1, end_time_text: '', coupon: { discount, money: '0', at_least: '0' } },
    ])!
    // The stored value is divided by 10, so 85 reads as 8.5 and the string '95' as 9.5.
    expect(grant.coupon.discount).toBe(shown)
  })

  it('reads money and minimum spend as numbers and gives null for a reply without a list', () => {
    const [grant] = convertCoupons([
      { id: 1, coupon: { money: '300.00', at_least: '1000.00', discount: 0 } },
    ])!
    expect(grant.coupon).toMatchObject({ money: 300, at_least: 1000 })
    expect(convertCoupons(null)).toBeNull()
  })
})

/*
 * Checks that payMethodOf matches numeric and string codes alike, and returns null for zero,
 * unknown, empty or absent ones.
 */
import { describe, expect, it } from 'vitest'
import { payMethodOf } from './payMethods'

describe('payment methods', () => {
  it.each([
    [1, '微信支付'],
    ['1', '微信支付'],
    [2, '支付宝支付'],
    ['2', '支付宝支付'],
  ])('names pay_type %j %s', (payType, text) => expect(payMethodOf(payType)?.text).toBe(text))

  it.each([[0], [3], [''], [null], [undefined]])('names no method for pay_type %j', (payType) =>
    expect(payMethodOf(payType)).toBeNull(),
  )
})

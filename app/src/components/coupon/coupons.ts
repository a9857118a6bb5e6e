import type { CouponGrant, CouponTerms } from '../../api/shop'
import { same } from '../../utils/compare'
import { formatMoney, toAmount } from '../../utils/price'

// The one conversion every coupon list gets on arrival, and the coupon texts.

const DISCOUNT_STORED_PER_UNIT = 10

/** `at_least` and `money` to numbers, `discount` to the stored value ÷ 10; null when it is no list. */
export function convertCoupons(list: unknown): CouponGrant[] | null {
  if (!Array.isArray(list)) return null
  return list.map((grant) => {
    const terms = grant?.coupon ?? {}
    return {
      ...grant,
      coupon: {
        ...terms,
        at_least: toAmount(terms.at_least),
        money: toAmount(terms.money),
        discount: toAmount(terms.discount) / DISCOUNT_STORED_PER_UNIT,
      },
    }
  })
}

export const isAmountOff = (terms: CouponTerms) => same(terms.type, 1)
export const isDiscount = (terms: CouponTerms) => same(terms.type, 2)

/** "满1000.00可用" with a minimum spend, else "无门槛". */
export function minimumSpendText(terms: CouponTerms): string {
  return terms.at_least > 0 ? `满${formatMoney(terms.at_least)}可用` : '无门槛'
}

import type { AppObject, Envelope } from '../../app-types'
import { same } from '../../app-types'
import { post } from '../../composables/post'
import { toAmount } from '../../utils/price'

// Coupon grants as the server sends them, and the one conversion every coupon list gets on arrival.

type Id = number | string
type Flag = number | string

/** The coupon's terms (`coupon` of a grant), after conversion. */
export interface CouponTerms {
  id?: Id
  name: string
  /** Stored picture path (the pop-up shows it). */
  image?: string
  /** "1" an amount off, "2" a discount rate. */
  type: Flag
  /** Amount off in RMB, a number after conversion. */
  money: number
  /** The rate in whole tenths after conversion: stored 85 becomes 8.5 (折). */
  discount: number
  /** Minimum spend, 0 = none; a number after conversion. */
  at_least: number
  /** 0 any goods, 1 one goods, 2 one care plan. */
  coupon_type: Flag
  goods_id?: Id
  ocare_goods_id?: Id
  is_change?: Flag
}

/** One coupon held by the customer. */
export interface CouponGrant {
  /** The held coupon's id: the checkout's `user_coupon_id`, the pop-up acknowledgement's `id`. */
  id: Id
  user_coupon_id?: Id
  end_time_text: string
  coupon: CouponTerms
}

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

/** "满1000可用" with a minimum spend, else "无门槛". */
export function minimumSpendText(terms: CouponTerms): string {
  return terms.at_least > 0 ? `满${terms.at_least}可用` : '无门槛'
}

export function myCoupon(
  app: AppObject,
  fields: { tab: number; order: string; user_coupon_ids: string },
): Promise<Envelope<{ data?: unknown } | null>> {
  return post(app, 'zadaruviz/user/my_coupon', fields)
}

export function popCoupon(app: AppObject): Promise<Envelope<unknown>> {
  return post(app, 'zadaruviz/common/pop_coupon', {})
}

export function popCouponSet(app: AppObject, id: Id): Promise<Envelope<unknown>> {
  return post(app, 'zadaruviz/common/pop_coupon_set', { id })
}

import { same } from '../../utils/compare'
import type { CouponGrant } from '../../api/shop'
import { pageUrl } from '../../components/shop/pageUrl'

// Where a tap on a usable coupon leads, outside the chooser.

/** The goods that trade-in coupons are spent on (the trade-in flow sells it too). */
export const TRADE_IN_GOODS_ID = 22
export const MALL_TAB_ROUTE = 'pages/shoppingCentre/shoppingCentre'

export type CouponTarget = { op: 'navigateTo' | 'switchTab'; url: string }

export function couponTarget(grant: CouponGrant): CouponTarget | null {
  const { coupon } = grant
  const spend = (route: string, goodsId: unknown, withCoupon: boolean): CouponTarget => ({
    op: 'navigateTo',
    url: pageUrl(route, [
      ['goods_id', goodsId],
      ...(withCoupon ? [['coupon_id', grant.id] as [string, unknown]] : []),
      ['coupon_price', coupon.money],
      ['coupon_name', coupon.name],
    ]),
  })
  if (same(coupon.is_change, 1)) return spend('pages/buy/buy', TRADE_IN_GOODS_ID, false)
  if (same(coupon.coupon_type, 0)) return { op: 'switchTab', url: MALL_TAB_ROUTE }
  if (same(coupon.coupon_type, 1)) return spend('pages/buy/buy', coupon.goods_id, true)
  if (same(coupon.coupon_type, 2)) return spend('pages/DADADI/Detail', coupon.ocare_goods_id, true)
  return null
}

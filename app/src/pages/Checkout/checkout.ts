import type { AddressRecord } from '../../api/shop'
import { pageUrl } from '../../components/shop/pageUrl'
import type { Query } from '../../platform/types'
import { toAmount } from '../../utils/price'
import { ALIPAY, WECHAT_PAY } from '../../components/payment/payMethods'

// The checkout's request, the preview it shows and where placing the order leads.

type Id = number | string

/** Kept for the page's life; the address and coupon choosers write into it from above. */
export interface CheckoutState {
  type: 'detail' | 'cart' | 'ocare' | string
  ids: string
  goods_sku_id: Id
  goods_num: Id
  ocare_goods_id: Id
  ocare_device_id: Id
  user_coupon_id: Id
  address_id: Id
  money_use: boolean
  /** Trade-in device: only passed on to the result page. */
  device_id: string
  /** 1 WeChat Pay, 2 Alipay. */
  tabIndex: 1 | 2
}

export interface PreviewLine {
  goods_id?: Id
  image: string
  name: string
  is_ocare: number | string
  price: number | string
  goods_price: number
  ocare_price: number
  day?: number | string
  sku_title?: string
  goods_num: number | string
}

export interface Preview {
  deliveryGoodsList: PreviewLine[]
  address?: AddressRecord | null
  available_coupon: Array<{ user_coupon_id: Id }>
  use_coupon?: { user_coupon_id: Id } | null
  total_price: number | string
  coupon_price: number | string
  pay_price: number | string
  user_money: number
  money_price: number | string
}

export { ALIPAY, WECHAT_PAY }
export { NOTHING_TO_PAY } from '../../App'
export const CARE_PLAN = 'ocare'

export function initialCheckout(): CheckoutState {
  return {
    type: 'detail',
    ids: '',
    goods_sku_id: 0,
    goods_num: 0,
    ocare_goods_id: 0,
    ocare_device_id: 0,
    user_coupon_id: '',
    address_id: 0,
    money_use: false,
    device_id: '',
    tabIndex: WECHAT_PAY,
  }
}

/** The request as the opener's query gives it; what is absent takes its default. */
export function checkoutFromQuery(query: Query): Partial<CheckoutState> {
  const base = initialCheckout()
  return {
    type: query.type || base.type,
    ids: query.ids ?? base.ids,
    goods_sku_id: query.goods_sku_id || base.goods_sku_id,
    goods_num: query.goods_num || base.goods_num,
    ocare_goods_id: query.ocare_goods_id || base.ocare_goods_id,
    ocare_device_id: query.ocare_device_id || base.ocare_device_id,
    user_coupon_id: query.coupon_id ?? base.user_coupon_id,
    device_id: query.device_id ?? base.device_id,
  }
}

export function previewFields(s: CheckoutState): Record<string, unknown> {
  return {
    money_use: s.money_use ? 1 : 0,
    ids: s.ids,
    type: s.type,
    goods_num: s.goods_num,
    goods_sku_id: s.goods_sku_id,
    address_id: s.address_id,
    user_coupon_id: s.user_coupon_id,
    ocare_goods_id: s.ocare_goods_id,
    ocare_device_id: s.ocare_device_id,
  }
}

export function orderFields(s: CheckoutState): Record<string, unknown> {
  return {
    method: 'app',
    pay_type: s.tabIndex,
    money_use: s.money_use ? 1 : 0,
    address_id: s.address_id,
    ids: s.ids,
    type: s.type,
    goods_num: s.goods_num,
    goods_sku_id: s.goods_sku_id,
    user_coupon_id: s.user_coupon_id,
    ocare_goods_id: s.ocare_goods_id,
    ocare_device_id: s.ocare_device_id,
  }
}

/** The amounts and flags read as numbers, as the screen compares them. */
export function readPreview(data: unknown): Preview | null {
  if (!data || typeof data !== 'object' || !Array.isArray((data as Preview).deliveryGoodsList)) return null
  const p = data as Preview
  return {
    ...p,
    available_coupon: Array.isArray(p.available_coupon) ? p.available_coupon : [],
    user_money: toAmount(p.user_money),
    deliveryGoodsList: p.deliveryGoodsList.map((line) => ({
      ...line,
      goods_price: toAmount(line.goods_price),
      ocare_price: toAmount(line.ocare_price),
    })),
  }
}

export const hasAmount = (value: unknown) => toAmount(value) !== 0
export const isCarePlanCheckout = (s: Pick<CheckoutState, 'type'>) => s.type === CARE_PLAN
export const hasAddress = (s: Pick<CheckoutState, 'address_id'>) =>
  s.address_id !== '' && s.address_id != null && toAmount(s.address_id) !== 0

/** The coupon chooser for this preview, or null when there is nothing to take a coupon off. */
export function couponChooserUrl(preview: Preview): string | null {
  const total = toAmount(preview.total_price)
  if (!(total > 0)) return null
  return pageUrl('pages/Coupons/Coupons', [
    ['order', 1],
    ['pay_price', total],
    ['user_coupon_ids', preview.available_coupon.map((c) => c.user_coupon_id).join(',')],
  ])
}

export const ADDRESS_CHOOSER_URL = pageUrl('pages/Address/Address', [['order', 1]])

/** The tab that the result page and the order list open on: care-plan orders have their own. */
export const resultTab = (s: Pick<CheckoutState, 'type'>) => (isCarePlanCheckout(s) ? 1 : 0)

export const resultUrl = (s: CheckoutState) =>
  pageUrl('pages/paymentSuccessful/paymentSuccessful', [
    ['device_id', s.device_id],
    ['tab', resultTab(s)],
  ])

export const orderListUrl = (s: CheckoutState) => pageUrl('pages/MyOrders/MyOrders', [['tab', resultTab(s)]])

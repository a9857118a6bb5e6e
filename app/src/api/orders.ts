// Orders: the checkout's preview and placing an order, the order record that the order screens
// and the chat's order cards share, and a shipment's route.
import type { AppObject, CallOptions } from '../app-types'
import type { Amount, Flag, Id, Paged } from './common'

export interface OrderGoodsLine {
  image: string
  goods_name: string
  sub_name?: string
  sku_price: Amount
  sku_title?: string
  total_num: number | string
}

export interface OrderRecord {
  id: number | string
  order_no: string
  state_text: string
  pay_price: Amount
  createtime_text: string
  order_goods: OrderGoodsLine[]
}

/** One step of a shipment's route as the courier reports it. */
export interface RouteEntry {
  acceptTime: string
  acceptAddress: string
  remark: string
  type: number | string
}

export const orderSure = (app: AppObject, fields: Record<string, unknown>) =>
  app.call<unknown>('zadaruviz/order/sure', fields)

/** The payment text (`wxconfig`), or "ok" when nothing is to be paid. */
export const createOrder = (app: AppObject, fields: Record<string, unknown>) =>
  app.call<{ order_id?: Id; wxconfig?: string } | string | null>('zadaruviz/order/create_order', fields)

export const wuliu = (app: AppObject, express_no: string) =>
  app.call<RouteEntry[] | null>('zadaruviz/order/wuliu', { express_no })

// After the payment: the order list's three kinds of record, the order detail and what the
// customer does with an order, a line and a return.

/** A line of an order with what its return and binding show. */
export interface OrderLine extends OrderGoodsLine {
  id: Id
  real_pay: Amount
  refund_id: Id
  refund_num: number | string
  refund_status: string
  is_bind: Flag
  is_ocare?: Flag
}

/** An order as the order list and the detail read it (shop and care-plan orders alike). */
export interface Order {
  id: Id
  order_no: string
  state: string
  state_text: string
  pay_price: Amount
  pay_type: Flag
  pay_status: Flag
  is_bind: Flag
  total_price: Amount
  coupon_price: Amount
  /** The part the account balance paid. */
  money_price: Amount
  express_no: string
  order_address?: {
    address_detail: string
    name: string
    mobile: string
    Area: { province: string; city: string; region: string }
  }
  order_goods: OrderLine[]
}

/** A return request as the returns tab lists it. */
export interface ReturnRecord {
  id: Id
  order_no: string
  state: string
  state_text: string
  type_text: string
  price: Amount
  order_goods_id: Id
  order_goods: {
    image: string
    goods_name: string
    sum_price: Amount
    sku_title: string
    refund_num: number | string
  }
}

/** `type` 1 a shop order, 2 a care-plan order. */
export const SHOP_ORDER = 1
export const CARE_PLAN_ORDER = 2

export const orderList = (app: AppObject, fields: { page: number; state: number }, options?: CallOptions) =>
  app.call<Paged<Order>>('zadaruviz/order/lists', fields, options)

export const ocareOrderList = (
  app: AppObject,
  fields: { page: number; state: number },
  options?: CallOptions,
) => app.call<Paged<Order>>('ocare/ocare_order_list', fields, options)

export const aftersaleList = (app: AppObject, fields: { state: number }, options?: CallOptions) =>
  app.call<Paged<ReturnRecord>>('zadaruviz/aftersale/lists', fields, options)

export const orderDetail = (app: AppObject, order_id: Id, type: number) =>
  app.call<Order | null>('zadaruviz/order/order_detail', { type, order_id })

export const cancelOrder = (app: AppObject, order_id: Id) =>
  app.call<null>('zadaruviz/order/cancel', { order_id }, { loading: true })

/** The list asks for the order's own method as a form; the detail screens send JSON. */
export const payAgain = (
  app: AppObject,
  fields: { order_id: Id; weixin: unknown; method: 'app'; pay_type: Flag },
  json = false,
) => app.call<{ wxconfig?: string } | null>('zadaruviz/order/pay_again', fields, { json, loading: true })

export const receiveOrder = (app: AppObject, order_id: Id) =>
  app.call<null>('zadaruviz/order/receive', { order_id }, { loading: true })

export const sureBind = (app: AppObject, order_id: Id) =>
  app.call<null>('zadaruviz/order/sure_bind', { order_id }, { loading: true })

export interface AftersaleApplication {
  order_id: Id
  order_goods_id: Id
  expressType: 1
  type: 0 | 1
  reason: string
  refund_content: string
  num: number | string
  price: Amount
  images: string
}

export const applyAftersale = (app: AppObject, fields: AftersaleApplication) =>
  app.call<null>('zadaruviz/aftersale/apply_aftersale', fields, { loading: true })

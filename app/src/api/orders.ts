// Orders: the checkout's preview and placing an order, the order record that the order screens
// and the chat's order cards share, and a shipment's route.
import type { AppObject } from '../app-types'
import type { Amount, Id } from './common'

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

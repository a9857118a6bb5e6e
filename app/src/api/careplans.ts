// Care plans ("O CARE"): the catalogue, the plans a customer holds, their entitlements and refund.
import type { AppObject } from '../app-types'
import type { Amount, Flag, Id } from './common'

/** A plan on sale; `image` is a stored path (the store's address goes in front). */
export interface PlanGoods {
  id: Id
  image: string
  name: string
  name2: string
  price: Amount
  /** HTML, on the detail only. */
  content?: string
}

/** One entitlement of a held plan. */
export interface Entitlement {
  name: string
  desc?: string
  total_num: number | string
  use_num: number | string
}

/**
 * A plan the customer holds. `status` 0 waiting for its device, 1 active, 2 refunded, 3 cancelled;
 * `type` 1 when it may be refunded; `order_id` the order it was bought with (a waiting plan starts
 * when that order's device is bound).
 */
export interface HeldPlan {
  id: Id
  order_id?: Id
  goods: { image: string; goods_name: string; sub_name: string }
  day: number | string
  status: Flag
  type: Flag
  price: Amount
}

export interface HeldPlanDetail {
  goods: { image: string; goods_name: string; sub_name: string; sku_price: Amount; sku_title: string }
  endtime_text: string
  content: string
}

export const ocareGoodsList = (app: AppObject) => app.call<PlanGoods[] | null>('ocare/ocare_goods_list', {})

export const ocareGoodsDetail = (app: AppObject, goods_id: Id) =>
  app.call<PlanGoods | null>('ocare/ocare_goods_detail', { goods_id })

export const ocareService = (app: AppObject, ocare_log_id: Id) =>
  app.call<Entitlement[] | null>('ocare/ocare_service', { ocare_log_id })

export const myOcareList = (app: AppObject) => app.call<HeldPlan[] | null>('ocare/my_ocare_list', {})

export const myOcareDetail = (app: AppObject, id: Id) =>
  app.call<HeldPlanDetail | null>('ocare/my_ocare_detail', { id })

/** Pays a held plan back to the account balance. */
export const ocareRefund = (app: AppObject, id: Id) =>
  app.call<null>('zadaruviz/order/ocare_refund', { id }, { loading: true })

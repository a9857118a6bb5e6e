import { z } from 'zod'
import { numberedRow, orderStamp } from '../order-numbers.js'
import type { DB } from '../../db/index.js'
import { changeBalance } from '../account/balance.js'
import { fail } from '../errors.js'
import { toYuan } from '../money.js'
import { coveredDevices, createPlansOfPaidOrder } from '../careplans/plans.js'
import { createPayment, PaymentError } from '../payments.js'
import { findDevice, isTradedIn, refuseTradedIn, tradedInRefusal } from '../devices/devices.js'
import { type CheckoutRequest, type DeviceOwnerCheck, type OrderPlan, planOrder } from './checkout.js'
import { couponApplies } from './coupons.js'
import { zPaging } from './fields.js'
import { paged } from './paging.js'
import { pictureUrl } from './pictures.js'
import { chinaDateTime } from './time.js'

import {
  STATE_ALL,
  STATE_CANCELLED,
  STATE_COMPLETE,
  STATE_PAID,
  STATE_RECEIVED,
  STATE_REFUNDED,
  STATE_SHIPPED,
  STATE_UNPAID,
} from './order-states.js'

export * from './order-states.js'

export const STATE_TEXT: Record<string, string> = {
  [STATE_UNPAID]: '待支付',
  [STATE_PAID]: '待发货',
  [STATE_SHIPPED]: '待收货',
  [STATE_RECEIVED]: '已收货',
  [STATE_COMPLETE]: '已完成',
  [STATE_CANCELLED]: '已取消',
  [STATE_REFUNDED]: '已退款',
}

/** A care-plan order has no delivery: once paid it is simply paid. */
const OCARE_STATE_TEXT: Record<string, string> = { ...STATE_TEXT, [STATE_PAID]: '已支付' }

export const stateText = (o: Pick<OrderRow, 'state' | 'order_type'>) =>
  (o.order_type === 'ocare' ? OCARE_STATE_TEXT : STATE_TEXT)[o.state] ?? ''

/** What paying a care-plan order for a device traded in meanwhile is told. */
const PAY_REFUSED_TRADED_IN = '请取消此订单'

/** Nothing left to pay: the order is settled without a payment step. */
export const NOTHING_TO_PAY = 'ok'

export type PayType = 1 | 2
export type OrderKind = 'goods' | 'ocare'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  order_type: OrderKind
  state: string
  pay_status: number
  pay_type: number
  total_cents: number
  coupon_cents: number
  money_cents: number
  pay_cents: number
  user_coupon_id: number
  change_device_id: number
  ocare_device_id: number
  address_id: number
  consignee: string
  mobile: string
  province: string
  city: string
  region: string
  address_detail: string
  express_no: string
  express_company: string
  is_bind: number
  created_at: number
  paid_at: number
  shipped_at: number
  delivered_at: number
}

/** The columns the order list and detail draw: a page reads these, never the whole row. */
const VIEW_COLUMNS = [
  'id',
  'order_no',
  'order_type',
  'state',
  'pay_status',
  'pay_type',
  'total_cents',
  'coupon_cents',
  'money_cents',
  'pay_cents',
  'express_no',
  'is_bind',
  'ocare_device_id',
  'created_at',
  'consignee',
  'mobile',
  'address_detail',
  'province',
  'city',
  'region',
] as const satisfies readonly (keyof OrderRow)[]
type OrderViewRow = Pick<OrderRow, (typeof VIEW_COLUMNS)[number]>
const VIEW_SELECT = VIEW_COLUMNS.join(', ')

interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  goods_sku_id: number
  is_ocare: number
  goods_name: string
  image: string
  sku_title: string
  day: number
  sku_price_cents: number
  total_num: number
  total_cents: number
  real_pay_cents: number
  refund_id: number
  refund_num: number
  refund_status: string
  is_bind: number
}
const LINE_SELECT = [
  'id',
  'order_id',
  'goods_id',
  'goods_sku_id',
  'is_ocare',
  'goods_name',
  'image',
  'sku_title',
  'day',
  'sku_price_cents',
  'total_num',
  'total_cents',
  'real_pay_cents',
  'refund_id',
  'refund_num',
  'refund_status',
  'is_bind',
].join(', ')

/** Digits of the row id that end an order number, after the time. */
const ORDER_NO_DIGITS = 6

/**
 * Spreads the coupon over the lines it applies to, in proportion; the last of them takes the rest.
 * Lines the coupon does not cover (another goods, a care plan) keep their full price, so a return
 * refunds what was really paid for that line.
 */
function realPays(plan: OrderPlan): number[] {
  const coupon = plan.coupon?.held
  if (!coupon || !plan.couponCents) return plan.lines.map((l) => l.totalCents)
  const covered = plan.lines.map((l) => couponApplies(coupon, l))
  const base = plan.lines.reduce((s, l, i) => s + (covered[i] ? l.totalCents : 0), 0)
  const last = covered.lastIndexOf(true)
  let left = plan.couponCents
  return plan.lines.map((l, i) => {
    if (!covered[i]) return l.totalCents
    const share = i === last ? left : Math.floor((plan.couponCents * l.totalCents) / base)
    left -= share
    return l.totalCents - share
  })
}

export interface PlacedOrder {
  orderId: number
  kind: OrderKind
  /** "ok" or the payment text for the provider. */
  wxconfig: string
}

/**
 * Reserves everything a plan spends and writes the order. Every reservation is a conditional
 * UPDATE whose change count is checked, so a plan made from stale reads (a coupon or balance
 * another order spent meanwhile) fails instead of spending twice. Run inside a transaction.
 */
export async function commitPlan(
  db: DB,
  plan: OrderPlan,
  payType: PayType,
  now = Date.now(),
): Promise<PlacedOrder> {
  const r = plan.request
  const kind: OrderKind = r.type === 'ocare' ? 'ocare' : 'goods'
  if (kind === 'goods' && !plan.address) throw fail('请选择收货地址')
  const a = plan.address
  const numbered = await numberedRow(db, 'shop_orders', orderStamp(now), ORDER_NO_DIGITS)
  const orderId = await db.insert(
    `INSERT INTO shop_orders (${numbered.columns}, user_id, order_type, pay_type, total_cents, coupon_cents, money_cents, pay_cents,
       user_coupon_id, change_device_id, ocare_device_id, address_id, consignee, mobile, province, city, region,
       address_detail, created_at) VALUES (${numbered.values}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...numbered.params,
    plan.userId,
    kind,
    payType,
    plan.totalCents,
    plan.couponCents,
    plan.moneyCents,
    plan.payCents,
    plan.coupon?.held.user_coupon_id ?? 0,
    r.device_id,
    kind === 'ocare' ? r.ocare_device_id : 0,
    a?.id ?? 0,
    a?.name ?? '',
    a?.mobile ?? '',
    a?.province ?? '',
    a?.city ?? '',
    a?.region ?? '',
    a?.address ?? '',
    now,
  )
  const pays = realPays(plan)
  for (const [i, l] of plan.lines.entries()) {
    if (
      !l.isOcare &&
      (
        await db.run(
          'UPDATE shop_skus SET stock = stock - ? WHERE id = ? AND stock >= ? AND price_cents = ?',
          l.num,
          l.skuId,
          l.num,
          l.unitCents,
        )
      ).changes !== 1
    ) {
      throw fail(`${l.name} 库存不足或价格已变，请重新下单`)
    }
    await db.run(
      `INSERT INTO shop_order_goods (order_id, goods_id, goods_sku_id, is_ocare, bind_goods_id, goods_name, image,
     sku_title, day, sku_price_cents, total_num, total_cents, real_pay_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderId,
      l.goodsId,
      l.skuId,
      l.isOcare ? 1 : 0,
      l.bindGoodsId,
      l.name,
      l.image,
      l.skuTitle,
      l.day,
      l.unitCents,
      l.num,
      l.totalCents,
      pays[i],
    )
  }

  if (plan.coupon) {
    const used = await db.run(
      `UPDATE user_coupons SET status = 1, order_id = ?, used_at = ?
         WHERE id = ? AND user_id = ? AND status = 0 AND end_time > ?`,
      orderId,
      now,
      plan.coupon.held.user_coupon_id,
      plan.userId,
      now,
    )
    if (used.changes !== 1) throw fail('优惠券已被使用，请重新选择')
  }
  if (plan.moneyCents > 0)
    await changeBalance(db, plan.userId, -plan.moneyCents, '订单抵扣', {
      now,
      shortfall: '余额不足，请重新下单',
    })
  if (plan.cartIds.length) {
    await db.run(
      `DELETE FROM shop_carts WHERE user_id = ? AND id IN (${plan.cartIds.map(() => '?').join(',')})`,
      plan.userId,
      ...plan.cartIds,
    )
  }

  if (plan.payCents === 0) {
    await markOrderPaid(db, orderId, now)
    return { orderId, kind, wxconfig: NOTHING_TO_PAY }
  }
  const wxconfig = await createPayment(db, {
    kind,
    refId: orderId,
    userId: plan.userId,
    amountCents: plan.payCents,
    payType,
  })
  return { orderId, kind, wxconfig }
}

/**
 * Places an order from a checkout request in one transaction; `check` may refuse the plan first
 * (an order that differs from what its customer was shown).
 */
export async function createOrder(
  db: DB,
  userId: number,
  r: CheckoutRequest,
  payType: PayType,
  {
    ownsDevice,
    check,
  }: { ownsDevice?: DeviceOwnerCheck; check?: (plan: OrderPlan) => Promise<void> | void } = {},
): Promise<PlacedOrder> {
  return await db.transaction(async () => {
    const plan = await planOrder(db, userId, r, { strict: true, ownsDevice })
    await check?.(plan)
    return await commitPlan(db, plan, payType)
  })
}

/** A settled payment (or nothing to pay): the order becomes paid and its goods count as sold. */
export async function markOrderPaid(db: DB, orderId: number, now = Date.now()) {
  const order = (await db.get('SELECT state, pay_status FROM shop_orders WHERE id = ?', orderId)) as
    Pick<OrderRow, 'state' | 'pay_status'> | undefined
  if (!order) throw new Error(`no order ${orderId}`)
  if (order.pay_status === 1) return
  // Its coupon, balance and stock went back on cancelling; taking the money now would lose them.
  if (order.state !== STATE_UNPAID)
    throw new Error(`order ${orderId} is ${order.state}, not awaiting payment`)
  await db.run(
    'UPDATE shop_orders SET state = ?, pay_status = 1, paid_at = ? WHERE id = ? AND pay_status = 0',
    STATE_PAID,
    now,
    orderId,
  )
  await db.run(
    `UPDATE shop_goods SET actual_num = actual_num + (SELECT COALESCE(SUM(total_num), 0) FROM shop_order_goods
     WHERE order_id = ? AND is_ocare = 0 AND goods_id = shop_goods.id)
     WHERE id IN (SELECT goods_id FROM shop_order_goods WHERE order_id = ? AND is_ocare = 0)`,
    orderId,
    orderId,
  )
  await createPlansOfPaidOrder(db, orderId, now)
}

/**
 * What a settled payment does to a shop order. A payment text handed out before the order was
 * cancelled, or before the device of a care-plan order was traded in, is refused with a message the
 * payer sees, and nothing is taken.
 */
export async function settleOrderPayment(db: DB, orderId: number, now = Date.now()) {
  const order = (await db.get(
    'SELECT state, order_type, ocare_device_id FROM shop_orders WHERE id = ?',
    orderId,
  )) as Pick<OrderRow, 'state' | 'order_type' | 'ocare_device_id'> | undefined
  if (order?.state === STATE_CANCELLED) throw new PaymentError('订单已取消，请重新下单')
  if (order?.order_type === 'ocare' && isTradedIn(await findDevice(db, order.ocare_device_id)))
    throw new PaymentError(tradedInRefusal(PAY_REFUSED_TRADED_IN))
  await markOrderPaid(db, orderId, now)
}

/** The customer's shop orders that were not cancelled. */
export async function countOrders(db: DB, userId: number): Promise<number> {
  return (await db.value(
    'SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND state != ?',
    userId,
    STATE_CANCELLED,
  )) as number
}

/** Any customer's order; for the shop's own staff, never for a customer's call. */
export async function findOrderById(db: DB, orderId: number): Promise<OrderRow | undefined> {
  return (await db.get('SELECT * FROM shop_orders WHERE id = ?', orderId)) as OrderRow | undefined
}

export async function findOrder(db: DB, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return (await db.get('SELECT * FROM shop_orders WHERE id = ? AND user_id = ?', orderId, userId)) as
    OrderRow | undefined
}

/** Asks for a new payment text for an unpaid order of the customer. */
export async function payAgain(db: DB, userId: number, orderId: number, payType?: PayType): Promise<string> {
  return await db.transaction(async () => {
    const order = await findOrder(db, userId, orderId)
    if (!order) throw fail('订单不存在')
    if (order.state === STATE_CANCELLED) throw fail('订单已取消，请重新下单')
    if (order.state !== STATE_UNPAID || order.pay_status === 1) throw fail('该订单无需支付')
    // A plan that came to cover the device meanwhile would leave this one paid for nothing.
    if (order.order_type === 'ocare' && (await coveredDevices(db, [order.ocare_device_id])).length)
      throw fail('该设备已有O CARE保障，请取消此订单')
    if (order.order_type === 'ocare')
      refuseTradedIn(await findDevice(db, order.ocare_device_id), PAY_REFUSED_TRADED_IN)
    const type = payType ?? (order.pay_type === 2 ? 2 : 1)
    await db.run('UPDATE shop_orders SET pay_type = ? WHERE id = ?', type, orderId)
    return await createPayment(db, {
      kind: order.order_type,
      refId: orderId,
      userId,
      amountCents: order.pay_cents,
      payType: type,
    })
  })
}

/** Cancels an unpaid order and gives back its coupon, balance and stock. */
export async function cancelOrder(db: DB, userId: number, orderId: number, now = Date.now()) {
  await db.transaction(async () => {
    const changed = await db.run(
      `UPDATE shop_orders SET state = ?, cancelled_at = ? WHERE id = ? AND user_id = ? AND state = ? AND pay_status = 0`,
      STATE_CANCELLED,
      now,
      orderId,
      userId,
      STATE_UNPAID,
    )
    if (changed.changes !== 1)
      throw fail((await findOrder(db, userId, orderId)) ? '该订单不能取消' : '订单不存在')
    const order = (await findOrder(db, userId, orderId))!
    if (order.user_coupon_id) {
      await db.run(
        'UPDATE user_coupons SET status = 0, order_id = 0, used_at = 0 WHERE id = ? AND order_id = ?',
        order.user_coupon_id,
        orderId,
      )
    }
    if (order.money_cents) await changeBalance(db, userId, order.money_cents, '订单取消退回', { now })
    await db.run(
      `UPDATE shop_skus SET stock = stock + (SELECT COALESCE(SUM(total_num), 0) FROM shop_order_goods
       WHERE order_id = ? AND is_ocare = 0 AND goods_sku_id = shop_skus.id)
       WHERE id IN (SELECT goods_sku_id FROM shop_order_goods WHERE order_id = ? AND is_ocare = 0)`,
      orderId,
      orderId,
    )
  })
}

/** How long an unpaid order holds its stock, coupon and balance. */
export const UNPAID_ORDER_TTL_MS = 30 * 60 * 1000

/** Unpaid orders past their time limit: the condition, and its values at `now`. */
export const UNPAID_DUE = 'state = ? AND pay_status = 0 AND created_at <= ?'
export const unpaidDue = (now: number) => [STATE_UNPAID, now - UNPAID_ORDER_TTL_MS]

/** Cancels unpaid orders older than the time limit, so abandoned orders give their stock, coupon and balance back. */
export async function expireUnpaidOrders(db: DB, now = Date.now()): Promise<number> {
  const stale = (await db.all(
    `SELECT id, user_id FROM shop_orders WHERE ${UNPAID_DUE}`,
    ...unpaidDue(now),
  )) as { id: number; user_id: number }[]
  for (const o of stale) await cancelOrder(db, o.user_id, o.id, now)
  return stale.length
}

/** The lines of these orders by order id, in one query. */
async function linesOfOrders(db: DB, orderIds: number[]): Promise<Map<number, OrderLineRow[]>> {
  const byOrder = new Map<number, OrderLineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const rows = (await db.all(
    `SELECT ${LINE_SELECT} FROM shop_order_goods
       WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`,
    ...orderIds,
  )) as OrderLineRow[]
  for (const row of rows) byOrder.get(row.order_id)?.push(row)
  return byOrder
}

/** The order record as the order list and detail read it. */
export async function orderView(db: DB, o: OrderViewRow, ossBase: string) {
  return shownOrder(o, (await linesOfOrders(db, [o.id])).get(o.id) ?? [], ossBase)
}

/** An order with its lines as they are sent; reads nothing, so a page of them costs no await each. */
function shownOrder(o: OrderViewRow, lines: OrderLineRow[], ossBase: string) {
  return {
    id: o.id,
    order_no: o.order_no,
    order_type: o.order_type,
    state: o.state,
    state_text: stateText(o),
    pay_status: String(o.pay_status),
    pay_type: o.pay_type,
    total_price: toYuan(o.total_cents),
    coupon_price: toYuan(o.coupon_cents),
    // Balance taken is shown on its own: the payable amount is only what the payment provider takes.
    money_price: toYuan(o.money_cents),
    pay_price: toYuan(o.pay_cents),
    express_no: o.express_no,
    is_bind: o.is_bind,
    ocare_device_id: o.ocare_device_id,
    createtime: chinaDateTime(o.created_at),
    order_address: {
      name: o.consignee,
      mobile: o.mobile,
      address_detail: o.address_detail,
      Area: { province: o.province, city: o.city, region: o.region },
    },
    order_goods: lines.map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      goods_sku_id: l.goods_sku_id,
      is_ocare: l.is_ocare,
      image: pictureUrl(ossBase, l.image),
      goods_name: l.goods_name,
      sku_price: toYuan(l.sku_price_cents),
      // A care plan has no options: its term is what its line is sold by.
      sku_title: l.is_ocare && !l.sku_title ? `${l.day}天` : l.sku_title,
      day: l.day,
      total_num: l.total_num,
      sum_price: toYuan(l.total_cents),
      real_pay: toYuan(l.real_pay_cents),
      refund_id: l.refund_id,
      refund_num: l.refund_num,
      refund_status: l.refund_status,
      is_bind: l.is_bind,
    })),
  }
}

const ORDER_PAGE_SIZE = 10
const MAX_ORDER_PAGE_SIZE = 50

/** A page of the order list: `state` 9999 (or none) is every state. */
export const orderListBody = z.object({
  state: z.preprocess(
    (v) => (v === '' || v === undefined ? STATE_ALL : v),
    z.coerce.number().int().min(-1).max(STATE_ALL),
  ),
  ...zPaging(ORDER_PAGE_SIZE, MAX_ORDER_PAGE_SIZE),
})
export type OrderListRequest = z.infer<typeof orderListBody>

export async function listOrders(
  db: DB,
  userId: number,
  q: OrderListRequest & { kind: OrderKind },
  ossBase: string,
) {
  const where = ['user_id = ?', 'order_type = ?']
  const params: unknown[] = [userId, q.kind]
  if (q.state !== STATE_ALL) {
    where.push('state = ?')
    params.push(String(q.state))
  }
  const sql = where.join(' AND ')
  const total = (await db.value(`SELECT COUNT(*) FROM shop_orders WHERE ${sql}`, ...params)) as number
  const rows = (await db.all(
    `SELECT ${VIEW_SELECT} FROM shop_orders WHERE ${sql} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params,
    q.pagesize,
    (q.page - 1) * q.pagesize,
  )) as OrderViewRow[]
  const lines = await linesOfOrders(
    db,
    rows.map((o) => o.id),
  )
  return paged(
    rows.map((o) => shownOrder(o, lines.get(o.id) ?? [], ossBase)),
    total,
    q.page,
    q.pagesize,
  )
}

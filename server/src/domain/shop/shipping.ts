import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import {
  findOrderById,
  type OrderRow,
  STATE_PAID,
  STATE_RECEIVED,
  STATE_SHIPPED,
  STATE_TEXT,
} from './orders.js'
import { chinaDateTime } from './time.js'
import { addShipmentEvent } from './tracking.js'

export const DEFAULT_CARRIER = '顺丰速运'
/** The couriers the shop ships with, for the staff's pickers. */
export const CARRIERS = [
  DEFAULT_CARRIER,
  '京东物流',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '中国邮政 EMS',
] as const
export const DEFAULT_DISPATCH_PLACE = 'OLVENA 发货仓'

// Courier event kinds as the logistics screen draws them: 4 is the delivery.
const EVENT_PICKED_UP = 1
const EVENT_DELIVERED = 4

export interface Shipment {
  carrier: string
  express_no: string
  /** Where the courier took the parcel over. */
  place: string
}

export type OrderMove = 'ship' | 'deliver'

/** Where each of the staff's moves of a goods order may start from. */
export const ORDER_MOVE_FROM: Record<OrderMove, readonly string[]> = {
  ship: [STATE_PAID],
  deliver: [STATE_SHIPPED],
}

export function orderMoveAllowed(
  o: Pick<OrderRow, 'state' | 'pay_status' | 'order_type'>,
  move: OrderMove,
): boolean {
  if (o.order_type !== 'goods' || !ORDER_MOVE_FROM[move].includes(o.state)) return false
  return move !== 'ship' || o.pay_status === 1
}

function stateName(order: OrderRow): string {
  return STATE_TEXT[order.state] ?? order.state
}

async function shopOrder(db: DB, orderId: number): Promise<OrderRow> {
  const order = await findOrderById(db, orderId)
  if (!order) throw fail(`订单 ${orderId} 不存在`)
  if (order.order_type !== 'goods') throw fail(`订单 ${orderId} 是 O CARE 订单，无需发货`)
  return order
}

/** Hands a paid goods order to the courier: it becomes shipped and its route starts with the pickup. */
export async function shipOrder(db: DB, orderId: number, s: Shipment, now = Date.now()): Promise<OrderRow> {
  return await db.transaction(async () => {
    const order = await shopOrder(db, orderId)
    if (!orderMoveAllowed(order, 'ship')) {
      throw fail(`订单 ${orderId} 当前为「${stateName(order)}」，只有「待发货」的订单可以发货`)
    }
    // One tracking number is one parcel; a second order on it would show the first one's route.
    const taken = (await db.value(
      'SELECT id FROM shop_orders WHERE express_no = ? AND id != ?',
      s.express_no,
      orderId,
    )) as number | undefined
    if (taken) throw fail(`快递单号 ${s.express_no} 已用于订单 ${taken}`)
    await db.run(
      `UPDATE shop_orders SET state = ?, express_no = ?, express_company = ?, shipped_at = ? WHERE id = ? AND state = ?`,
      STATE_SHIPPED,
      s.express_no,
      s.carrier,
      now,
      orderId,
      STATE_PAID,
    )
    await addShipmentEvent(db, order.user_id, s.express_no, {
      acceptTime: chinaDateTime(now),
      acceptAddress: s.place,
      remark: `${s.carrier} 已收取快件`,
      type: EVENT_PICKED_UP,
    })
    return (await findOrderById(db, orderId))!
  })
}

/** The courier handed a shipped order over: it counts as received and its route ends with the delivery. */
export async function markDelivered(db: DB, orderId: number, now = Date.now()): Promise<OrderRow> {
  return await db.transaction(async () => {
    const order = await shopOrder(db, orderId)
    if (!orderMoveAllowed(order, 'deliver')) {
      throw fail(`订单 ${orderId} 当前为「${stateName(order)}」，只有「待收货」的订单可以标记送达`)
    }
    await db.run(
      'UPDATE shop_orders SET state = ?, delivered_at = ? WHERE id = ? AND state = ?',
      STATE_RECEIVED,
      now,
      orderId,
      STATE_SHIPPED,
    )
    await addShipmentEvent(db, order.user_id, order.express_no, {
      acceptTime: chinaDateTime(now),
      acceptAddress: order.city,
      remark: '快件已签收',
      type: EVENT_DELIVERED,
    })
    return (await findOrderById(db, orderId))!
  })
}

/** Every customer's goods orders in one state, newest first: what the staff work through. */
export async function goodsOrdersInState(db: DB, state: string, limit: number): Promise<OrderRow[]> {
  return (await db.all(
    `SELECT * FROM shop_orders WHERE order_type = 'goods' AND state = ? ORDER BY id DESC LIMIT ?`,
    state,
    limit,
  )) as OrderRow[]
}

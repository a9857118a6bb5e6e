import type { DB } from '../../db/index.js'
import { activatePlan, PLAN_PENDING } from '../careplans/plans.js'
import { fail } from '../errors.js'
import { DAY_MS } from '../shop/time.js'
import {
  findOrder,
  STATE_COMPLETE,
  STATE_RECEIVED,
  STATE_SHIPPED,
  STATE_TEXT,
  type OrderRow,
} from '../shop/orders.js'

// An order after its delivery: received (or completed a while after delivery), and once complete
// its device and care plan bound to the customer. Each move names the states it
// starts from; an order in any other state is refused with a message that says what it is now.

export type OrderMove = 'receive' | 'bind'

// Shipping and delivery are the shop staff's moves (./shop/shipping.ts).
export const ORDER_MOVES: Record<OrderMove, { from: string[]; action: string }> = {
  receive: { from: [STATE_SHIPPED, STATE_RECEIVED], action: '确认收货' },
  bind: { from: [STATE_COMPLETE], action: '绑定设备' },
}

/** A delivered order completes by itself after this many days without the customer's confirmation. */
export const AUTO_COMPLETE_DAYS = 7

export function moveRefusal(order: Pick<OrderRow, 'state'>, move: OrderMove): string {
  return `订单${STATE_TEXT[order.state] ?? '状态已变化'}，不能${ORDER_MOVES[move].action}`
}

/** Moves an order from one of the move's states to `to`, checked in the same statement. */
function moveOrder(db: DB, order: OrderRow, move: OrderMove, to: string, set = '', params: unknown[] = []) {
  const from = ORDER_MOVES[move].from
  const changed = db
    .prepare(
      `UPDATE shop_orders SET state = ?${set} WHERE id = ? AND state IN (${from.map(() => '?').join(',')})`,
    )
    .run(to, ...params, order.id, ...from)
  if (changed.changes !== 1) throw fail(moveRefusal(order, move))
}

function ownOrder(db: DB, userId: number, orderId: number): OrderRow {
  const order = findOrder(db, userId, orderId)
  if (!order) throw fail('订单不存在')
  return order
}

// A complete order without a device has nothing to bind: it is marked bound at once, so that no
// screen offers a binding that would bind nothing.
const NOTHING_TO_BIND = `NOT EXISTS (SELECT 1 FROM shop_order_goods l JOIN shop_goods g ON g.id = l.goods_id
  WHERE l.order_id = shop_orders.id AND l.is_ocare = 0 AND g.is_device = 1)`

/** The customer confirms the goods arrived. */
export function receiveOrder(db: DB, userId: number, orderId: number, now = Date.now()) {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    moveOrder(db, order, 'receive', STATE_COMPLETE, `, received_at = ?, is_bind = ${NOTHING_TO_BIND}`, [now])
  })()
}

/** Completes delivered orders whose customer did not confirm within the time allowed. */
export function completeDeliveredOrders(db: DB, now = Date.now()): number {
  return db
    .prepare(
      `UPDATE shop_orders SET state = ?, received_at = ?, is_bind = ${NOTHING_TO_BIND} WHERE state = ? AND delivered_at <= ?`,
    )
    .run(STATE_COMPLETE, now, STATE_RECEIVED, now - AUTO_COMPLETE_DAYS * DAY_MS).changes
}

/** A bought device as the device feature registers it to its new owner; answers the device id. */
export type RegisterBoughtDevice = (
  db: DB,
  userId: number,
  line: { orderId: number; orderGoodsId: number; goodsId: number },
) => number

/**
 * Binds a complete order's devices to the customer and starts the care plans bought with them.
 * A line being returned is not bound; a care plan bought with a device covers that device.
 */
export function bindOrder(
  db: DB,
  userId: number,
  orderId: number,
  registerDevice: RegisterBoughtDevice,
  now = Date.now(),
) {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.is_bind) throw fail('订单设备已绑定')
    if (!ORDER_MOVES.bind.from.includes(order.state)) throw fail(moveRefusal(order, 'bind'))
    const claimed = db
      .prepare('UPDATE shop_orders SET is_bind = 1 WHERE id = ? AND is_bind = 0 AND state = ?')
      .run(order.id, STATE_COMPLETE)
    if (claimed.changes !== 1) throw fail('订单设备已绑定')
    const lines = db
      .prepare(
        `SELECT l.id, l.goods_id, l.is_ocare, l.bind_goods_id, l.refund_num, l.refund_status FROM shop_order_goods l
         LEFT JOIN shop_goods g ON g.id = l.goods_id AND l.is_ocare = 0
         WHERE l.order_id = ? AND (l.is_ocare = 1 OR g.is_device = 1) ORDER BY l.id`,
      )
      .all(order.id) as {
      id: number
      goods_id: number
      is_ocare: number
      bind_goods_id: number
      refund_num: number
      refund_status: string
    }[]
    const returning = (l: { refund_num: number; refund_status: string }) =>
      l.refund_num > 0 && !['-1', '-2'].includes(l.refund_status)
    const devices = new Map<number, number>()
    const markBound = db.prepare('UPDATE shop_order_goods SET is_bind = 1 WHERE id = ?')
    for (const l of lines) {
      if (l.is_ocare || returning(l)) continue
      devices.set(
        l.goods_id,
        registerDevice(db, userId, { orderId: order.id, orderGoodsId: l.id, goodsId: l.goods_id }),
      )
      markBound.run(l.id)
    }
    for (const l of lines) {
      if (!l.is_ocare || returning(l)) continue
      const deviceId = devices.get(l.bind_goods_id) ?? [...devices.values()][0]
      const plan = db
        .prepare('SELECT id FROM ocare_logs WHERE order_goods_id = ? AND status = ?')
        .pluck()
        .get(l.id, PLAN_PENDING) as number | undefined
      if (deviceId && plan) {
        activatePlan(db, plan, deviceId, now)
        markBound.run(l.id)
      }
    }
  })()
}

import type { DB } from '../../db/index.js'
import { activatePlan, PLAN_PENDING } from '../careplans/plans.js'
import { fail } from '../errors.js'
import { DAY_MS } from '../shop/time.js'
import {
  expireUnpaidOrders,
  findOrder,
  UNPAID_DUE,
  unpaidDue,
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
async function moveOrder(
  db: DB,
  order: OrderRow,
  move: OrderMove,
  to: string,
  set = '',
  params: unknown[] = [],
) {
  const from = ORDER_MOVES[move].from
  const changed = await db.run(
    `UPDATE shop_orders SET state = ?${set} WHERE id = ? AND state IN (${from.map(() => '?').join(',')})`,
    to,
    ...params,
    order.id,
    ...from,
  )
  if (changed.changes !== 1) throw fail(moveRefusal(order, move))
}

async function ownOrder(db: DB, userId: number, orderId: number): Promise<OrderRow> {
  const order = await findOrder(db, userId, orderId)
  if (!order) throw fail('订单不存在')
  return order
}

// A complete order without a device has nothing to bind: it is marked bound at once, so that no
// screen offers a binding that would bind nothing.
// (as 1 or 0: a truth value is a number in SQLite, a boolean in PostgreSQL)
const NOTHING_TO_BIND = `CASE WHEN NOT EXISTS (SELECT 1 FROM shop_order_goods l JOIN shop_goods g ON g.id = l.goods_id
  WHERE l.order_id = shop_orders.id AND l.is_ocare = 0 AND g.is_device = 1) THEN 1 ELSE 0 END`

/** The customer confirms the goods arrived. */
export async function receiveOrder(db: DB, userId: number, orderId: number, now = Date.now()) {
  await db.transaction(async () => {
    const order = await ownOrder(db, userId, orderId)
    await moveOrder(db, order, 'receive', STATE_COMPLETE, `, received_at = ?, is_bind = ${NOTHING_TO_BIND}`, [
      now,
    ])
  })
}

const DELIVERED_DUE = 'state = ? AND delivered_at <= ?'
const deliveredDue = (now: number) => [STATE_RECEIVED, now - AUTO_COMPLETE_DAYS * DAY_MS]

/** Completes delivered orders whose customer did not confirm within the time allowed. */
export async function completeDeliveredOrders(db: DB, now = Date.now()): Promise<number> {
  const due = deliveredDue(now)
  // Most calls find none due: looking first takes no write lock, which every other writer would wait for.
  if (!(await db.get(`SELECT 1 FROM shop_orders WHERE ${DELIVERED_DUE} LIMIT 1`, ...due))) return 0
  return (
    await db.run(
      `UPDATE shop_orders SET state = ?, received_at = ?, is_bind = ${NOTHING_TO_BIND} WHERE ${DELIVERED_DUE}`,
      STATE_COMPLETE,
      now,
      ...due,
    )
  ).changes
}

/**
 * Cancels the unpaid orders and completes the delivered ones whose time is up, as a list or detail
 * of orders shows them: one look finds whether any is, as most calls find none.
 */
export async function settleDueOrders(db: DB, now = Date.now()) {
  const due = await db.get(
    `SELECT 1 FROM shop_orders WHERE (${UNPAID_DUE}) OR (${DELIVERED_DUE}) LIMIT 1`,
    ...unpaidDue(now),
    ...deliveredDue(now),
  )
  if (!due) return
  await expireUnpaidOrders(db, now)
  await completeDeliveredOrders(db, now)
}

/** A bought device as the device feature registers it to its new owner; answers the device id. */
export type RegisterBoughtDevice = (
  db: DB,
  userId: number,
  line: { orderId: number; orderGoodsId: number; goodsId: number },
) => Promise<number>

/**
 * Binds a complete order's devices to the customer and starts the care plans bought with them.
 * A line being returned is not bound; a care plan bought with a device covers that device.
 */
export async function bindOrder(
  db: DB,
  userId: number,
  orderId: number,
  registerDevice: RegisterBoughtDevice,
  now = Date.now(),
) {
  await db.transaction(async () => {
    const order = await ownOrder(db, userId, orderId)
    if (order.is_bind) throw fail('订单设备已绑定')
    if (!ORDER_MOVES.bind.from.includes(order.state)) throw fail(moveRefusal(order, 'bind'))
    const claimed = await db.run(
      'UPDATE shop_orders SET is_bind = 1 WHERE id = ? AND is_bind = 0 AND state = ?',
      order.id,
      STATE_COMPLETE,
    )
    if (claimed.changes !== 1) throw fail('订单设备已绑定')
    const lines = (await db.all(
      `SELECT l.id, l.goods_id, l.is_ocare, l.bind_goods_id, l.refund_num, l.refund_status FROM shop_order_goods l
         LEFT JOIN shop_goods g ON g.id = l.goods_id AND l.is_ocare = 0
         WHERE l.order_id = ? AND (l.is_ocare = 1 OR g.is_device = 1) ORDER BY l.id`,
      order.id,
    )) as {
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
    for (const l of lines) {
      if (l.is_ocare || returning(l)) continue
      devices.set(
        l.goods_id,
        await registerDevice(db, userId, { orderId: order.id, orderGoodsId: l.id, goodsId: l.goods_id }),
      )
      await db.run('UPDATE shop_order_goods SET is_bind = 1 WHERE id = ?', l.id)
    }
    for (const l of lines) {
      if (!l.is_ocare || returning(l)) continue
      const deviceId = devices.get(l.bind_goods_id) ?? [...devices.values()][0]
      const plan = (await db.value(
        'SELECT id FROM ocare_logs WHERE order_goods_id = ? AND status = ?',
        l.id,
        PLAN_PENDING,
      )) as number | undefined
      if (deviceId && plan) {
        await activatePlan(db, plan, deviceId, now)
        await db.run('UPDATE shop_order_goods SET is_bind = 1 WHERE id = ?', l.id)
      }
    }
  })
}

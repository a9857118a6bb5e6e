import type { DB } from '../../db/index.js'
import { STATE_REFUNDED } from '../shop/orders.js'

/**
 * Closes an order once every one of its lines has been paid back; its coupon, while still valid,
 * can then be used again. Runs inside the refunding transaction.
 */
export function closeIfPaidBack(db: DB, orderId: number, now = Date.now()) {
  const open = db
    .prepare(`SELECT COUNT(*) FROM shop_order_goods WHERE order_id = ? AND refund_status != '3'`)
    .pluck()
    .get(orderId) as number
  if (open > 0) return
  const couponId = db
    .prepare('SELECT user_coupon_id FROM shop_orders WHERE id = ?')
    .pluck()
    .get(orderId) as number
  db.prepare('UPDATE shop_orders SET state = ? WHERE id = ?').run(STATE_REFUNDED, orderId)
  if (couponId)
    db.prepare(
      'UPDATE user_coupons SET status = 0, order_id = 0, used_at = 0 WHERE id = ? AND order_id = ? AND end_time > ?',
    ).run(couponId, orderId, now)
}

import type { DB } from '../../db/index.js'
import { STATE_REFUNDED } from '../shop/order-states.js'

/**
 * Closes an order once every one of its lines has been paid back; its coupon, while still valid,
 * can then be used again. Runs inside the refunding transaction.
 */
export async function closeIfPaidBack(db: DB, orderId: number, now = Date.now()) {
  const open = (await db.value(
    `SELECT COUNT(*) FROM shop_order_goods WHERE order_id = ? AND refund_status != '3'`,
    orderId,
  )) as number
  if (open > 0) return
  const couponId = (await db.value('SELECT user_coupon_id FROM shop_orders WHERE id = ?', orderId)) as number
  await db.run('UPDATE shop_orders SET state = ? WHERE id = ?', STATE_REFUNDED, orderId)
  if (couponId)
    await db.run(
      'UPDATE user_coupons SET status = 0, order_id = 0, used_at = 0 WHERE id = ? AND order_id = ? AND end_time > ?',
      couponId,
      orderId,
      now,
    )
}

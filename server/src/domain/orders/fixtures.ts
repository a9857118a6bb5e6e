// Orders in a given state for tests: placed through the real checkout, then moved along.
import type { DB } from '../../db/index.js'
import { type CheckoutRequest, planOrder } from '../shop/checkout.js'
import {
  customer,
  homeAddress,
  placeholderOrder,
  seedShopFixture,
  type ShopFixture,
} from '../shop/fixtures.js'
import { commitPlan, markOrderPaid } from '../shop/orders.js'

export function orderRequest(over: Partial<CheckoutRequest>): CheckoutRequest {
  return {
    type: 'detail',
    ids: [],
    goods_num: 1,
    goods_sku_id: 0,
    ocare_goods_id: 0,
    ocare_device_id: 0,
    address_id: 0,
    user_coupon_id: 0,
    money_use: 0,
    device_id: 0,
    ...over,
  }
}

export interface OrdersFixture {
  db: DB
  f: ShopFixture
  me: { id: number; token: string }
  addressId: number
  /** Places (and unless `unpaid`, pays) an order of the white device with its care plan and a cream. */
  order(over?: Partial<CheckoutRequest> & { unpaid?: boolean }): number
  /** A paid order of the care plan alone for a device. */
  planOrder(deviceId: number, unpaid?: boolean): number
  lines(orderId: number): { id: number; is_ocare: number; goods_id: number; real_pay_cents: number }[]
  balance(): number
}

export function ordersFixture(db: DB, balanceCents = 0): OrdersFixture {
  const f = seedShopFixture(db)
  placeholderOrder(db)
  db.prepare('UPDATE shop_goods SET is_device = 1 WHERE id = ?').run(f.deviceId)
  const me = customer(db, '13900000011', balanceCents)
  const addressId = homeAddress(db, me.id)
  const place = (r: CheckoutRequest, unpaid = false) => {
    const { orderId } = db.transaction(() => commitPlan(db, planOrder(db, me.id, r, { strict: true }), 2))()
    if (!unpaid) db.transaction(() => markOrderPaid(db, orderId))()
    return orderId
  }
  return {
    db,
    f,
    me,
    addressId,
    order: ({ unpaid, ...over } = {}) =>
      place(
        orderRequest({
          ids: [f.deviceId],
          goods_sku_id: f.whiteSku,
          ocare_goods_id: f.planId,
          address_id: addressId,
          ...over,
        }),
        unpaid,
      ),
    planOrder: (deviceId, unpaid) =>
      place(orderRequest({ type: 'ocare', ids: [f.planId], ocare_device_id: deviceId }), unpaid),
    lines: (orderId) =>
      db
        .prepare(
          'SELECT id, is_ocare, goods_id, real_pay_cents FROM shop_order_goods WHERE order_id = ? ORDER BY id',
        )
        .all(orderId) as { id: number; is_ocare: number; goods_id: number; real_pay_cents: number }[],
    balance: () => db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(me.id) as number,
  }
}

/** What a move answers: `after()` (or the move's own result) when it goes through, else its refusal. */
export function outcomeOf(move: () => unknown, after?: () => unknown): unknown {
  try {
    const result = move()
    return after ? after() : result
  } catch (e) {
    return (e as Error).message
  }
}

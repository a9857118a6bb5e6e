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
  order(over?: Partial<CheckoutRequest> & { unpaid?: boolean }): Promise<number>
  /** A paid order of the care plan alone for a device. */
  planOrder(deviceId: number, unpaid?: boolean): Promise<number>
  lines(
    orderId: number,
  ): Promise<{ id: number; is_ocare: number; goods_id: number; real_pay_cents: number }[]>
  balance(): Promise<number>
}

export async function ordersFixture(db: DB, balanceCents = 0): Promise<OrdersFixture> {
  const f = await seedShopFixture(db)
  await placeholderOrder(db)
  await db.run('UPDATE shop_goods SET is_device = 1 WHERE id = ?', f.deviceId)
  const me = await customer(db, '13900000011', balanceCents)
  const addressId = await homeAddress(db, me.id)
  const place = async (r: CheckoutRequest, unpaid = false) => {
    const { orderId } = await db.transaction(
      async () => await commitPlan(db, await planOrder(db, me.id, r, { strict: true }), 2),
    )
    if (!unpaid) await db.transaction(async () => await markOrderPaid(db, orderId))
    return orderId
  }
  return {
    db,
    f,
    me,
    addressId,
    order: async ({ unpaid, ...over } = {}) =>
      await place(
        orderRequest({
          ids: [f.deviceId],
          goods_sku_id: f.whiteSku,
          ocare_goods_id: f.planId,
          address_id: addressId,
          ...over,
        }),
        unpaid,
      ),
    planOrder: async (deviceId, unpaid) =>
      await place(orderRequest({ type: 'ocare', ids: [f.planId], ocare_device_id: deviceId }), unpaid),
    lines: async (orderId) =>
      (await db.all(
        'SELECT id, is_ocare, goods_id, real_pay_cents FROM shop_order_goods WHERE order_id = ? ORDER BY id',
        orderId,
      )) as { id: number; is_ocare: number; goods_id: number; real_pay_cents: number }[],
    balance: async () => (await db.value('SELECT balance_cents FROM users WHERE id = ?', me.id)) as number,
  }
}

/** What a move answers: `after()` (or the move's own result) when it goes through, else its refusal. */
export async function outcomeOf(move: () => unknown, after?: () => unknown): Promise<unknown> {
  try {
    const result = await move()
    return after ? await after() : result
  } catch (e) {
    return (e as Error).message
  }
}

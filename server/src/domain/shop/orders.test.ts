/*
 * Runs order placing and expiry against a test database: stock, coupon and balance are taken by
 * one order at a time and come back when it expires, and line prices and order numbers come out as
 * expected. Each test builds its own shop through setup, and those that place orders first make a
 * plan with planOrder, then write it with commitPlan inside a transaction. Keeping the two steps
 * apart lets a test change the data in between, so that the plan is stale when committed.
 */
import { describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { indexesUsed, openTestDatabase } from '../../db/test-databases.js'
import { type CheckoutRequest, planOrder } from './checkout.js'
import { grantCoupon } from './coupons.js'
import { customer, homeAddress, insertCoupon, seedShopFixture } from './fixtures.js'
import { commitPlan, expireUnpaidOrders, markOrderPaid, payAgain, UNPAID_ORDER_TTL_MS } from './orders.js'
import { mapInOrder } from '../../in-order.js'

async function setup(balanceCents: number) {
  const db = await openTestDatabase()
  const f = await seedShopFixture(db)
  const me = await customer(db, '13900000001', balanceCents)
  const address_id = await homeAddress(db, me.id)
  // The defaults describe one cream with no coupon and no balance used, so a test names only the
  // fields it is about.
  const request = (over: Partial<CheckoutRequest>): CheckoutRequest => ({
    type: 'detail',
    ids: [f.creamId],
    goods_num: 1,
    goods_sku_id: 0,
    ocare_goods_id: 0,
    ocare_device_id: 0,
    address_id,
    user_coupon_id: 0,
    money_use: 0,
    device_id: 0,
    ...over,
  })
  return { db, f, me, request }
}

// Both plans are made before either is committed, as two requests that read at the same moment would.
async function race(db: DB, plans: Awaited<ReturnType<typeof planOrder>>[]) {
  return await mapInOrder(plans, async (plan) => {
    try {
      // Each plan gets its own transaction, so a refusal undoes that order alone and the one
      // placed before it stays.
      await db.transaction(async () => await commitPlan(db, plan, 2))
      return 'placed'
    } catch (e) {
      // The message is returned rather than thrown, so one array shows the outcome of every plan
      // in order.
      return (e as Error).message
    }
  })
}

describe('committing plans made from the same reads', () => {
  it('reserves a coupon for one order only', async () => {
    const { db, me, request } = await setup(0)
    const coupon = await grantCoupon(
      db,
      me.id,
      await insertCoupon(db, { name: '立减50', type: 1, money: 5000 }),
    )
    const plans = await mapInOrder(
      [1, 2],
      async () => await planOrder(db, me.id, request({ user_coupon_id: coupon }), { strict: true }),
    )
    expect(await race(db, plans)).toEqual(['placed', '优惠券已被使用，请重新选择'])
    // The order row is inserted before the coupon is claimed, so a count of 1 shows that the
    // refused order was rolled back.
    expect(await db.value('SELECT COUNT(*) FROM shop_orders')).toBe(1)
  })

  it('spends the balance once and leaves it whole for the refused order', async () => {
    const { db, me, request } = await setup(30000)
    const plans = await mapInOrder(
      [1, 2],
      async () => await planOrder(db, me.id, request({ money_use: 1 }), { strict: true }),
    )
    // Both plans intend to spend the same 300.00; the first commit brings the balance to 0, so the
    // second falls short.
    expect(await race(db, plans)).toEqual(['placed', '余额不足，请重新下单'])
    expect(await db.value('SELECT balance_cents FROM users WHERE id = ?', me.id)).toBe(0)
    expect(await db.value('SELECT COUNT(*) FROM shop_orders')).toBe(1)
  })

  it('sells the last unit once', async () => {
    const { db, f, me, request } = await setup(0)
    const plans = await mapInOrder(
      [1, 2],
      async () =>
        await planOrder(db, me.id, request({ ids: [f.deviceId], goods_sku_id: f.pinkSku }), { strict: true }),
    )
    // The pink option has a single unit. The second stock update requires stock >= 1, changes no
    // row and is refused.
    expect(await race(db, plans)).toEqual(['placed', '美容仪 库存不足或价格已变，请重新下单'])
  })

  it('refuses a plan whose price changed before it was committed', async () => {
    const { db, f, me, request } = await setup(0)
    const plan = await planOrder(db, me.id, request({}), { strict: true })
    // Only the price changes here: the stock update also matches on the planned unit price, so it
    // finds no row although units remain.
    await db.run('UPDATE shop_skus SET price_cents = 35000 WHERE id = ?', f.creamSku)
    expect(await race(db, [plan])).toEqual(['修护精华 库存不足或价格已变，请重新下单'])
  })
})

describe('unpaid orders', () => {
  it('give their stock, coupon and balance back once the time to pay has run out', async () => {
    const { db, f, me, request } = await setup(10000)
    const coupon = await grantCoupon(
      db,
      me.id,
      await insertCoupon(db, { name: '立减50', type: 1, money: 5000 }),
    )
    const placedAt = Date.now() - UNPAID_ORDER_TTL_MS
    const plan = await planOrder(
      db,
      me.id,
      request({ ids: [f.deviceId], goods_sku_id: f.pinkSku, user_coupon_id: coupon, money_use: 1 }),
      { strict: true },
    )
    const { orderId } = await db.transaction(async () => await commitPlan(db, plan, 2, placedAt))
    // The limit is inclusive: one millisecond before the 30 minutes are up nothing expires, and at
    // exactly 30 minutes the order does.
    expect(await expireUnpaidOrders(db, placedAt + UNPAID_ORDER_TTL_MS - 1)).toBe(0)
    expect(await expireUnpaidOrders(db, placedAt + UNPAID_ORDER_TTL_MS)).toBe(1)
    expect(await db.value('SELECT state FROM shop_orders WHERE id = ?', orderId)).toBe('-1')
    expect(await db.value('SELECT stock FROM shop_skus WHERE id = ?', f.pinkSku)).toBe(1)
    expect(await db.value('SELECT balance_cents FROM users WHERE id = ?', me.id)).toBe(10000)
    expect(await db.value('SELECT status FROM user_coupons WHERE id = ?', coupon)).toBe(0)
    // A payment settled after that is refused rather than taking money for a cancelled order.
    await expect(markOrderPaid(db, orderId)).rejects.toThrow('not awaiting payment')
    await expect(payAgain(db, me.id, orderId)).rejects.toThrow('订单已取消')
  })
})

describe('what each order line really costs', () => {
  it.each([
    // coupon terms → real pay of the device line and of its care-plan line (899.50 + 300.00)
    ['a goods coupon', { couponType: 1, goods: true }, [84950, 30000]],
    ['a care-plan coupon', { couponType: 2, goods: false }, [89950, 25000]],
    ['a coupon for any goods', { couponType: 0, goods: false }, [86201, 28749]],
  ] as const)('takes %s off only the lines it covers', async (_what, terms, realPays) => {
    const { db, f, me, request } = await setup(0)
    const coupon = await grantCoupon(
      db,
      me.id,
      await insertCoupon(db, {
        name: '立减50',
        type: 1,
        money: 5000,
        couponType: terms.couponType,
        goodsId: terms.goods ? f.deviceId : 0,
        ocareId: terms.couponType === 2 ? f.planId : 0,
      }),
    )
    const plan = await planOrder(
      db,
      me.id,
      request({
        ids: [f.deviceId],
        goods_sku_id: f.whiteSku,
        ocare_goods_id: f.planId,
        user_coupon_id: coupon,
      }),
      { strict: true },
    )
    const { orderId } = await db.transaction(async () => await commitPlan(db, plan, 2))
    // Ordering by id gives the lines as they were inserted, the device before its care plan, which
    // is the order of the expected pairs.
    const lines = await db.values(
      'SELECT real_pay_cents FROM shop_order_goods WHERE order_id = ? ORDER BY id',
      orderId,
    )
    // For any goods, the device's share is floor(5000 × 89950 / 119950) = 3749, leaving 86201. The
    // last covered line takes the remaining 1251, leaving 28749; rounding both shares down would
    // lose a cent.
    expect(lines).toEqual(realPays)
    expect((lines as number[]).reduce((a, b) => a + b, 0)).toBe(89950 + 30000 - 5000)
  })
})

describe('finding unpaid orders past their time', () => {
  it('reads an index rather than every order', async () => {
    const { db } = await setup(0)
    // The query is written out here, so a change to UNPAID_DUE must be repeated for this test to
    // keep checking what expireUnpaidOrders runs.
    const used = await indexesUsed(
      db,
      'SELECT id, user_id FROM shop_orders WHERE state = ? AND pay_status = 0 AND created_at <= ?',
      '0',
      Date.now(),
    )
    expect(used).toContain('shop_orders_unpaid')
  })
})

describe('order numbers', () => {
  it('are the time to the second and six digits, different for 4,000 orders placed in the same second', async () => {
    const { db, me, request } = await setup(0)
    // Every commit takes a unit of the same cream, so the stock has to outlast 4,000 of them.
    await db.run('UPDATE shop_skus SET stock = 1000000')
    const plan = await planOrder(db, me.id, request({}))
    // Months count from 0, so 11 is December, and 07:30:05 UTC is 15:30:05 in China, the time the
    // numbers below begin with.
    const now = Date.UTC(2026, 11, 24, 7, 30, 5)
    // One plan can be committed repeatedly because it holds no coupon or balance that the first
    // commit would use up.
    for (let i = 0; i < 4000; i++) await db.transaction(async () => await commitPlan(db, plan, 2, now))
    const numbers = (await db.values('SELECT order_no FROM shop_orders')) as string[]
    expect(numbers).toHaveLength(4000)
    expect(new Set(numbers).size).toBe(4000)
    expect(numbers.filter((n) => !/^20261224153005\d{6}$/.test(n))).toEqual([])
  })
})

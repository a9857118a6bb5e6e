/*
 * Checks how orders reserve and release stock, coupons and balance, and what their lines and
 * numbers look like, against a real in-memory database. Most cases follow the same path: planOrder
 * reads the shop and works out a plan, then commitPlan, run in a transaction, writes it. Keeping
 * the two steps apart lets a test change the data in between, or commit two plans made from the
 * same reads. The results are then read straight from the tables, in cents.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/index.js'
import { type CheckoutRequest, planOrder } from './checkout.js'
import { grantCoupon } from './coupons.js'
import { customer, homeAddress, insertCoupon, seedShopFixture } from './fixtures.js'
import { commitPlan, expireUnpaidOrders, markOrderPaid, payAgain, UNPAID_ORDER_TTL_MS } from './orders.js'

/**
 * Gives each test its own database, so stock and balances never carry over. `request` describes
 * one cream at 300.00 with no coupon, balance or care plan; a test overrides just the fields it is
 * about.
 */
function setup(balanceCents: number) {
  const db = openDatabase(':memory:')
  const f = seedShopFixture(db)
  const me = customer(db, '13900000001', balanceCents)
  const address_id = homeAddress(db, me.id)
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
function race(db: ReturnType<typeof openDatabase>, plans: ReturnType<typeof planOrder>[]) {
  // The commits run one after the other, each in its own transaction. A refusal thrown by
  // commitPlan rolls that transaction back before it is caught here and turned into its message,
  // so later plans meet only what succeeded.
  return plans.map((plan) => {
    try {
      db.transaction(() => commitPlan(db, plan, 2))()
      return 'placed'
    } catch (e) {
      return (e as Error).message
    }
  })
}

describe('committing plans made from the same reads', () => {
  it('reserves a coupon for one order only', () => {
    const { db, me, request } = setup(0)
    const coupon = grantCoupon(db, me.id, insertCoupon(db, { name: '立减50', type: 1, money: 5000 }))
    const plans = [1, 2].map(() =>
      planOrder(db, me.id, request({ user_coupon_id: coupon }), { strict: true }),
    )
    expect(race(db, plans)).toEqual(['placed', '优惠券已被使用，请重新选择'])
    // commitPlan inserts the order row before it claims the coupon, so a count of 1 shows that the
    // refused order's row was rolled back.
    expect(db.prepare('SELECT COUNT(*) FROM shop_orders').pluck().get()).toBe(1)
  })

  it('spends the balance once and leaves it whole for the refused order', () => {
    // The balance of 30000 equals the cream's price, so the first order uses all of it and the
    // second plan, which also counts on 30000, finds 0.
    const { db, me, request } = setup(30000)
    const plans = [1, 2].map(() => planOrder(db, me.id, request({ money_use: 1 }), { strict: true }))
    expect(race(db, plans)).toEqual(['placed', '余额不足，请重新下单'])
    expect(db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(me.id)).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM shop_orders').pluck().get()).toBe(1)
  })

  it('sells the last unit once', () => {
    const { db, f, me, request } = setup(0)
    // The pink SKU has a stock of 1: the first commit takes it to 0, and the second one's `stock
    // >= 1` condition then matches no row.
    const plans = [1, 2].map(() =>
      planOrder(db, me.id, request({ ids: [f.deviceId], goods_sku_id: f.pinkSku }), { strict: true }),
    )
    expect(race(db, plans)).toEqual(['placed', '美容仪 库存不足或价格已变，请重新下单'])
  })

  it('refuses a plan whose price changed before it was committed', () => {
    const { db, f, me, request } = setup(0)
    const plan = planOrder(db, me.id, request({}), { strict: true })
    // The plan still holds a unit price of 30000, and the stock UPDATE in commitPlan also requires
    // that price, so it changes no row although 100 units are left.
    db.prepare('UPDATE shop_skus SET price_cents = 35000 WHERE id = ?').run(f.creamSku)
    expect(race(db, [plan])).toEqual(['修护精华 库存不足或价格已变，请重新下单'])
  })
})

describe('unpaid orders', () => {
  it('give their stock, coupon and balance back once the time to pay has run out', () => {
    const { db, f, me, request } = setup(10000)
    const coupon = grantCoupon(db, me.id, insertCoupon(db, { name: '立减50', type: 1, money: 5000 }))
    const placedAt = Date.now() - UNPAID_ORDER_TTL_MS
    // The coupon brings 99900 down to 94900, far above the balance of 10000, so an amount stays
    // payable. Without that, commitPlan would mark the order paid at once and it could not expire.
    const plan = planOrder(
      db,
      me.id,
      request({ ids: [f.deviceId], goods_sku_id: f.pinkSku, user_coupon_id: coupon, money_use: 1 }),
      { strict: true },
    )
    const { orderId } = db.transaction(() => commitPlan(db, plan, 2, placedAt))()
    // The limit is inclusive: one millisecond early the cutoff is placedAt - 1 and the order is
    // kept, while at exactly 30 minutes `created_at <= cutoff` holds.
    expect(expireUnpaidOrders(db, placedAt + UNPAID_ORDER_TTL_MS - 1)).toBe(0)
    expect(expireUnpaidOrders(db, placedAt + UNPAID_ORDER_TTL_MS)).toBe(1)
    expect(db.prepare('SELECT state FROM shop_orders WHERE id = ?').pluck().get(orderId)).toBe('-1')
    expect(db.prepare('SELECT stock FROM shop_skus WHERE id = ?').pluck().get(f.pinkSku)).toBe(1)
    expect(db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(me.id)).toBe(10000)
    // Status 0 is what commitPlan demands of a coupon, so it can be spent again.
    expect(db.prepare('SELECT status FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(0)
    // A payment settled after that is refused rather than taking money for a cancelled order.
    expect(() => markOrderPaid(db, orderId)).toThrow('not awaiting payment')
    expect(() => payAgain(db, me.id, orderId)).toThrow('订单已取消')
  })
})

// For the coupon on any goods, the base is 89950 + 30000 = 119950. The device line's share is 5000
// * 89950 / 119950, rounded down to 3749, which leaves 86201; the care-plan line takes the
// remaining 1251 and pays 28749.
describe('what each order line really costs', () => {
  it.each([
    // coupon terms → real pay of the device line and of its care-plan line (899.50 + 300.00)
    ['a goods coupon', { couponType: 1, goods: true }, [84950, 30000]],
    ['a care-plan coupon', { couponType: 2, goods: false }, [89950, 25000]],
    ['a coupon for any goods', { couponType: 0, goods: false }, [86201, 28749]],
  ] as const)('takes %s off only the lines it covers', (_what, terms, realPays) => {
    const { db, f, me, request } = setup(0)
    const coupon = grantCoupon(
      db,
      me.id,
      insertCoupon(db, {
        name: '立减50',
        type: 1,
        money: 5000,
        couponType: terms.couponType,
        goodsId: terms.goods ? f.deviceId : 0,
        ocareId: terms.couponType === 2 ? f.planId : 0,
      }),
    )
    const plan = planOrder(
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
    const { orderId } = db.transaction(() => commitPlan(db, plan, 2))()
    const lines = db
      .prepare('SELECT real_pay_cents FROM shop_order_goods WHERE order_id = ? ORDER BY id')
      .pluck()
      .all(orderId)
    expect(lines).toEqual(realPays)
    // However the coupon is spread, the lines must add up to 114950, with no cent lost to
    // rounding.
    expect((lines as number[]).reduce((a, b) => a + b, 0)).toBe(89950 + 30000 - 5000)
  })
})

describe('finding unpaid orders past their time', () => {
  it('reads an index rather than every order', () => {
    const { db } = setup(0)
    // Repeats the query of expireUnpaidOrders, so a change to its conditions has to be made here
    // as well.
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT id, user_id FROM shop_orders WHERE state = ? AND pay_status = 0 AND created_at <= ?',
      )
      .all('0', Date.now()) as { detail: string }[]
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX shop_orders_unpaid/)
  })
})

describe('order numbers', () => {
  it('are the time to the second and six digits, different for 4,000 orders placed in the same second', () => {
    const { db, me, request } = setup(0)
    // Every commit takes one cream, and the fixture's stock of 100 would run out long before 4,000
    // orders.
    db.prepare('UPDATE shop_skus SET stock = 1000000').run()
    // One plan can be committed repeatedly because it uses no coupon or balance, and its price
    // stays the same.
    const plan = planOrder(db, me.id, request({}))
    // Months count from 0, so 11 is December; 07:30:05 UTC is 15:30:05 in China, the time expected
    // in the numbers below.
    const now = Date.UTC(2026, 11, 24, 7, 30, 5)
    for (let i = 0; i < 4000; i++) db.transaction(() => commitPlan(db, plan, 2, now))()
    const numbers = db.prepare('SELECT order_no FROM shop_orders').pluck().all() as string[]
    expect(numbers).toHaveLength(4000)
    expect(new Set(numbers).size).toBe(4000)
    expect(numbers.filter((n) => !/^20261224153005\d{6}$/.test(n))).toEqual([])
  })
})

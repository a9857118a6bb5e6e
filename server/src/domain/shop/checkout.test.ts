/*
 * Checks how a checkout request becomes an order preview: which coupon applies, what the balance
 * covers, what is left to pay, and which requests are refused. Apart from the body parsing test,
 * each case seeds a database through `setup`, builds a parsed request with `request` and hands
 * both to `planOrder`. Successful plans go through `previewView`, so amounts enter as integer
 * cents and are compared as yuan strings. Refusals are matched on part of their message.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { checkoutBody, type CheckoutRequest, planOrder, previewView } from './checkout.js'
import { MAX_UNITS } from './fields.js'
import { grantCoupon } from './coupons.js'
import { customer, insertCoupon, seedShopFixture } from './fixtures.js'
import { toYuan } from '../money.js'
import { mapInOrder } from '../../in-order.js'

/**
 * The two words stand for coupons tied to a goods or plan id that exists only after seeding;
 * `setup` turns them into full terms.
 */
type CouponSpec = Parameters<typeof insertCoupon>[1] | 'deviceOnly' | 'planOnly'

/**
 * Builds the already parsed shape, bypassing `checkoutBody`. A zero id means "not given", so
 * `user_coupon_id: 0` leaves the choice of coupon to the server. `over` is spread last so that it
 * wins.
 */
const request = (over: Partial<CheckoutRequest>): CheckoutRequest => ({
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
})

const MINUS_100_FROM_1000: CouponSpec = { name: '满1000减100', type: 1, money: 10000, atLeast: 100000 }
/**
 * `discount` is the percentage still paid: 85 on 89950 cents takes 89950 × 15 / 100 = 13492.5,
 * rounded to 13493.
 */
const RATE_85: CouponSpec = { name: '8.5折', type: 2, discount: 85 }
const MINUS_500: CouponSpec = { name: '立减500', type: 1, money: 50000 }
/**
 * The threshold equals the white option's price, so this coupon fails if the minimum spend
 * comparison ever excludes equality.
 */
const MINUS_50_FROM_899_50: CouponSpec = { name: '满899.5减50', type: 1, money: 5000, atLeast: 89950 }

async function setup(coupons: CouponSpec[], balanceCents = 0) {
  const db = await openTestDatabase()
  const f = await seedShopFixture(db)
  const me = await customer(db, '13900000001', balanceCents)
  // `grants[i]` must belong to `coupons[i]`, because the table below picks a coupon by its index.
  const grants = await mapInOrder(coupons, async (kind) => {
    const terms =
      kind === 'deviceOnly'
        ? { name: '美容仪专享', type: 1 as const, money: 5000, couponType: 1 as const, goodsId: f.deviceId }
        : kind === 'planOnly'
          ? { name: '保障计划立减', type: 1 as const, money: 3000, couponType: 2 as const, ocareId: f.planId }
          : kind
    // The coupon row has to exist first: `grantCoupon` reads its validity and throws on an unknown
    // id.
    return await grantCoupon(db, me.id, await insertCoupon(db, terms))
  })
  return { db, f, me, grants }
}

// Both sides of the limit: 999 parses, 1000 is refused. An empty refusal means the body was
// accepted.
it.each([
  [MAX_UNITS, ''],
  [MAX_UNITS + 1, '数量过多'],
])('a checkout of %i units reads as %j', (goods_num, refusal) => {
  const parsed = checkoutBody.safeParse({ type: 'detail', ids: '1', goods_num })
  expect(parsed.success ? '' : parsed.error.issues[0].message).toBe(refusal)
})

describe('order preview arithmetic', () => {
  // Worked example for "balance pays part": 89950 − 13493 leaves 76457, the balance gives
  // min(20000, 76457) = 20000, and 56457 remains to pay.
  it.each([
    // what, coupons, which to choose (index, -1 = server picks), buy, balance, use balance → total, coupon, used balance, pay
    ['no coupon', [], -1, 'white', 0, 0, '899.50', '0.00', '0.00', '899.50'],
    [
      'minimum spend not met (899.50 < 1000)',
      [MINUS_100_FROM_1000],
      -1,
      'white',
      0,
      0,
      '899.50',
      '0.00',
      '0.00',
      '899.50',
    ],
    [
      'minimum spend met exactly (899.50)',
      [MINUS_50_FROM_899_50],
      -1,
      'white',
      0,
      0,
      '899.50',
      '50.00',
      '0.00',
      '849.50',
    ],
    [
      'minimum spend met with the care plan (1199.50)',
      [MINUS_100_FROM_1000],
      -1,
      'white+plan',
      0,
      0,
      '1199.50',
      '100.00',
      '0.00',
      '1099.50',
    ],
    [
      'discount 85 takes 15 % off, rounded to the cent',
      [RATE_85],
      -1,
      'white',
      0,
      0,
      '899.50',
      '134.93',
      '0.00',
      '764.57',
    ],
    ['goods coupon on its goods', ['deviceOnly'], -1, 'white', 0, 0, '899.50', '50.00', '0.00', '849.50'],
    ['goods coupon on other goods', ['deviceOnly'], -1, 'cream', 0, 0, '300.00', '0.00', '0.00', '300.00'],
    [
      'care-plan coupon without the plan',
      ['planOnly'],
      -1,
      'white',
      0,
      0,
      '899.50',
      '0.00',
      '0.00',
      '899.50',
    ],
    [
      'care-plan coupon with the plan',
      ['planOnly'],
      -1,
      'white+plan',
      0,
      0,
      '1199.50',
      '30.00',
      '0.00',
      '1169.50',
    ],
    [
      'amount off larger than the price stops at the price',
      [MINUS_500],
      -1,
      'cream',
      0,
      0,
      '300.00',
      '300.00',
      '0.00',
      '0.00',
    ],
    [
      'best coupon is adopted when none is chosen',
      [MINUS_100_FROM_1000, RATE_85],
      -1,
      'white+plan',
      0,
      0,
      '1199.50',
      '179.93',
      '0.00',
      '1019.57',
    ],
    [
      'a chosen coupon is kept even when another is better',
      [MINUS_100_FROM_1000, RATE_85],
      0,
      'white+plan',
      0,
      0,
      '1199.50',
      '100.00',
      '0.00',
      '1099.50',
    ],
    ['balance pays part', [RATE_85], -1, 'white', 20000, 1, '899.50', '134.93', '200.00', '564.57'],
    ['balance covers all', [], -1, 'white', 500000, 1, '899.50', '0.00', '899.50', '0.00'],
    [
      'balance covers what the coupon leaves',
      [RATE_85],
      -1,
      'white',
      500000,
      1,
      '899.50',
      '134.93',
      '764.57',
      '0.00',
    ],
    [
      'balance left alone when the switch is off',
      [],
      -1,
      'white',
      500000,
      0,
      '899.50',
      '0.00',
      '0.00',
      '899.50',
    ],
  ] as const)('%s', async (_what, coupons, chosen, buy, balance, moneyUse, total, coupon, money, pay) => {
    // The table is `as const`, so its coupon lists are readonly; the spread makes the mutable
    // array `setup` takes.
    const { db, f, me, grants } = await setup([...coupons], balance)
    // The cream has a single option and is ordered without a sku id. A `chosen` of -1 becomes
    // coupon id 0.
    const r = request({
      ids: [buy === 'cream' ? f.creamId : f.deviceId],
      goods_sku_id: buy === 'cream' ? 0 : f.whiteSku,
      ocare_goods_id: buy === 'white+plan' ? f.planId : 0,
      user_coupon_id: chosen >= 0 ? grants[chosen] : 0,
      money_use: moneyUse,
    })
    const view = previewView(await planOrder(db, me.id, r), 'http://h/oss')
    expect([view.total_price, view.coupon_price, view.money_price, view.pay_price]).toEqual([
      total,
      coupon,
      money,
      pay,
    ])
    // The preview shows the whole balance, not what remains after this order.
    expect(view.user_money).toBe(toYuan(balance))
    // `use_coupon` is left out when no coupon applies, and a usable coupon deducts more than zero,
    // so a deduction of 0.00 must mean undefined here.
    expect(view.use_coupon?.user_coupon_id).toEqual(coupon === '0.00' ? undefined : expect.any(Number))
  })

  it('lists only usable coupons and carries the lines the checkout shows', async () => {
    const { db, f, me, grants } = await setup([MINUS_100_FROM_1000, 'deviceOnly', 'planOnly'])
    const view = previewView(
      await planOrder(db, me.id, request({ ids: [f.deviceId], goods_sku_id: f.pinkSku })),
      'http://h/oss',
    )
    // Pink costs 999.00, just under the 1000 minimum, and no plan is bought, which leaves only the
    // device coupon at index 1.
    expect(view.available_coupon.map((c) => c.user_coupon_id)).toEqual([grants[1]])
    // The array must hold exactly one line, while `objectContaining` ignores that line's other
    // fields.
    expect(view.deliveryGoodsList).toEqual([
      expect.objectContaining({
        name: '美容仪',
        is_ocare: 0,
        goods_price: '999.00',
        sku_title: '粉色',
        goods_num: 1,
        image: 'http://h/oss/t/美容仪.png',
      }),
    ])
  })

  it('refuses a care plan the goods does not offer and an option of other goods', async () => {
    const { db, f, me } = await setup([])
    // The cream is seeded without a plan. Its goods line is built before the plan is compared, so
    // the goods must resolve for this message to appear.
    await expect(
      planOrder(db, me.id, request({ ids: [f.creamId], ocare_goods_id: f.planId })),
    ).rejects.toThrow('不提供')
    // The white option exists but belongs to the device, so looking it up together with the
    // cream's id finds nothing.
    await expect(
      planOrder(db, me.id, request({ ids: [f.creamId], goods_sku_id: f.whiteSku })),
    ).rejects.toThrow('不存在')
  })

  it('refuses more than the stock', async () => {
    const { db, f, me } = await setup([])
    // Pink has one unit in stock; asking for two fails while the line is being built, before any
    // coupon or balance is read.
    await expect(
      planOrder(db, me.id, request({ ids: [f.deviceId], goods_sku_id: f.pinkSku, goods_num: 2 })),
    ).rejects.toThrow('库存不足')
  })
})

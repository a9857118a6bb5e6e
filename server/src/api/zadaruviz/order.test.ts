/*
 * Drives checkout, payment, cancelling, listing and binding over HTTP, reading the database where
 * a reply alone would not prove the effect. Each test gets its own server, with a saved address
 * for Alice, and most orders start from buyWhite with a few fields changed. Domain functions are
 * called directly only to reach states a customer cannot, such as paid or shipped. Refusals are
 * usually checked twice: by message, and by the orders, balance or payments left untouched.
 * Several groups also hold the number of queries steady as lists grow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { grantCoupon } from '../../domain/shop/coupons.js'
import { countStatements, customer, insertCoupon, shopServer } from '../../domain/shop/fixtures.js'
import { saveAddress } from '../../domain/shop/addresses.js'
import { commitPlan, markOrderPaid, UNPAID_ORDER_TTL_MS } from '../../domain/shop/orders.js'
import { planOrder } from '../../domain/shop/checkout.js'
import { orderRequest } from '../../domain/orders/fixtures.js'
import { shipOrder } from '../../domain/shop/shipping.js'
import { ownerOf, stockDevices } from '../../domain/devices/fixtures.js'

let t: Awaited<ReturnType<typeof shopServer>>
let addressId: number

const ADDRESS = {
  name: '张三',
  mobile: '13900000001',
  address: '漕溪北路 88 号',
  default_status: 1,
  province_id: 310000,
  city_id: 310100,
  region_id: 310104,
}

beforeEach(async () => {
  // The server comes first because the address is saved in its database under the id of its Alice.
  t = await shopServer()
  addressId = await saveAddress(t.db, t.alice.id, ADDRESS)
})
afterEach(async () => await t.close())

/**
 * A valid order for one white device at 899.50. It is a function because the ids and the address
 * change with each test's server, and over is spread last so that a test can replace any field.
 */
const buyWhite = (over: Record<string, unknown> = {}) => ({
  type: 'detail',
  ids: t.shop.deviceId,
  goods_sku_id: t.shop.whiteSku,
  goods_num: 1,
  address_id: addressId,
  user_coupon_id: 0,
  money_use: 0,
  method: 'app',
  pay_type: 2,
  ...over,
})

/** Pays a payment text in the sandbox, as the payment sheet's confirm button does. */
const settleInSandbox = (orderInfo: string, provider: 'alipay' | 'wxpay') =>
  t.server.app.inject({
    method: 'POST',
    url: '/sandbox/settle',
    payload: { provider, order_info: orderInfo, outcome: 'paid' },
  })

/**
 * Held in cents. Alice starts with 50000, which is 500.00 and not enough for the device at 899.50.
 */
const balance = async () => await t.db.value('SELECT balance_cents FROM users WHERE id = ?', t.alice.id)
/**
 * state is compared as text and pay_status as a number, so an unpaid order reads '0' and 0, and a
 * cancelled one '-1' and 0.
 */
const orderState = async (id: number) =>
  await t.db.get('SELECT state, pay_status FROM shop_orders WHERE id = ?', id)

describe('placing an order', () => {
  // pay_type 2 must give an Alipay text and 1 a WeChat one with its prepayid. Handing out the text
  // is no payment, so the order stays unpaid.
  it.each([
    [2, /^.+alipay/],
    [1, /"prepayid"/],
  ])('answers pay_type %i with its payment text and leaves the order unpaid', async (payType, text) => {
    const r = await t.post('zadaruviz/order/create_order', buyWhite({ pay_type: payType }))
    expect(r.code).toBe(1)
    expect(r.data.wxconfig).toMatch(text)
    expect(await orderState(r.data.order_id)).toEqual({ state: '0', pay_status: 0 })
  })

  // With 100000 cents held, the order alone leaves 10050. With the coupon it costs 84950 and
  // leaves 15050.
  it.each([
    ['alone', 0, 89950],
    ['with a coupon', 5000, 89950 - 5000],
  ])('answers "ok" and marks the order paid when the balance covers it %s', async (_how, off, spent) => {
    // The starting balance would cover only part of the price, and the order would then still need
    // an outside payment.
    await t.db.run('UPDATE users SET balance_cents = 100000 WHERE id = ?', t.alice.id)
    const coupon = off
      ? await grantCoupon(t.db, t.alice.id, await insertCoupon(t.db, { name: '立减', type: 1, money: off }))
      : 0
    const r = await t.post('zadaruviz/order/create_order', buyWhite({ money_use: 1, user_coupon_id: coupon }))
    // With nothing left to collect there is no payment text, and 'ok' tells the client to skip the
    // payment sheet.
    expect(r.data.wxconfig).toBe('ok')
    expect(await orderState(r.data.order_id)).toEqual({ state: '1', pay_status: 1 })
    expect(await balance()).toBe(100000 - spent)
  })

  it('marks the order paid when the sandbox settles its payment', async () => {
    const r = await t.post('zadaruviz/order/create_order', buyWhite())
    const settle = await settleInSandbox(r.data.wxconfig, 'alipay')
    expect(settle.json().data.errMsg).toBe('requestPayment:ok')
    expect(await orderState(r.data.order_id)).toEqual({ state: '1', pay_status: 1 })
    // The sales figure moves once the order is paid, by the one unit bought.
    const sold = await t.db.value('SELECT actual_num FROM shop_goods WHERE id = ?', t.shop.deviceId)
    expect(sold).toBe(1)
  })

  // The client may still hold a payment text after cancelling. Settling it must not revive the
  // order or spend the coupon again, which the cancel had already released.
  it('refuses a payment text handed out before the order was cancelled, and takes nothing', async () => {
    const coupon = await grantCoupon(
      t.db,
      t.alice.id,
      await insertCoupon(t.db, { name: '立减50', type: 1, money: 5000 }),
    )
    const r = await t.post('zadaruviz/order/create_order', buyWhite({ user_coupon_id: coupon }))
    expect((await t.post('zadaruviz/order/cancel', { order_id: r.data.order_id })).code).toBe(1)
    const settle = await settleInSandbox(r.data.wxconfig, 'alipay')
    expect([settle.json().code, settle.json().msg]).toEqual([0, '订单已取消，请重新下单'])
    expect(await orderState(r.data.order_id)).toEqual({ state: '-1', pay_status: 0 })
    expect(await t.db.value('SELECT status FROM user_coupons WHERE id = ?', coupon)).toBe(0)
  })

  it('refuses an order without a delivery address, but not a care-plan order', async () => {
    expect((await t.post('zadaruviz/order/create_order', buyWhite({ address_id: 0 }))).msg).toBe(
      '请选择收货地址',
    )
    // The care plan request carries no address at all. It does need a device owned by Alice, so
    // one is put into stock and bound to her first.
    const { deviceId } = await ownerOf(t.db, await stockDevices(t.db, t.shop), '13900000001')
    const plan = await t.post('zadaruviz/order/create_order', {
      type: 'ocare',
      ids: t.shop.planId,
      goods_num: 1,
      ocare_device_id: deviceId,
      pay_type: 1,
    })
    expect(plan.code).toBe(1)
  })

  it("refuses a care plan for a device that is not the customer's", async () => {
    const devices = await stockDevices(t.db, t.shop)
    const mine = (await ownerOf(t.db, devices, '13900000001')).deviceId
    // Bob's device needs a stock number of its own so that the two customers own different units.
    const bobs = (await ownerOf(t.db, devices, '13900000002', { goodsNo: 'OVT0002' })).deviceId
    const order = (ocare_device_id: number) =>
      t.post('zadaruviz/order/create_order', {
        type: 'ocare',
        ids: t.shop.planId,
        ocare_device_id,
        pay_type: 1,
      })
    // Another customer's device and one that does not exist get the same reply, so the message
    // does not reveal which ids are in use.
    for (const other of [bobs, 999_999]) {
      const refused = await order(other)
      expect([refused.code, refused.msg]).toEqual([0, '设备不存在，请重新选择'])
    }
    expect(
      (await t.post('zadaruviz/order/sure', { type: 'ocare', ids: t.shop.planId, ocare_device_id: bobs }))
        .code,
    ).toBe(0)
    // Alice's own device goes last. Its success shows that the refusals came from ownership and
    // that none of them left a pending order blocking the plan.
    expect((await order(mine)).code).toBe(1)
  })

  // The order is placed while the device is still eligible, then the trade-in finishes. From there
  // on every way forward is closed, paying again, settling the old text, previewing and ordering,
  // and only cancelling still works.
  it('refuses a care plan for a device whose trade-in is finished, in the preview and the order', async () => {
    const { deviceId } = await ownerOf(t.db, await stockDevices(t.db, t.shop), '13900000001')
    const plan = { type: 'ocare', ids: t.shop.planId, ocare_device_id: deviceId }
    const orders = async () => await t.db.value('SELECT COUNT(*) FROM shop_orders')
    const placed = await t.post('zadaruviz/order/create_order', { ...plan, pay_type: 1 })
    expect([placed.code, await orders()]).toEqual([1, 1])
    await t.db.run('UPDATE devices SET change_status = 3 WHERE id = ?', deviceId)
    const again = await t.post('zadaruviz/order/pay_again', { order_id: placed.data.order_id, pay_type: 1 })
    expect([again.code, again.msg]).toEqual([0, '该设备已完成以旧换新，请取消此订单'])
    // the payment text handed out before the trade-in finished is refused, and takes nothing
    const settle = await settleInSandbox(placed.data.wxconfig, 'wxpay')
    expect([settle.json().code, settle.json().msg]).toEqual([0, '该设备已完成以旧换新，请取消此订单'])
    expect(await orderState(placed.data.order_id)).toEqual({ state: '0', pay_status: 0 })
    // No cover may have started from the refused payment.
    expect(await t.db.value('SELECT COUNT(*) FROM ocare_logs')).toBe(0)
    // Cancelling first also removes the pending order, so the refusals below can only come from
    // the finished trade-in. The cancelled row remains, which is why the count at the end is 1 and
    // not 0.
    expect(await t.post('zadaruviz/order/cancel', { order_id: placed.data.order_id })).toMatchObject({
      code: 1,
    })
    for (const path of ['zadaruviz/order/sure', 'zadaruviz/order/create_order']) {
      const refused = await t.post(path, { ...plan, pay_type: 1 })
      expect([refused.code, refused.msg]).toEqual([0, '该设备已完成以旧换新，不能购买O CARE保障'])
    }
    expect(await orders()).toBe(1)
  })

  // Two different limits are at work. A huge count is refused as too many for both kinds, while 2
  // is a fine count for goods but too many for a plan, which covers a single device.
  it.each([
    ['detail', Number.MAX_SAFE_INTEGER, '数量过多'],
    ['detail', 1000, '数量过多'],
    ['ocare', Number.MAX_SAFE_INTEGER, '数量过多'],
    ['ocare', 2, '每台设备只能购买一份保障计划'],
  ])(
    'refuses a %s checkout of %i units in the preview and the order, and places nothing',
    async (type, goods_num, msg) => {
      const { deviceId } = await ownerOf(t.db, await stockDevices(t.db, t.shop), '13900000001')
      const fields =
        type === 'ocare'
          ? { type, ids: t.shop.planId, goods_num, ocare_device_id: deviceId, pay_type: 1 }
          : buyWhite({ goods_num })
      const orders = async () => await t.db.value('SELECT COUNT(*) FROM shop_orders')
      const before = await orders()
      // The whole reply is compared, so a refusal that still carried preview data would fail. Both
      // paths must give the same message, or a customer could pass the preview and be stopped at
      // the order.
      for (const path of ['zadaruviz/order/sure', 'zadaruviz/order/create_order'])
        expect(await t.post(path, fields)).toEqual({ code: 0, msg, data: null })
      expect(await orders()).toBe(before)
    },
  )

  it('refuses to pay again for a plan whose device another plan came to cover meanwhile', async () => {
    const { deviceId } = await ownerOf(t.db, await stockDevices(t.db, t.shop), '13900000001')
    const placed = await t.post('zadaruviz/order/create_order', {
      type: 'ocare',
      ids: t.shop.planId,
      ocare_device_id: deviceId,
      pay_type: 1,
    })
    // Another plan for the device, placed where no checkout guards it.
    const other = await t.db.transaction(
      async () =>
        await commitPlan(
          t.db,
          await planOrder(
            t.db,
            t.alice.id,
            orderRequest({ type: 'ocare', ids: [t.shop.planId], ocare_device_id: deviceId }),
          ),
          1,
        ),
    )
    // Paying the other order is what makes the device covered. The first order then has nothing
    // left to cover, so paying for it is refused and the customer is told to cancel it.
    await markOrderPaid(t.db, other.orderId)
    const again = await t.post('zadaruviz/order/pay_again', { order_id: placed.data.order_id, pay_type: 1 })
    expect([again.code, again.msg]).toEqual([0, '该设备已有O CARE保障，请取消此订单'])
  })

  it('refuses a care plan for a device of a model it is not sold for', async () => {
    const devices = await stockDevices(t.db, t.shop)
    // This device is registered as the cream goods, while the plan is offered for the device
    // goods, so the model and not the ownership is what fails.
    const { deviceId } = await ownerOf(t.db, devices, '13900000001', {
      goodsNo: 'OVX0001',
      goodsId: t.shop.creamId,
    })
    const plan = { type: 'ocare', ids: t.shop.planId, ocare_device_id: deviceId, pay_type: 1 }
    const refused = await t.post('zadaruviz/order/create_order', plan)
    expect([refused.code, refused.msg]).toEqual([0, '该设备不适用此O CARE保障计划，请重新选择'])
  })

  // Both rows place a first order and differ in whether it gets paid. The messages differ because
  // an unpaid order can still be paid or cancelled, while existing cover cannot be undone that
  // way.
  it.each([
    ['already covered by a paid plan', true, '该设备已有O CARE保障，请重新选择'],
    ['with an unpaid plan order', false, '该设备有待支付的O CARE订单，请在我的订单中支付或取消'],
  ])('refuses a second care plan for a device %s', async (_how, paid, msg) => {
    const { deviceId } = await ownerOf(t.db, await stockDevices(t.db, t.shop), '13900000001')
    const plan = { type: 'ocare', ids: t.shop.planId, ocare_device_id: deviceId, pay_type: 1 }
    const first = await t.post('zadaruviz/order/create_order', plan)
    if (paid) await markOrderPaid(t.db, first.data.order_id)
    for (const path of ['zadaruviz/order/sure', 'zadaruviz/order/create_order'])
      expect([path, (await t.post(path, plan)).msg]).toEqual([path, msg])
    expect(await t.db.value('SELECT COUNT(*) FROM shop_orders')).toBe(1)
  })

  it('takes the units ordered from stock and gives them back with the coupon and balance when cancelled', async () => {
    const coupon = await grantCoupon(
      t.db,
      t.alice.id,
      await insertCoupon(t.db, { name: '立减50', type: 1, money: 5000 }),
    )
    const stock = async () => await t.db.value('SELECT stock FROM shop_skus WHERE id = ?', t.shop.whiteSku)
    const r = await t.post(
      'zadaruviz/order/create_order',
      buyWhite({ user_coupon_id: coupon, money_use: 1, goods_num: 2 }),
    )
    // Two units take the stock from 5 to 3. They cost 1799.00, or 1749.00 after the coupon, which
    // is more than the 500.00 held, so the balance drops to 0.
    expect([await stock(), await balance()]).toEqual([3, 0])
    expect((await t.post('zadaruviz/order/cancel', { order_id: r.data.order_id })).code).toBe(1)
    expect([await stock(), await balance()]).toEqual([5, 50000])
    // The request names no coupon, so finding it in the preview shows that it is free again and
    // offered by default.
    const again = await t.post('zadaruviz/order/sure', buyWhite())
    expect(again.data.use_coupon.user_coupon_id).toBe(coupon)
    // A second cancel must fail, or the stock, coupon and balance would be given back twice.
    expect((await t.post('zadaruviz/order/cancel', { order_id: r.data.order_id })).code).toBe(0)
  })

  it('empties the ordered cart entries after a cart checkout', async () => {
    await t.post(
      'zadaruviz/cart/add',
      { goods_id: t.shop.creamId, goods_num: 2, goods_sku_id: 0, is_ocare: 0 },
      t.alice,
      true,
    )
    const cart = await t.post('zadaruviz/cart/cart_list')
    // In a cart checkout ids names cart entries, not goods. The goods, option and count come from
    // the entry, so the leftover goods_num of 1 in buyWhite does not matter.
    const r = await t.post(
      'zadaruviz/order/create_order',
      buyWhite({ type: 'cart', ids: cart.data[0].id, goods_sku_id: 0 }),
    )
    expect(r.code).toBe(1)
    expect((await t.post('zadaruviz/cart/cart_list')).data).toEqual([])
  })
})

describe('two orders racing for the same coupon and balance', () => {
  it('spends a coupon once', async () => {
    const coupon = await grantCoupon(
      t.db,
      t.alice.id,
      await insertCoupon(t.db, { name: '立减50', type: 1, money: 5000 }),
    )
    // Both requests are sent before either is answered, so both can see the coupon as unspent.
    // Either may win, hence the sorted codes, and just one order may end up holding the coupon.
    const replies = await Promise.all(
      [1, 2].map(() => t.post('zadaruviz/order/create_order', buyWhite({ user_coupon_id: coupon }))),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await t.db.value('SELECT COUNT(*) FROM shop_orders WHERE user_coupon_id = ?', coupon)).toBe(1)
  })

  it('spends the balance once', async () => {
    const replies = await Promise.all(
      [1, 2].map(() =>
        t.post(
          'zadaruviz/order/create_order',
          buyWhite({ ids: t.shop.creamId, goods_sku_id: 0, money_use: 1 }),
        ),
      ),
    )
    // 500.00 pays the first 300.00 order in full and 200.00 of the second; never more than held.
    expect(replies.map((r) => r.code)).toEqual([1, 1])
    expect(await t.db.value('SELECT SUM(money_cents) FROM shop_orders')).toBe(50000)
    expect(await balance()).toBe(0)
  })
})

describe("orders of one customer are not another's", () => {
  // The answer is the same as for an order that does not exist, so Bob cannot learn that the id is
  // taken.
  it.each([
    'zadaruviz/order/pay_again',
    'zadaruviz/order/cancel',
    'zadaruviz/order/order_detail',
    'zadaruviz/order/receive',
    'zadaruviz/order/sure_bind',
  ])("%s refuses another customer's order", async (path) => {
    const r = await t.post('zadaruviz/order/create_order', buyWhite())
    // One body serves all five paths; pay_type is there for pay_again, which needs a method.
    const reply = await t.post(path, { order_id: r.data.order_id, pay_type: 2 }, t.bob)
    expect([reply.code, reply.msg]).toEqual([0, '订单不存在'])
    // The refusal alone is not enough: a cancel or receive could have changed the order before the
    // reply was made.
    expect(await orderState(r.data.order_id)).toEqual({ state: '0', pay_status: 0 })
  })

  it("lists only the customer's own orders, filtered by state", async () => {
    await t.post('zadaruviz/order/create_order', buyWhite())
    const mine = await t.post('zadaruviz/order/lists', { page: 1, state: 0 })
    expect(mine.data.data).toHaveLength(1)
    expect(mine.data.data[0]).toMatchObject({
      state: '0',
      state_text: '待支付',
      pay_price: '899.50',
      order_goods: [{ goods_name: '美容仪', sku_title: '白色', total_num: 1 }],
    })
    // The unpaid order must vanish under another state's filter.
    expect((await t.post('zadaruviz/order/lists', { page: 1, state: 1 })).data.data).toHaveLength(0)
    // Bob's list is empty because of ownership, not the filter: state 9999 does return unpaid
    // orders to their owner in the list cost test below.
    expect((await t.post('zadaruviz/order/lists', { page: 1, state: 9999 }, t.bob)).data.data).toHaveLength(0)
  })

  it('pays again with a fresh payment text of the chosen kind', async () => {
    const r = await t.post('zadaruviz/order/create_order', buyWhite({ pay_type: 1 }))
    const again = await t.post(
      'zadaruviz/order/pay_again',
      { order_id: r.data.order_id, weixin: 0, method: 'app', pay_type: 2 },
      t.alice,
      true,
    )
    // The order was created for WeChat, and the new text is for Alipay with the full 899.50, so
    // the chosen method replaces the first one.
    expect(again.data.wxconfig).toMatch(/^.+alipay.*total_amount=899\.50/)
  })

  it('refuses to pay a paid order again and asks for no payment', async () => {
    await t.db.run('UPDATE users SET balance_cents = 100000 WHERE id = ?', t.alice.id)
    const r = await t.post('zadaruviz/order/create_order', buyWhite({ money_use: 1 }))
    const payments = async () => await t.db.value('SELECT COUNT(*) FROM payments')
    // Counted after the order itself, so that just the rows added by paying again would show.
    const before = await payments()
    const again = await t.post('zadaruviz/order/pay_again', { order_id: r.data.order_id, pay_type: 2 })
    expect([again.code, again.msg]).toEqual([0, '该订单无需支付'])
    expect(await payments()).toBe(before)
  })

  // The two rows also use the two body formats: JSON can leave the field out, while a form sends
  // it as an empty string. Both must fall back to the Alipay method stored with the order.
  it.each([
    ['left out', {}, true],
    ['sent empty', { pay_type: '' }, false],
  ])("pays again by the order's own method when the method is %s", async (_how, over, json) => {
    const r = await t.post('zadaruviz/order/create_order', buyWhite({ pay_type: 2 }))
    const again = await t.post(
      'zadaruviz/order/pay_again',
      { order_id: r.data.order_id, weixin: 0, ...over },
      t.alice,
      json,
    )
    // The optional access keeps a refused reply, whose data is null, from throwing, so a failure
    // still shows the code.
    expect([again.code, again.data?.wxconfig]).toEqual([1, expect.stringMatching(/^.+alipay/)])
  })

  it('shows a shipment route to its customer only', async () => {
    const other = await customer(t.db, '13900000009')
    await t.db.run(
      "INSERT INTO shipment_events (express_no, user_id, accept_time, remark, type) VALUES ('SF1', ?, '2026-12-20 09:00:00', '已揽收', 1), ('SF1', ?, '2026-12-21 10:00:00', '已签收', 4)",
      t.alice.id,
      t.alice.id,
    )
    const route = await t.post('zadaruviz/order/wuliu', { express_no: 'SF1' })
    // Events are returned newest first, though they were stored in the opposite order.
    expect(route.data.map((e: { remark: string }) => e.remark)).toEqual(['已签收', '已揽收'])
    // Knowing the express number is not enough. Another customer gets an empty route, not an
    // error.
    expect((await t.post('zadaruviz/order/wuliu', { express_no: 'SF1' }, other)).data).toEqual([])
  })
})

describe('checking what the checkout sends', () => {
  // Each row spoils a valid order in one respect, so the message names that fault. Reading the
  // order count afterwards shows that the refusal came before anything was stored.
  it.each([
    ['no payment method', { pay_type: '' }, '请选择支付方式'],
    ['an unknown payment method', { pay_type: 3 }, '请选择支付方式'],
    ['an unknown checkout type', { type: 'gift' }, '下单方式错误'],
    ['a cart entry of another customer', { type: 'cart', ids: 999 }, '购物车商品不存在，请刷新后重试'],
    ['a cart checkout without entries', { type: 'cart', ids: '' }, '请选择商品'],
    ["a coupon that is not the customer's", { user_coupon_id: 999 }, '该优惠券不可用于本订单'],
  ])('refuses %s', async (_what, over, msg) => {
    const r = await t.post('zadaruviz/order/create_order', buyWhite(over))
    expect([r.code, r.msg]).toEqual([0, msg])
    expect(await t.db.value('SELECT COUNT(*) FROM shop_orders')).toBe(0)
  })

  it('says a coupon another order has spent is used, not that it does not fit', async () => {
    const coupon = await grantCoupon(
      t.db,
      t.alice.id,
      await insertCoupon(t.db, { name: '立减50', type: 1, money: 5000 }),
    )
    expect((await t.post('zadaruviz/order/create_order', buyWhite({ user_coupon_id: coupon }))).code).toBe(1)
    const again = await t.post('zadaruviz/order/create_order', buyWhite({ user_coupon_id: coupon }))
    // The customer does own this coupon, so the message differs from the one for a foreign coupon
    // and tells them to choose again.
    expect([again.code, again.msg]).toEqual([0, '优惠券已被使用，请重新选择'])
  })
})

describe('the cost of a preview', () => {
  it('reads a cart of four entries with no more queries than a cart of two', async () => {
    const add = (goods_id: number, goods_sku_id: number, is_ocare = 0) =>
      t.post(
        'zadaruviz/cart/add',
        { goods_id, goods_num: 1, goods_sku_id, is_ocare, bind_goods_id: is_ocare ? t.shop.deviceId : 0 },
        t.alice,
        true,
      )
    const ids = []
    // The first two entries are one goods and one care plan, so the cart of two already needs the
    // queries of both kinds. The last two are options of the same device.
    for (const [goods, sku, plan] of [
      [t.shop.creamId, 0, 0],
      [t.shop.planId, 0, 1],
      [t.shop.deviceId, t.shop.whiteSku, 0],
      [t.shop.deviceId, t.shop.pinkSku, 0],
    ])
      ids.push((await add(goods, sku, plan)).data.cart_id)
    const statements = countStatements(t.db)
    const cost = async (cartIds: number[]) => {
      statements.reset()
      const r = await t.post('zadaruviz/order/sure', { type: 'cart', ids: cartIds.join(',') })
      // Confirms that the preview holds all the entries asked for, because a preview that dropped
      // some would look cheap for the wrong reason.
      expect(r.data.deliveryGoodsList).toHaveLength(cartIds.length)
      return statements.count
    }
    // The two previews run one after the other, as they share a single counter that each run
    // resets.
    expect(await cost(ids)).toBe(await cost(ids.slice(0, 2)))
  })
})

describe('the cost of the order list', () => {
  it('reads a page of three orders with no more queries than a page of one', async () => {
    // Each order buys the device together with a care plan and so has two lines. Three units stay
    // within the stock of 5.
    for (let i = 0; i < 3; i++) {
      const r = await t.post('zadaruviz/order/create_order', buyWhite({ ocare_goods_id: t.shop.planId }))
      expect(r.code).toBe(1)
    }
    const statements = countStatements(t.db)
    const cost = async (pagesize: number) => {
      statements.reset()
      const r = await t.post('zadaruviz/order/lists', { page: 1, pagesize, state: 9999 })
      expect(r.data.data).toHaveLength(pagesize)
      // The lines must be present in the page, since they are what a query per order would be
      // spent on.
      expect(r.data.data[0].order_goods).toHaveLength(2)
      return statements.count
    }
    expect(await cost(3)).toBe(await cost(1))
  })
})

describe('an order left unpaid past its time', () => {
  it('gives its coupon and balance back to the next preview and coupon list', async () => {
    const coupon = await grantCoupon(
      t.db,
      t.alice.id,
      await insertCoupon(t.db, { name: '立减50', type: 1, money: 5000 }),
    )
    const placed = await t.post(
      'zadaruviz/order/create_order',
      buyWhite({ user_coupon_id: coupon, money_use: 1 }),
    )
    expect(placed.code).toBe(1)
    // Moves the order back by exactly the time limit instead of waiting for it to pass. No cancel
    // call follows, so the coupon and balance below must come back through the expiry alone.
    await t.db.run(
      'UPDATE shop_orders SET created_at = ? WHERE id = ?',
      Date.now() - UNPAID_ORDER_TTL_MS,
      placed.data.order_id,
    )
    const preview = await t.post('zadaruviz/order/sure', buyWhite({ money_use: 1 }))
    // The order had used the coupon and the whole 500.00, and the preview must offer both again.
    expect(preview.data).toMatchObject({ use_coupon: { user_coupon_id: coupon }, user_money: '500.00' })
    const coupons = await t.post('zadaruviz/user/my_coupon', { tab: 0 })
    expect(coupons.data.data.map((c: { id: number }) => c.id)).toEqual([coupon])
  })
})

describe('what an order shows and asks for', () => {
  it("gives an unpaid order's payable amount without the balance it used, which shows on its own", async () => {
    const r = await t.post('zadaruviz/order/create_order', buyWhite({ money_use: 1, pay_type: 2 }))
    // The list and the detail are read separately because both must show the same three amounts.
    const shown = [
      (await t.post('zadaruviz/order/lists', { page: 1, state: 0 })).data.data[0],
      (await t.post('zadaruviz/order/order_detail', { order_id: r.data.order_id, type: 1 })).data,
    ]
    for (const order of shown)
      expect([order.total_price, order.money_price, order.pay_price]).toEqual(['899.50', '500.00', '399.50'])
    // The payment asks for the same remainder: 899.50 less the 500.00 taken from the balance.
    expect(r.data.wxconfig).toContain('total_amount=399.50')
  })

  // Both previews promise 300.00 from a balance of 500.00, and the first order leaves 200.00. The
  // second would now cost 100.00 more than the customer was shown, so it is refused. The racing
  // orders earlier, sent without a preview, are both accepted.
  it('refuses the second of two orders previewed on the same balance', async () => {
    const cream = buyWhite({ ids: t.shop.creamId, goods_sku_id: 0, money_use: 1 })
    const previews = [
      await t.post('zadaruviz/order/sure', cream),
      await t.post('zadaruviz/order/sure', cream),
    ]
    expect(previews.map((p) => [p.data.money_price, p.data.pay_price])).toEqual([
      ['300.00', '0.00'],
      ['300.00', '0.00'],
    ])
    expect((await t.post('zadaruviz/order/create_order', cream)).code).toBe(1)
    const second = await t.post('zadaruviz/order/create_order', cream)
    expect([second.code, second.msg]).toEqual([0, '可用余额已变化，请返回结账页确认金额'])
    // The next preview offers only what is left of the balance, and that order goes through.
    expect((await t.post('zadaruviz/order/sure', cream)).data.money_price).toBe('200.00')
    // This order takes the last 200.00, and the other 100.00 is left for an outside payment.
    expect((await t.post('zadaruviz/order/create_order', cream)).code).toBe(1)
    expect(await balance()).toBe(0)
  })
})

describe('confirming receipt and binding', () => {
  // Brings an order with a device and its care plan to the shipped state and returns its id. The
  // goods is marked as a device before the order is placed, and payment comes before shipping.
  // Payment and shipping go through the domain functions, as they are not the customer's own calls
  // here.
  async function complete() {
    await t.db.run('UPDATE shop_goods SET is_device = 1 WHERE id = ?', t.shop.deviceId)
    const r = await t.post('zadaruviz/order/create_order', buyWhite({ ocare_goods_id: t.shop.planId }))
    await markOrderPaid(t.db, r.data.order_id)
    await shipOrder(t.db, r.data.order_id, { carrier: '顺丰速运', express_no: 'SF9', place: '仓库' })
    return r.data.order_id as number
  }

  it('completes a shipped order once, and tells a stale screen what the order is now', async () => {
    const id = await complete()
    expect((await t.post('zadaruviz/order/receive', { order_id: id })).code).toBe(1)
    const again = await t.post('zadaruviz/order/receive', { order_id: id })
    // A screen still showing the order as shipped can send this twice. The reply names the present
    // state, so the customer sees that the first confirmation worked.
    expect([again.code, again.msg]).toEqual([0, '订单已完成，不能确认收货'])
  })

  it('binds the bought device through the device feature and starts its care plan', async () => {
    const id = await complete()
    await stockDevices(t.db, t.shop)
    // Tried before receipt on purpose. The same call succeeds once the order is received, so it is
    // the order's state that holds it back.
    const early = await t.post('zadaruviz/order/sure_bind', { order_id: id })
    expect(early.msg).toBe('订单待收货，不能绑定设备')
    await t.post('zadaruviz/order/receive', { order_id: id })
    expect((await t.post('zadaruviz/order/sure_bind', { order_id: id })).code).toBe(1)
    // The bound device is found by the order it came from, which ties the row to this purchase.
    const device = (await t.db.get('SELECT id, goods_id FROM devices WHERE order_id = ?', id)) as {
      id: number
      goods_id: number
    }
    expect(device.goods_id).toBe(t.shop.deviceId)
    const detail = (await t.post('zadaruviz/order/order_detail', { order_id: id, type: 1 })).data
    expect(detail.is_bind).toBe(1)
    // The plan bought in the same order must be active, run its 365 days and point to the device
    // just bound.
    const [plan] = (await t.post('ocare/my_ocare_list')).data
    expect([plan.status, plan.day, plan.device_id]).toEqual([1, 365, device.id])
  })
})

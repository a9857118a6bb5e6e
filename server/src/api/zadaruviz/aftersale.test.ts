/*
 * Drives after-sales returns and care plans through the shop's HTTP calls, on a server and
 * database set up for each test. Requests go out as alice unless bob is passed, and many cases use
 * that pair to show that one customer cannot see or act on what belongs to the other. Steps a
 * customer cannot take, such as approving a return or marking an order paid, go through the domain
 * functions on the same database. The last part counts database statements, to keep the lists from
 * costing more as they grow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countStatements, homeAddress, shopServer } from '../../domain/shop/fixtures.js'
import { markOrderPaid } from '../../domain/shop/orders.js'
import { approveReturn } from '../../domain/orders/returns.js'
import { ownerOf, stockDevices } from '../../domain/devices/fixtures.js'

let t: Awaited<ReturnType<typeof shopServer>>
beforeEach(async () => (t = await shopServer()))
afterEach(async () => await t.close())

/** A paid order of alice's (through the domain fixture on the server's database) and its first line. */
async function paidOrder() {
  const address = await homeAddress(t.db, t.alice.id)
  const r = await t.post('zadaruviz/order/create_order', {
    type: 'detail',
    ids: t.shop.creamId,
    goods_num: 1,
    address_id: address,
    money_use: 1,
    pay_type: 2,
  })
  const detail = await t.post('zadaruviz/order/order_detail', { order_id: r.data.order_id, type: 1 })
  return { orderId: r.data.order_id as number, line: detail.data.order_goods[0], address }
}

/**
 * Builds the request for one unit at the full amount paid for the line; the tests vary whose order
 * and whose line go into it.
 */
const application = (orderId: number, line: { id: number; real_pay: string }) => ({
  order_id: orderId,
  order_goods_id: line.id,
  expressType: 1,
  type: 1,
  reason: '质量问题',
  refund_content: '用了两天就坏了',
  num: 1,
  price: line.real_pay,
  images: '',
})

describe('applying for after-sales', () => {
  it('lists the return under its state and shows it on the order line', async () => {
    const { orderId, line } = await paidOrder()
    const reply = await t.post('zadaruviz/aftersale/apply_aftersale', application(orderId, line))
    expect(reply.code).toBe(1)
    const listed = (await t.post('zadaruviz/aftersale/lists', { state: 0 })).data.data
    expect(listed).toMatchObject([
      { state: '0', state_text: '已申请', type_text: '退货退款', price: '300.00', order_goods_id: line.id },
    ])
    // The state filters the list: the fresh return is found under 0 and is absent under 1.
    expect((await t.post('zadaruviz/aftersale/lists', { state: 1 })).data.data).toEqual([])
    const detail = await t.post('zadaruviz/order/order_detail', { order_id: orderId, type: 1 })
    expect(detail.data.order_goods[0]).toMatchObject({ refund_status: '0', refund_num: 1 })
  })

  it("refuses another customer's order and lists none of its returns", async () => {
    const { orderId, line } = await paidOrder()
    const theirs = await t.post('zadaruviz/aftersale/apply_aftersale', application(orderId, line), t.bob)
    expect([theirs.code, theirs.msg]).toEqual([0, '订单不存在'])
    await t.post('zadaruviz/aftersale/apply_aftersale', application(orderId, line))
    expect((await t.post('zadaruviz/aftersale/lists', { state: 9999 }, t.bob)).data.data).toEqual([])
  })

  it("refuses a line of another customer's order sent with the customer's own order", async () => {
    const { line } = await paidOrder()
    // Bob gets an order of his own so that the check on the order passes and the one on the line
    // has to refuse.
    const bobs = await t.post(
      'zadaruviz/order/create_order',
      { type: 'detail', ids: t.shop.creamId, address_id: await homeAddress(t.db, t.bob.id), pay_type: 2 },
      t.bob,
    )
    // Paid, so that the refusal below cannot come from the order still being unpaid.
    await markOrderPaid(t.db, bobs.data.order_id)
    const reply = await t.post(
      'zadaruviz/aftersale/apply_aftersale',
      application(bobs.data.order_id, line),
      t.bob,
    )
    expect([reply.code, reply.msg]).toEqual([0, '订单商品不存在'])
    // The refusal must leave nothing behind, so the table itself is counted.
    expect(await t.db.value('SELECT COUNT(*) FROM shop_returns')).toBe(0)
  })

  it("books the send-back only on the customer's own approved return and address", async () => {
    const { orderId, line, address } = await paidOrder()
    await t.post('zadaruviz/aftersale/apply_aftersale', application(orderId, line))
    // The return has only been applied for, and a pickup cannot be booked until it is approved.
    const early = await t.post('ov/refund_send', { order_goods_id: line.id, address_id: address })
    expect(early.msg).toBe('售后已申请，不能寄回')
    await approveReturn(t.db, (await t.post('zadaruviz/aftersale/lists', {})).data.data[0].id)
    const bobs = await homeAddress(t.db, t.bob.id)
    // The return is now approved and bob's address is his own, so what fails is that the return is
    // not his.
    expect((await t.post('ov/refund_send', { order_goods_id: line.id, address_id: bobs }, t.bob)).msg).toBe(
      '售后申请不存在',
    )
    // The reverse case: alice's own return with bob's address. The address is looked up among the
    // caller's own, so it counts as not existing.
    expect((await t.post('ov/refund_send', { order_goods_id: line.id, address_id: bobs })).msg).toBe(
      '收货地址不存在',
    )
    const sent = await t.post('ov/refund_send', { order_goods_id: line.id, address_id: address })
    expect([sent.code, sent.msg]).toEqual([1, '已预约顺丰上门取件'])
    expect((await t.post('zadaruviz/aftersale/lists', {})).data.data[0].state).toBe('2')
  })
})

describe('care plans held', () => {
  it('are listed, detailed, refunded and counted only for their owner', async () => {
    const { deviceId } = await ownerOf(t.db, await stockDevices(t.db, t.shop), '13900000001')
    // The balance is given in cents, 500.00, enough to pay for the plan from the account.
    await t.db.run('UPDATE users SET balance_cents = 50000 WHERE id = ?', t.alice.id)
    const placed = await t.post('zadaruviz/order/create_order', {
      type: 'ocare',
      ids: t.shop.planId,
      goods_num: 1,
      ocare_device_id: deviceId,
      money_use: 1,
      pay_type: 1,
    })
    expect(placed.data.wxconfig).toBe('ok')
    const [plan] = (await t.post('ocare/my_ocare_list')).data
    // The binding reward coupon took 50.00 off: the plan is worth what was paid for it.
    expect(plan).toMatchObject({ status: 1, type: 1, day: 365, price: '250.00' })
    // The three calls name the plan's id differently, and each must answer bob as if the plan did
    // not exist.
    for (const [path, field] of [
      ['ocare/my_ocare_detail', 'id'],
      ['ocare/ocare_service', 'ocare_log_id'],
      ['zadaruviz/order/ocare_refund', 'id'],
    ])
      expect((await t.post(path, { [field]: plan.id }, t.bob)).msg).toBe('保障计划不存在')
    expect((await t.post('ocare/my_ocare_list', {}, t.bob)).data).toEqual([])
    // Asks the server again on each use, so the same check can be made before and after the
    // refund.
    const counts = async () => (await t.post('zadaruviz/user/info')).data.ocare_num
    expect(await counts()).toBe(1)

    const before = (await t.db.value('SELECT balance_cents FROM users WHERE id = ?', t.alice.id)) as number
    // Both refunds are sent at once, to show that the plan is paid back a single time even when
    // the requests overlap.
    const replies = await Promise.all(
      [1, 2].map(() => t.post('zadaruviz/order/ocare_refund', { id: plan.id })),
    )
    // Either request may win, so the messages are sorted before comparing: one succeeds and the
    // other finds the plan already refunded.
    expect(replies.map((r) => r.msg).sort()).toEqual(['保障计划已退款', '退款成功，款项已退回账户余额'])
    const after = (await t.db.value('SELECT balance_cents FROM users WHERE id = ?', t.alice.id)) as number
    // The balance rises by 25000 cents, the 250.00 paid for the plan; two refunds would have added
    // 50000.
    expect(after - before).toBe(25000)
    expect(await counts()).toBe(0)
    const [planOrder] = (await t.post('ocare/ocare_order_list', { page: 1, state: 9999 })).data.data
    expect([planOrder.state_text, planOrder.order_goods[0].sku_title]).toEqual(['已退款', '365天'])
  })
})

describe('the cost of the return and care-plan lists', () => {
  it('reads three returns and three plans with no more queries than one of each', async () => {
    const statements = countStatements(t.db)
    // The counter is reset right before the request, so statements from placing and paying orders
    // are not included.
    const cost = async (path: string) => {
      statements.reset()
      expect((await t.post(path, { state: 9999 })).code).toBe(1)
      return statements.count
    }
    // Adds one more row to each list: a return on a paid order, and a device order with a care
    // plan that `paidAll` still has to pay.
    const place = async () => {
      const { orderId, line } = await paidOrder()
      await t.post('zadaruviz/aftersale/apply_aftersale', application(orderId, line))
      await t.post('zadaruviz/order/create_order', {
        type: 'detail',
        ids: t.shop.deviceId,
        goods_sku_id: t.shop.whiteSku,
        ocare_goods_id: t.shop.planId,
        address_id: await homeAddress(t.db, t.alice.id),
        money_use: 0,
        pay_type: 2,
      })
    }
    const paidAll = async () => {
      // Picks up whichever orders are still unpaid, so it can be run again after more have been
      // placed.
      for (const id of await t.db.values<number>(
        "SELECT id FROM shop_orders WHERE pay_status = 0 AND state = '0'",
      ))
        await markOrderPaid(t.db, id)
    }
    await place()
    await paidAll()
    const one = [await cost('zadaruviz/aftersale/lists'), await cost('ocare/my_ocare_list')]
    await place()
    await place()
    await paidAll()
    // The counts must be equal to those taken with one row. A query made per row would add at
    // least two statements for the two extra rows.
    expect([await cost('zadaruviz/aftersale/lists'), await cost('ocare/my_ocare_list')]).toEqual(one)
    // Confirms that the plans really grew to three, without which equal counts would prove
    // nothing.
    expect((await t.post('ocare/my_ocare_list')).data).toHaveLength(3)
  })
})

/*
 * Takes return requests from the customer's application to the refund and checks the states,
 * refusals and money on the way. `withOrder` builds an order with a ready application form for its
 * first line, and the cases change single fields of it or move the return on from there. The state
 * is kept twice, on the return and as `refund_status` on the order line, so several cases read
 * both. The last case pays back a whole order, which also closes it and frees its coupon.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { grantCoupon } from '../shop/coupons.js'
import { customer, insertCoupon } from '../shop/fixtures.js'
import { toYuan } from '../money.js'
import { activatePlan } from '../careplans/plans.js'
import { ordersFixture, outcomeOf } from './fixtures.js'
import {
  applyReturn,
  applyReturnBody,
  approveReturn,
  listReturns,
  receiveReturned,
  refundReturn,
  refuseReturn,
  sendBack,
} from './returns.js'
import { mapInOrder } from '../../in-order.js'

/**
 * `type` 0 asks for the money only, 1 sends the goods back as well. `over` goes to the checkout
 * request, where `unpaid` or `money_use` can be set.
 */
async function withOrder(type: 0 | 1, balance = 0, over = {}) {
  const t = await ordersFixture(await openTestDatabase(), balance)
  const orderId = await t.order(over)
  const line = (await t.lines(orderId))[0]
  // The defaults form a valid application: the count and the price must match the line exactly, or
  // applyReturn takes the screen for stale. Going through the schema matters too, since it splits
  // `images` into a list and fills in `expressType`.
  const apply = async (fields: Record<string, unknown> = {}) =>
    await applyReturn(
      t.db,
      t.me.id,
      applyReturnBody.parse({
        order_id: orderId,
        order_goods_id: line.id,
        type,
        reason: '质量问题',
        refund_content: '开机没反应',
        num: 1,
        price: toYuan(line.real_pay_cents),
        images: '',
        ...fields,
      }),
    )
  // '0' to '3' match the return's own state, but a refused return shows as '-1' on the line.
  const lineStatus = async () =>
    await t.db.value('SELECT refund_status FROM shop_order_goods WHERE id = ?', line.id)
  const state = async (id: number) => await t.db.value('SELECT state FROM shop_returns WHERE id = ?', id)
  return { ...t, orderId, line, apply, lineStatus, state }
}

describe('applying for a return', () => {
  it('covers the whole line and shows on it as applied', async () => {
    const t = await withOrder(1)
    const id = await t.apply({ images: 'https://oss.example/ov/a.png,https://oss.example/ov/b.png' })
    expect(await t.lineStatus()).toBe('0')
    expect(await listReturns(t.db, t.me.id, 9999, '')).toMatchObject([
      {
        id,
        state: '0',
        state_text: '已申请',
        type_text: '退货退款',
        price: '899.50',
        order_goods: { refund_num: 1 },
      },
    ])
    // The first application wrote its id to the line's `refund_id`, which blocks a second one.
    await expect(t.apply()).rejects.toThrow('该商品已申请售后')
  })

  it.each([
    ['another count', { num: 2 }, '退款信息已变化，请刷新后重试'],
    ['another amount', { price: '1.00' }, '退款信息已变化，请刷新后重试'],
    ["another customer's order", { order_id: 999 }, '订单不存在'],
  ])('refuses %s', async (_what, fields, message) => {
    // The count is compared with the line's 1 and the price with its 89950 cents, so 2 and 1.00
    // yuan (100 cents) both fail. The order id fails earlier, before a line is looked up.
    await expect((await withOrder(0)).apply(fields)).rejects.toThrow(message)
  })

  type Applying = Awaited<ReturnType<typeof withOrder>>
  // Relies on the fixture's default order, which buys a care plan along with the device.
  const planLine = async (t: Applying) => (await t.lines(t.orderId)).find((l) => l.is_ocare === 1)!
  const planLogOf = async (t: Applying) =>
    (await t.db.value('SELECT id FROM ocare_logs WHERE order_goods_id = ?', (await planLine(t)).id)) as number
  /** The order, its lines, the returns and the balance: what a refused application must leave alone. */
  const snapshot = async (t: Applying) => ({
    order: await t.db.get('SELECT state, pay_status FROM shop_orders WHERE id = ?', t.orderId),
    lines: await t.db.all(
      'SELECT refund_id, refund_num, refund_status FROM shop_order_goods WHERE order_id = ?',
      t.orderId,
    ),
    returns: await t.db.value('SELECT COUNT(*) FROM shop_returns'),
    balance: await t.balance(),
  })
  // Each `arrange` spoils one thing about a paid order and answers the form fields to replace,
  // with `user` standing for the applicant. The comma expressions run their change first and then
  // answer an empty object, meaning that the form stays as it is. The line of another order
  // belongs to the same customer, so it is refused for its order and not for its owner.
  it.each([
    [
      "another customer's order",
      async (t: Applying) => ({ user: (await customer(t.db, '13900000012')).id }),
      '订单不存在',
    ],
    [
      'a cancelled order',
      async (t: Applying) => (
        await t.db.run("UPDATE shop_orders SET state = '-1' WHERE id = ?", t.orderId),
        {}
      ),
      '订单已关闭，不能申请售后',
    ],
    [
      'a refunded order',
      async (t: Applying) => (
        await t.db.run("UPDATE shop_orders SET state = '5' WHERE id = ?", t.orderId),
        {}
      ),
      '订单已关闭，不能申请售后',
    ],
    [
      'a line of another order',
      async (t: Applying) => ({ order_goods_id: (await t.lines(await t.order()))[0].id }),
      '订单商品不存在',
    ],
    [
      'a device line already bound',
      async (t: Applying) => (
        await t.db.run('UPDATE shop_order_goods SET is_bind = 1 WHERE id = ?', t.line.id),
        {}
      ),
      '设备已绑定，不支持退货',
    ],
    [
      'a care plan already in force',
      async (t: Applying) => {
        // Activation takes the plan out of its pending state, the only one in which its line can
        // be returned; 42 is just a device id.
        await activatePlan(t.db, await planLogOf(t), 42)
        const line = await planLine(t)
        return { order_goods_id: line.id, price: toYuan(line.real_pay_cents) }
      },
      '保障计划已生效，请在我的O CARE中申请退款',
    ],
    [
      'a care plan already refunded',
      async (t: Applying) => {
        // A refunded plan is not pending either, so applyReturn has to test for it before the
        // general check, or it would be reported as in force.
        await t.db.run('UPDATE ocare_logs SET status = 2 WHERE id = ?', await planLogOf(t))
        const line = await planLine(t)
        return { order_goods_id: line.id, price: toYuan(line.real_pay_cents) }
      },
      '保障计划已退款',
    ],
    ['a line applied for already', async (t: Applying) => (await t.apply(), {}), '该商品已申请售后'],
  ])('refuses %s with its reason, changing nothing', async (_, arrange, message) => {
    const t = await withOrder(1)
    // The applicant is the order's owner unless `arrange` names another; what is left over goes
    // into the form.
    const { user, ...fields } = { user: t.me.id, ...(await arrange(t)) }
    // Taken after `arrange`, whose own updates, second order or first application would otherwise
    // count as changes made by the refused call.
    const before = await snapshot(t)
    const form = {
      order_id: t.orderId,
      order_goods_id: t.line.id,
      type: 1,
      reason: '质量问题',
      refund_content: '开机没反应',
      num: 1,
      price: toYuan(t.line.real_pay_cents),
      images: '',
      ...fields,
    }
    // The form is parsed before applyReturn runs, so a schema error would fail the test instead of
    // passing for a refusal.
    await expect(applyReturn(t.db, user, applyReturnBody.parse(form))).rejects.toThrow(message)
    expect(await snapshot(t)).toEqual(before)
  })

  it('refuses an unpaid order', async () => {
    await expect((await withOrder(0, 0, { unpaid: true })).apply()).rejects.toThrow(
      '订单未支付，不能申请售后',
    )
  })

  it.each([
    [{ reason: '随便' }, '请选择申请原因'],
    [{ refund_content: '  ' }, '请填写申请说明'],
    [{ images: Array.from({ length: 10 }, (_, i) => `https://o/${i}.png`).join(',') }, '申请照片最多9张'],
    [{ images: Array.from({ length: 9 }, (_, i) => `https://o/${i}.png`).join(',') }, ''],
    [{ images: 'javascript:alert(1)' }, '申请照片地址有误'],
    [{ num: 10000 }, '退货数量有误'],
    [{ price: '9'.repeat(13) }, '退款金额有误'],
  ])('checks the form %o', (fields, message) => {
    // An empty message stands for an accepted form, as with 9 photos, the most allowed. The 13
    // digits are a well-formed amount and fail only on the limit of 12 characters, and the blank
    // description fails because it is trimmed before its length is checked.
    const parsed = applyReturnBody.safeParse({
      order_id: 1,
      order_goods_id: 1,
      type: 0,
      reason: '不喜欢',
      refund_content: '说明',
      num: 1,
      price: '1.00',
      ...fields,
    })
    expect(parsed.success ? '' : parsed.error.issues[0].message).toBe(message)
  })
})

describe('return moves', () => {
  it('takes a return of the goods through approval, send-back, arrival and refund', async () => {
    const t = await withOrder(1)
    const id = await t.apply()
    await approveReturn(t.db, id)
    expect([await t.state(id), await t.lineStatus()]).toEqual(['1', '1'])
    // The check for missing goods applies only in state '2', so here the refusal comes from the
    // move itself and names the current state.
    await expect(refundReturn(t.db, id)).rejects.toThrow('售后待寄回，不能退款')
    await sendBack(t.db, t.me.id, t.line.id, t.addressId)
    expect([await t.state(id), await t.lineStatus()]).toEqual(['2', '2'])
    await expect(refundReturn(t.db, id)).rejects.toThrow('退货尚未签收，不能退款')
    // Arrival leaves the state at '2' and only stamps `goods_received_at`, which is what the
    // refund waits for.
    await receiveReturned(t.db, id)
    // The order was placed without using the balance, so nothing is owed to it and the full 89950
    // cents go to the original payment.
    expect(await refundReturn(t.db, id)).toEqual({ toBalance: 0, toPayment: 89950 })
    expect([await t.state(id), await t.lineStatus()]).toEqual(['3', '3'])
  })

  type Case = Awaited<ReturnType<typeof withOrder>>
  // Gives the moves one signature. Sending back ignores the return's id, because the customer's
  // call finds the return by order line.
  const MOVES = {
    approve: async (t: Case, id: number) => await approveReturn(t.db, id),
    refuse: async (t: Case, id: number) => await refuseReturn(t.db, id),
    'send back': async (t: Case) => await sendBack(t.db, t.me.id, t.line.id, t.addressId),
    receive: async (t: Case, id: number) => await receiveReturned(t.db, id),
    refund: async (t: Case, id: number) => await refundReturn(t.db, id),
  }

  it.each([
    ['approve', '0', '2'],
    ['refuse', '0', '4'],
    ['send back', '0', '售后已申请，不能寄回'],
    ['refund', '0', '售后已申请，不能退款'],
    ['receive', '2', '仅退款的售后无需寄回商品'],
    ['approve', '2', '售后待审核，不能审核通过'],
    ['refuse', '3', '售后已完成，不能拒绝'],
    ['refund', '3', '售后已完成，不能退款'],
  ] as const)('a refund-only return: %s from %s gives %s', async (move, from, outcome) => {
    const t = await withOrder(0)
    const id = await t.apply()
    // Approval takes a refund-only return straight to '2', skipping the wait for goods, so one
    // more call reaches '3'.
    if (from !== '0') await approveReturn(t.db, id)
    if (from === '3') await refundReturn(t.db, id)
    expect(
      await outcomeOf(
        () => MOVES[move](t, id),
        () => t.state(id),
      ),
    ).toBe(outcome)
  })

  // '2r': sent back and the goods taken in at the shop.
  const RETURN_STEPS: Record<string, (t: Case, id: number) => Promise<unknown>> = {
    '0': async () => {},
    '1': async (t, id) => await approveReturn(t.db, id),
    '2': async (t, id) => (
      await approveReturn(t.db, id),
      await sendBack(t.db, t.me.id, t.line.id, t.addressId)
    ),
    '2r': async (t, id) => (await RETURN_STEPS['2'](t, id), await receiveReturned(t.db, id)),
    '3': async (t, id) => (await RETURN_STEPS['2r'](t, id), await refundReturn(t.db, id)),
    '4': async (t, id) => await refuseReturn(t.db, id),
  }

  // An 'r' after a state means that the goods are in. Receiving twice gets its own message because
  // `goods_received_at` is checked before the state.
  it.each([
    ['approve', '0', '1'],
    ['receive', '0', '售后已申请，不能确认收货'],
    ['approve', '1', '售后待寄回，不能审核通过'],
    ['refuse', '1', '售后待寄回，不能拒绝'],
    ['send back', '1', '2'],
    ['receive', '1', '售后待寄回，不能确认收货'],
    ['refund', '1', '售后待寄回，不能退款'],
    ['send back', '2', '售后待审核，不能寄回'],
    ['receive', '2', '2r'],
    ['refund', '2', '退货尚未签收，不能退款'],
    ['receive', '2r', '退货已签收'],
    ['refund', '2r', '3r'],
    ['send back', '3', '售后已完成，不能寄回'],
    ['refund', '3', '售后已完成，不能退款'],
    ['approve', '4', '售后已拒绝，不能审核通过'],
    ['send back', '4', '售后已拒绝，不能寄回'],
    ['receive', '4', '售后已拒绝，不能确认收货'],
    ['refund', '4', '售后已拒绝，不能退款'],
  ] as const)('a return of the goods: %s from %s gives %s', async (move, from, outcome) => {
    const t = await withOrder(1)
    const id = await t.apply()
    await RETURN_STEPS[from](t, id)
    // State '2' looks the same before and after the goods arrive, so the stamp is added to tell
    // them apart. It outlives the refund, which is why refunding from '2r' gives '3r'.
    const after = async () => {
      const r = (await t.db.get('SELECT state, goods_received_at FROM shop_returns WHERE id = ?', id)) as {
        state: string
        goods_received_at: number
      }
      return r.state + (r.goods_received_at ? 'r' : '')
    }
    expect(await outcomeOf(() => MOVES[move](t, id), after)).toBe(outcome)
  })

  it('pays a refund once when asked twice', async () => {
    const t = await withOrder(0, 100000, { money_use: 1 })
    const id = await t.apply()
    await approveReturn(t.db, id)
    // Read after the order was paid from the balance, so the difference below is the refund alone.
    const before = await t.balance()
    // refundReturn changes the state before it pays. The second call finds '3' where the update
    // needs '2', and throws before the balance is touched.
    const outcomes = await mapInOrder([1, 2], () => outcomeOf(async () => await refundReturn(t.db, id)))
    expect(outcomes).toEqual([{ toBalance: 89950, toPayment: 0 }, '售后已完成，不能退款'])
    expect((await t.balance()) - before).toBe(89950)
  })

  it("books the pickup only for the customer's own return", async () => {
    const t = await withOrder(1)
    const id = await t.apply()
    await approveReturn(t.db, id)
    // The return is looked up by line and customer together, so a stranger finds none and is
    // turned away before a pickup is booked.
    await expect(sendBack(t.db, t.me.id + 1, t.line.id, t.addressId)).rejects.toThrow('售后申请不存在')
    expect(await t.state(id)).toBe('1')
  })
})

describe('refunding the whole order', () => {
  it('gives back the balance first, the rest to the payment, and the coupon once every line is paid back', async () => {
    const t = await ordersFixture(await openTestDatabase(), 20000)
    const coupon = await grantCoupon(
      t.db,
      t.me.id,
      await insertCoupon(t.db, { name: '立减50', type: 1, money: 5000 }),
    )
    const orderId = await t.order({ user_coupon_id: coupon, money_use: 1 })
    const lines = await t.lines(orderId)
    // How a line's refund is split depends on the refunds before it, through
    // `refunded_money_cents`. If the order took 20000 from the balance and the first line cost
    // more than that, this line gives back the 20000 and the later ones go wholly to the payment.
    const refunds = await mapInOrder(lines, async (line) => {
      const id = await applyReturn(
        t.db,
        t.me.id,
        applyReturnBody.parse({
          order_id: orderId,
          order_goods_id: line.id,
          type: 0,
          reason: '不喜欢',
          refund_content: '不想要了',
          num: 1,
          price: toYuan(line.real_pay_cents),
          images: '',
        }),
      )
      await approveReturn(t.db, id)
      return await refundReturn(t.db, id)
    })
    const paid = (await t.db.get(
      'SELECT money_cents, pay_cents, state FROM shop_orders WHERE id = ?',
      orderId,
    )) as { money_cents: number; pay_cents: number; state: string }
    const back = refunds.reduce((s, r) => ({ b: s.b + r.toBalance, p: s.p + r.toPayment }), { b: 0, p: 0 })
    // Holds only if the lines' `real_pay_cents` add up to what the order cost after the coupon; a
    // cent lost in sharing out the discount would show here.
    expect(back).toEqual({ b: paid.money_cents, p: paid.pay_cents })
    expect(await t.balance()).toBe(20000)
    // closeIfPaidBack runs after each refund but returns early while a line has a `refund_status`
    // other than '3', so the last refund closes the order.
    expect(paid.state).toBe('5')
    // Status 0 is the unused state that closing writes back, provided the coupon is still tied to
    // this order and has not expired.
    expect(await t.db.value('SELECT status FROM user_coupons WHERE id = ?', coupon)).toBe(0)
  })
})

/*
 * Follows a trade-in through the API: the questionnaire values the old device, the value becomes a
 * coupon, an order spends the coupon, and the old device is sent back. Each test starts with a new
 * server, a seeded questionnaire and a base value of 400 yuan, on which the expected amounts rest.
 * The checks read both the replies and the tables, because a refusal must also leave no valuation
 * or coupon behind. One test skips the API and commits two order plans by hand, to fix the order
 * in which they compete for one coupon.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopServer, homeAddress } from '../../domain/shop/fixtures.js'
import { ownerOf, stockDevices, type DeviceFixture } from '../../domain/devices/fixtures.js'
import { planOrder, checkoutBody } from '../../domain/shop/checkout.js'
import { commitPlan } from '../../domain/shop/orders.js'
import { setBaseValue } from '../../domain/tradein/tradein.js'
import { seedQuestionnaire } from '../../seed/600_trade_in_repairs.js'

let t: Awaited<ReturnType<typeof shopServer>>
let f: DeviceFixture
let owner: Awaited<ReturnType<typeof ownerOf>>
let addressId: number

beforeEach(async () => {
  t = await shopServer()
  f = await stockDevices(t.db, t.shop)
  // the old device and the new purchase are the same product here; it accepts trade-ins both ways
  await t.db.run('UPDATE shop_goods SET change_auth = 1 WHERE id = ?', f.goodsId)
  // The questionnaire and the base value have to be in place before any `answer` call. The value
  // is in cents: 40000 is the 400.00 seen in the replies.
  await seedQuestionnaire(t.db)
  await setBaseValue(t.db, f.goodsId, 40000)
  owner = await ownerOf(t.db, f, '13900000011')
  addressId = await homeAddress(t.db, owner.id)
})
afterEach(async () => await t.close())

const questions = async () =>
  (await t.post('ov/question_list', {}, owner)).data as { question: string; option: string[] }[]
/**
 * Fetches the questions anew and answers each by its text with the option `pick` returns, so the
 * content matches the questionnaire unless a test builds its own. The defaults are evaluated at
 * each call and so use the current test's owner.
 */
const answer = async (
  pick: (q: { option: string[] }) => string,
  deviceId = owner.deviceId,
  who: { token: string } = owner,
) => {
  const content = (await questions()).map((q) => ({ q: q.question, a: pick(q) }))
  return t.post('ov/create_answer', { device_id: deviceId, content }, who, true)
}
const first = (q: { option: string[] }) => q.option[0]
const agree = () => t.post('ov/update_device', { device_id: owner.deviceId, change_status: 1 }, owner)
const confirm = () => t.post('ov/confirm_change', { device_id: owner.deviceId }, owner)
/**
 * Sends no chosen coupon (`user_coupon_id` 0), yet the tests below see the trade-in coupon taken
 * off: checkout applies it unasked.
 */
const buyWhite = (over: Record<string, unknown> = {}) => ({
  type: 'detail',
  ids: f.goodsId,
  goods_sku_id: t.shop.whiteSku,
  goods_num: 1,
  address_id: addressId,
  user_coupon_id: 0,
  money_use: 0,
  pay_type: 2,
  ...over,
})

describe('valuing an old device', () => {
  it.each([
    ['every first option keeps the base value', first, '400.00'],
    // 400 × 60 % × 30 % × 70 % × 85 % = 42.84, rounded down to whole yuan
    ['the last options take their share in turn', (q: { option: string[] }) => q.option.at(-1)!, '42.00'],
  ])('%s', async (_, pick, value) => {
    expect((await answer(pick)).code).toBe(1)
    expect((await t.post('ov/get_change_price', { device_id: owner.deviceId }, owner)).data).toBe(value)
    const coupons = await t.db.all(
      'SELECT c.money_cents, c.is_change, uc.device_id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND c.is_change = 1',
      owner.id,
    )
    // Comparing the whole array also proves that one coupon was issued, tied to the device. Its
    // amount is the rounded value in cents: 42.00 gives 4200, not 4284.
    expect(coupons).toEqual([{ money_cents: Number(value) * 100, is_change: 1, device_id: owner.deviceId }])
  })

  it('answers that do not follow the questionnaire, or another customer valuing my device, are refused', async () => {
    const qs = await questions()
    // Leaves out the first question, which makes the answers incomplete.
    const short = qs.slice(1).map((q) => ({ q: q.question, a: q.option[0] }))
    expect(
      (await t.post('ov/create_answer', { device_id: owner.deviceId, content: short }, owner, true)).msg,
    ).toBe('请完成全部问题')
    // Answers each question, but with a text that does not fit the options, which is refused with
    // a different message from missing answers.
    const made = qs.map((q) => ({ q: q.question, a: '全新' }))
    expect(
      (await t.post('ov/create_answer', { device_id: owner.deviceId, content: made }, owner, true)).msg,
    ).toBe('问卷已更新，请重新作答')
    expect((await answer(first, owner.deviceId, t.bob)).msg).toBe('设备不存在')
    expect((await t.post('ov/get_change_price', { device_id: owner.deviceId }, t.bob)).msg).toBe('设备不存在')
  })

  // What a refused call might have altered: the device's trade-in state, the number of valuations,
  // and the owner's coupons of any kind.
  const tradeInState = async () => ({
    device: await t.db.value('SELECT change_status FROM devices WHERE id = ?', owner.deviceId),
    valuations: await t.db.value('SELECT COUNT(*) FROM trade_in_valuations'),
    coupons: await t.db.value('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?', owner.id),
  })
  const noTradeIn = async () =>
    await t.db.run('UPDATE devices SET change_auth = 0 WHERE id = ?', owner.deviceId)
  // Each row gives a title, the preparation, the call and the refusal text. Valuing and agreeing
  // are separate calls with their own checks, so both are tried on a device without trade-in and
  // on one already under way.
  it.each([
    [
      'a valuation of a device that takes no trade-in',
      noTradeIn,
      () => answer(first),
      '该设备暂不支持以旧换新',
    ],
    ['the agreement for a device that takes no trade-in', noTradeIn, () => agree(), '该设备不支持以旧换新'],
    ['a confirmation before any valuation', async () => {}, () => confirm(), '请先完成估价'],
    [
      'a valuation while the trade-in is under way',
      async () => await t.db.run('UPDATE devices SET change_status = 2 WHERE id = ?', owner.deviceId),
      () => answer(first),
      '该设备已在以旧换新中',
    ],
    [
      'the agreement while the trade-in is under way',
      async () => await t.db.run('UPDATE devices SET change_status = 2 WHERE id = ?', owner.deviceId),
      () => agree(),
      '该设备已在以旧换新中',
    ],
  ])('refuses %s with its reason, changing nothing', async (_, arrange, act, msg) => {
    await arrange()
    // Taken after `arrange`, so that its own update of the device does not count as a change made
    // by the refused call.
    const before = await tradeInState()
    const r = await act()
    expect([r.code, r.msg]).toEqual([0, msg])
    expect(await tradeInState()).toEqual(before)
  })

  it('a new valuation ends the unused coupon of the one before: one live coupon per device', async () => {
    await answer(first)
    await answer((q) => q.option[1])
    // Live means unused and not yet past its end time. The first coupon's row may remain in the
    // table, as long as it fails one of the two conditions.
    const live = await t.db.value(
      `SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
         WHERE uc.user_id = ? AND c.is_change = 1 AND uc.status = 0 AND uc.end_time > ?`,
      owner.id,
      Date.now(),
    )
    expect(live).toBe(1)
  })
})

describe('spending the trade-in coupon', () => {
  it('takes the value off the new device at checkout, is held by the order, and comes back when it is cancelled', async () => {
    await answer(first)
    expect((await t.post('ov/confirm_change', { device_id: owner.deviceId }, owner)).code).toBe(1)
    const detail = await t.post(
      'zadaruviz/goods/goods_detail',
      { goods_id: f.goodsId, device_id: owner.deviceId },
      owner,
    )
    expect(detail.data.change_goods).toEqual({ name: expect.any(String), price: '400.00' })
    const sure = await t.post('zadaruviz/order/sure', buyWhite(), owner)
    // The coupon's 400.00 comes off, and 499.50 is left to pay.
    expect([sure.data.coupon_price, sure.data.pay_price]).toEqual(['400.00', '499.50'])
    const order = await t.post('zadaruviz/order/create_order', buyWhite(), owner)
    expect(order.code).toBe(1)
    const device = await t.post('ov/device_detail', { device_id: owner.deviceId }, owner)
    // The first 1 comes from the confirmation, the second from the order that now holds the
    // coupon.
    expect([device.data.change_status, device.data.coupon_use_status]).toEqual([1, 1])
    // Empty answers will do here: the reply names the running trade-in rather than the missing
    // answers, so the state is checked first.
    expect(
      (await t.post('ov/create_answer', { device_id: owner.deviceId, content: [] }, owner, true)).msg,
    ).toBe('该设备已在以旧换新中')
    expect((await t.post('zadaruviz/order/cancel', { order_id: order.data.order_id }, owner)).code).toBe(1)
    // The same quote as before the order shows that the cancellation made the coupon usable again.
    expect((await t.post('zadaruviz/order/sure', buyWhite(), owner)).data.coupon_price).toBe('400.00')
  })

  it('once an order spent it, no second valuation issues another coupon for the device', async () => {
    await answer(first)
    const order = await t.post('zadaruviz/order/create_order', buyWhite(), owner)
    expect(order.code).toBe(1)
    const device = await t.post('ov/device_detail', { device_id: owner.deviceId }, owner)
    // There was no confirmation in this test, so the trade-in state is still 0. The refusal below
    // must therefore come from the used coupon, not from the check on a running trade-in.
    expect([device.data.change_status, device.data.coupon_use_status]).toEqual([0, 1])
    const issued = async () => ({
      valuations: await t.db.value('SELECT COUNT(*) FROM trade_in_valuations'),
      coupons: await t.db.value(
        'SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE c.is_change = 1',
      ),
    })
    const before = await issued()
    expect(before).toEqual({ valuations: 1, coupons: 1 })
    const again = await answer(first)
    expect([again.code, again.msg]).toEqual([0, '该设备优惠券已使用，请更换其他设备'])
    expect(await issued()).toEqual(before)
  })

  // Both plans are made before either is committed, so each counts on the same 400 yuan. The
  // commit has to check the coupon again; relying on the plan would let it be spent twice.
  it('is spent by one of two checkouts worked out at the same time; the other is refused', async () => {
    await answer(first)
    const r = checkoutBody.parse(buyWhite())
    const a = await planOrder(t.db, owner.id, r, { strict: true })
    const b = await planOrder(t.db, owner.id, r, { strict: true })
    expect([a.couponCents, b.couponCents]).toEqual([40000, 40000])
    await t.db.transaction(async () => await commitPlan(t.db, a, 2))
    await expect(t.db.transaction(async () => await commitPlan(t.db, b, 2))).rejects.toThrow(
      '优惠券已被使用，请重新选择',
    )
    // The refused commit threw inside its transaction, so no second order is left over.
    const orders = await t.db.value('SELECT COUNT(*) FROM shop_orders WHERE user_id = ?', owner.id)
    expect(orders).toBe(1)
  })

  it('two orders sent together through the API spend it once', async () => {
    await answer(first)
    const replies = await Promise.all([
      t.post('zadaruviz/order/create_order', buyWhite(), owner),
      t.post('zadaruviz/order/create_order', buyWhite(), owner),
    ])
    const spent = await t.db.values(
      'SELECT coupon_cents FROM shop_orders WHERE user_id = ? ORDER BY id',
      owner.id,
    )
    // Either request may win, and the other may be refused or go through without the coupon. The
    // test allows both outcomes and insists on a single order carrying the 40000 cents and at
    // least one success.
    expect(spent.filter((c) => c === 40000)).toHaveLength(1)
    expect(replies.map((r) => r.code)).toContain(1)
  })

  it('takes nothing off goods that are not sold against a trade-in', async () => {
    await answer(first)
    const cream = { ...buyWhite(), ids: t.shop.creamId, goods_sku_id: t.shop.creamSku }
    const offered = (await t.post('zadaruviz/order/sure', cream, owner)).data.available_coupon
    expect(offered.map((c: { coupon: { is_change: number } }) => c.coupon.is_change)).not.toContain(1)
    // Without this the check above would also pass on an empty list; other coupons must still be
    // offered for the cream.
    expect(offered).not.toHaveLength(0)
  })
})

describe('sending the old device back', () => {
  it('books the pickup once, only after the confirmation, and only for the own device', async () => {
    await answer(first)
    const send = () => t.post('ov/send_goods', { device_id: owner.deviceId, address_id: addressId }, owner)
    // The same text answers a pickup asked for too early and, further down, one asked for twice.
    expect((await send()).msg).toBe('该设备无需寄回')
    await t.post('ov/confirm_change', { device_id: owner.deviceId }, owner)
    // Tried after the owner's confirmation, when the device is ready to be sent, so the refusal is
    // due to Bob not owning it.
    expect(
      (await t.post('ov/send_goods', { device_id: owner.deviceId, address_id: addressId }, t.bob)).msg,
    ).toBe('设备不存在')
    expect((await send()).code).toBe(1)
    expect((await send()).msg).toBe('该设备无需寄回')
    const device = await t.post('ov/device_detail', { device_id: owner.deviceId }, owner)
    // Booking the pickup moved the state from 1 to 2, and that is why the second request was
    // turned down.
    expect(device.data.change_status).toBe(2)
  })
})

/*
 * Runs the return and care-plan moves through the console's HTTP interface against a real test
 * database. Each test gets its own server and operator login, builds its records through domain
 * fixtures, then checks replies together with stored balances or states. The money tests compare
 * balances before and after, so they prove what was paid and not merely what was answered. Steps
 * within a test build on one another and cannot be reordered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from '../testkit.js'
import { ordersFixture } from '../../domain/orders/fixtures.js'
import { applyReturn, applyReturnBody } from '../../domain/orders/returns.js'
import { toYuan } from '../../domain/money.js'
import { ownerOf, stockDevices } from '../../domain/devices/fixtures.js'

/**
 * Reassigned before each test; the helpers below read them when called, so they must not run while
 * the module is loading.
 */
let t: ConsoleServer
let operator: string
beforeEach(async () => {
  t = await startConsoleServer()
  operator = await t.adminLogin('小王')
})
afterEach(() => t.close())

/** A paid order of the fixture's customer with a refund-only return on its first line. */
async function returned(type: 0 | 1) {
  // Paying with money_use set to 1 draws on the customer's balance, which is why the refund below
  // goes back to the balance with 0.00 to the payment channel. The return claims exactly what the
  // line cost: 89950 cents is sent as "899.50".
  const f = await ordersFixture(t.db, 100000)
  const orderId = await f.order({ money_use: 1 })
  const [line] = await f.lines(orderId)
  const id = await applyReturn(
    t.db,
    f.me.id,
    applyReturnBody.parse({
      order_id: orderId,
      order_goods_id: line.id,
      type,
      reason: '不喜欢',
      refund_content: '不想要了',
      num: 1,
      price: toYuan(line.real_pay_cents),
      images: '',
    }),
  )
  // The id comes after the spread so that it is the return's id even if the fixture has a field of
  // that name.
  return { ...f, id, orderId }
}

/**
 * Resolves with a reply for refusals too, so a test can read the status and the error text without
 * catching anything.
 */
const move = (name: string, body: object) => t.admin('POST', `moves/${name}`, body, operator)

describe('returns in the console', () => {
  it('lists applied returns, approves one, takes its goods in and pays it back once', async () => {
    // Type 1 means goods come back, so this return needs a receipt before its refund, unlike type
    // 0 in the tests below.
    const f = await returned(1)
    const listed = await t.admin('GET', 'lists/returns?state=0', undefined, operator)
    expect(listed.body.rows).toMatchObject([{ id: f.id, state_text: '已申请', type_text: '退货退款' }])
    expect((await move('approve_return', { return_id: f.id })).status).toBe(200)
    // State '2' is where an approved refund-only return stands. Forcing it here without a receipt
    // shows that the state alone does not open the refund: the missing receipt is still noticed.
    await t.db.run("UPDATE shop_returns SET state = '2' WHERE id = ?", f.id)
    expect((await move('refund_return', { return_id: f.id })).body).toMatchObject({
      error: '退货尚未签收，不能退款',
    })
    expect((await move('receive_return', { return_id: f.id })).status).toBe(200)
    // Taken after the receipt and just before the refund, so the difference of 89950 belongs to
    // the refund alone.
    const before = await f.balance()
    const paid = await move('refund_return', { return_id: f.id })
    expect(paid.body.result).toEqual({ return_id: f.id, to_balance: '899.50', to_payment: '0.00' })
    expect((await f.balance()) - before).toBe(89950)
    const again = await move('refund_return', { return_id: f.id })
    expect([again.status, again.body.error]).toEqual([409, '售后已完成，不能退款'])
    // Still measured against the first reading: a second payout would make the difference 179900.
    expect((await f.balance()) - before).toBe(89950)
  })

  it('pays a return back once when two operators refund it at the same time', async () => {
    const f = await returned(0)
    await move('approve_return', { return_id: f.id })
    const before = await f.balance()
    // Both requests start before either is awaited, so they compete for the same return. Which one
    // wins is left open, hence the sorted statuses.
    const replies = await Promise.all([1, 2].map(() => move('refund_return', { return_id: f.id })))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    expect((await f.balance()) - before).toBe(89950)
    // Counts the customer's whole balance history, not just refunds; a double payout would add a
    // third row.
    expect(await t.db.value('SELECT COUNT(*) FROM balance_logs WHERE user_id = ?', f.me.id)).toBe(2)
  })

  // The amounts sit one cent either side of 899.50, so any rounding or tolerance in the comparison
  // would let a wrong case through.
  it.each([
    ['a cent less', '899.49', 409],
    ['a cent more', '899.51', 409],
    ['exactly what the line cost', '899.50', 200],
  ])('pays back only the amount the record page showed: %s', async (_, amount, status) => {
    const f = await returned(0)
    await move('approve_return', { return_id: f.id })
    const page = await t.admin('GET', `records/returns/${f.id}`, undefined, operator)
    // The page supplies the amount that the refund sends back, and after approval a refund-only
    // return offers the refund as its sole move, with no receipt step.
    expect([page.body.fill, page.body.moves]).toEqual([{ amount: '899.50' }, ['refund_return']])
    const before = await f.balance()
    const res = await move('refund_return', { return_id: f.id, amount })
    expect(res.status).toBe(status)
    // A refused amount must leave both the balance and the state untouched, so that the operator
    // can try again with the right figure.
    if (status === 409) {
      expect(res.body.error).toBe('退款金额应为该商品实付 899.50 元')
      expect(await f.balance()).toBe(before)
      expect(await t.db.value('SELECT state FROM shop_returns WHERE id = ?', f.id)).toBe('2')
    } else expect((await f.balance()) - before).toBe(89950)
  })

  it('refuses a return only while it is applied', async () => {
    const f = await returned(0)
    expect((await move('refuse_return', { return_id: f.id, reason: '已过售后期' })).status).toBe(200)
    expect((await move('approve_return', { return_id: f.id })).body.error).toBe('售后已拒绝，不能审核通过')
  })
})

describe('care plans in the console', () => {
  it("starts a waiting plan only on its customer's own uncovered device of its model, and cancels it", async () => {
    // Four devices follow, each differing from the valid one in a single respect: another owner,
    // existing cover, or another model. Each refusal can then be traced to one rule.
    const f = await ordersFixture(t.db)
    const devices = await stockDevices(t.db, f.f)
    const mine = (await ownerOf(t.db, devices, '13900000011')).deviceId
    const theirs = (await ownerOf(t.db, devices, '13900000012', { goodsNo: 'OVT0002' })).deviceId
    const covered = (await ownerOf(t.db, devices, '13900000011', { goodsNo: 'OVT0003' })).deviceId
    const otherModel = (
      await ownerOf(t.db, devices, '13900000011', {
        goodsNo: 'OVX0001',
        goodsId: f.f.creamId,
      })
    ).deviceId
    await f.planOrder(covered)
    await f.order()
    // The plan picked here has device_id 0, meaning that it is not yet tied to a device.
    const [waiting] = (await t.admin('GET', 'lists/care_plans?status=0', undefined, operator)).body.rows
    expect(waiting).toMatchObject({ status_text: '待生效', device_id: 0 })
    // Folds success into the string 'ok', so refusals and the one success can be compared in the
    // same way.
    const activate = async (device_id: number) =>
      (await move('activate_care_plan', { plan_id: waiting.id, device_id })).body.error ?? 'ok'
    expect(await activate(theirs)).toBe('该设备不是此客户的已绑定设备')
    expect(await activate(covered)).toBe('该设备已有O CARE保障')
    expect(await activate(otherModel)).toBe('该设备不适用此O CARE保障计划')
    // Writes the trade-in state straight to the row. It has to go back to 0 before the successful
    // activation, since 3 blocks the device.
    const tradeIn = async (state: number) =>
      await t.db.run('UPDATE devices SET change_status = ? WHERE id = ?', state, mine)
    await tradeIn(3)
    expect(await activate(mine)).toBe('该设备已完成以旧换新，不能生效O CARE保障')
    await tradeIn(0)
    expect(await activate(mine)).toBe('ok')
    // The plan just started now covers this device, so repeating the request meets the rule that
    // refused the covered one.
    expect(await activate(mine)).toBe('该设备已有O CARE保障')
    // The plan is already active at this point, so cancelling is shown to work after activation;
    // status 3 is the stored result.
    expect((await move('cancel_care_plan', { plan_id: waiting.id })).status).toBe(200)
    expect(await t.db.value('SELECT status FROM ocare_logs WHERE id = ?', waiting.id)).toBe(3)
  })
})

/*
 * Drives the shipping and delivery moves and the order list over HTTP, with orders inserted
 * straight into the database in whatever state a case needs. Successful moves are checked from
 * several sides: the reply, the emitted event, the customer's view and the audit log. Refusals are
 * checked for what they leave alone, mainly the order's state and an audit log without moves.
 * Every test starts its own server, so counts begin from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from '../testkit.js'

let t: ConsoleServer
let customer: string
let userId: number
let operator: string

// The customer logs in before the id is looked up, because the query relies on that user's row
// being there.
beforeEach(async () => {
  t = await startConsoleServer()
  customer = await t.login('13900000021')
  userId = (await t.db.value("SELECT id FROM users WHERE mobile = '13900000021'")) as number
  operator = await t.adminLogin('小王')
})
// Closes the server of the test just run; the next beforeEach replaces the variable.
afterEach(() => t.close())

/**
 * Never reset between tests. It keeps order numbers apart when two orders are inserted within the
 * same millisecond.
 */
let orderCount = 0
/** A one-line order of the test customer in the given state. */
async function order(state: string, kind = 'goods', expressNo = ''): Promise<number> {
  orderCount++
  // Unpaid ('0') and cancelled ('-1') orders get pay_status 0 and the others 1, so the payment
  // flag fits the state. The 50000 cents paid show up as "500.00" in the list test. The order
  // skips the shop's own checkout, so a state can be set without the steps that lead to it.
  return Number(
    await t.db.insert(
      `INSERT INTO shop_orders (order_no, user_id, order_type, state, pay_status, total_cents, pay_cents, city,
         express_no, created_at) VALUES (?, ?, ?, ?, ?, 50000, 50000, '上海市', ?, ?)`,
      `T${Date.now()}${orderCount}`,
      userId,
      kind,
      state,
      state === '0' || state === '-1' ? 0 : 1,
      expressNo,
      Date.now(),
    ),
  )
}

const stateOf = async (id: number) => await t.db.value('SELECT state FROM shop_orders WHERE id = ?', id)
// Moves only: the operator's login is written to the audit log too.
const auditCount = async () =>
  await t.db.value("SELECT COUNT(*) FROM admin_audit WHERE move NOT IN ('login', 'login_failed')")
/**
 * The default tracking number begins with SF and matches the default carrier; cases about
 * duplicates rely on its being the same each time.
 */
const ship = (order_id: number, express_no = 'SF1234567890') =>
  t.admin('POST', 'moves/ship_order', { order_id, express_no }, operator)
const deliver = (order_id: number) => t.admin('POST', 'moves/mark_delivered', { order_id }, operator)

describe('shipping an order', () => {
  it('ships a paid order, starts its route for the customer and writes who did it', async () => {
    const id = await order('1')
    const told: unknown[] = []
    // Subscribed before the move runs, since an event emitted earlier would be missed. The array
    // also shows that the event came exactly once.
    t.app.events.on('order:shipped', (e) => void told.push(e))
    const res = await ship(id)
    expect(res.status).toBe(200)
    expect(told).toEqual([{ orderId: id, userId, expressNo: 'SF1234567890' }])
    expect(res.body.result).toMatchObject({
      id,
      state: '2',
      express_no: 'SF1234567890',
      express_company: '顺丰速运',
    })

    // From here the customer's own endpoints are read, to show that a move made by staff reaches
    // the shop's side.
    const detail = await t.call('zadaruviz/order/order_detail', { order_id: id }, customer)
    expect(detail.data).toMatchObject({ state: '2', state_text: '待收货', express_no: 'SF1234567890' })
    const route = await t.call('zadaruviz/order/wuliu', { express_no: 'SF1234567890' }, customer)
    expect(route.data).toEqual([
      expect.objectContaining({ acceptAddress: 'OLVENA 发货仓', remark: '顺丰速运 已收取快件', type: 1 }),
    ])
    // Checks the form of the time only, as its value depends on when the test runs.
    expect(route.data[0].acceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Entries come newest first. The recorded input holds carrier and place although the request
    // sent neither, so the log keeps the parsed input with its defaults filled in.
    const { body } = await t.admin('GET', 'audit', undefined, operator)
    expect(body.entries).toEqual([
      expect.objectContaining({
        id: res.body.audit_id,
        operator: '小王',
        move: 'ship_order',
        target_id: String(id),
        input: { order_id: id, express_no: 'SF1234567890', carrier: '顺丰速运', place: 'OLVENA 发货仓' },
      }),
      expect.objectContaining({ operator: '小王', move: 'login', input: { ip: '127.0.0.1' } }),
    ])
    // Descending order puts the newest session first, which is the operator's login from
    // beforeEach.
    expect(body.entries[0].session_id).toBe(
      await t.db.value('SELECT id FROM admin_sessions ORDER BY id DESC'),
    )
  })

  // Covers each state other than '1', the only one that may be shipped. The second value is the
  // text the refusal must quote.
  it.each([
    ['0', '待支付'],
    ['2', '待收货'],
    ['3', '已收货'],
    ['4', '已完成'],
    ['-1', '已取消'],
  ])('refuses an order in state %s (%s) and changes nothing', async (state, text) => {
    const id = await order(state)
    const res = await ship(id)
    expect(res.status).toBe(409)
    expect(res.body.error).toBe(`订单 ${id} 当前为「${text}」，只有「待发货」的订单可以发货`)
    expect(await stateOf(id)).toBe(state)
    expect(await auditCount()).toBe(0)
  })

  // Each case supplies a function because the orders can be inserted only once beforeEach has set
  // up the database. In the last one the comma expression first stores an order already using the
  // tracking number, then yields the paid order to ship.
  it.each([
    ['a care-plan order', async () => await order('1', 'ocare'), /O CARE 订单，无需发货/],
    ['an unknown order', () => 999999, /订单 999999 不存在/],
    [
      'a tracking number of another order',
      async () => (await order('2', 'goods', 'SF1234567890'), await order('1')),
      /已用于订单/,
    ],
  ])('refuses %s', async (_, make, message) => {
    // Awaiting the result works for the plain number of the unknown order as well as for the
    // promises.
    const res = await ship(await make())
    expect(res.status).toBe(409)
    expect(res.body.error).toMatch(message)
    expect(await auditCount()).toBe(0)
  })

  it.each([
    ['no tracking number', { order_id: 1 }],
    ['a tracking number with spaces inside', { order_id: 1, express_no: 'SF 123 456' }],
    ['no order id', { express_no: 'SF1234567890' }],
  ])('answers 400 to %s', async (_, input) => {
    // No order is inserted here: malformed input fails by itself with 400, where a refusal by the
    // domain gives 409.
    const res = await t.admin('POST', 'moves/ship_order', input, operator)
    expect(res.status).toBe(400)
    expect(res.body.error).toBeTruthy()
    expect(await auditCount()).toBe(0)
  })
})

describe('marking an order delivered', () => {
  it('turns a shipped order received and ends its route with the delivery', async () => {
    const id = await order('1')
    // Shipping through the move, not by inserting state '2', gives the order a route for the
    // delivery to end.
    await ship(id)
    const told: unknown[] = []
    t.app.events.on('order:delivered', (e) => void told.push(e))
    const res = await deliver(id)
    expect(res.status).toBe(200)
    expect(told).toEqual([{ orderId: id, userId }])
    expect(await stateOf(id)).toBe('3')
    const route = await t.call('zadaruviz/order/wuliu', { express_no: 'SF1234567890' }, customer)
    // The route is newest first, so the delivery (4) stands before the pickup (1).
    expect(route.data.map((e: { type: number }) => e.type)).toEqual([4, 1])
    // The delivery's address is the city that the order helper stored.
    expect(route.data[0]).toMatchObject({ acceptAddress: '上海市', remark: '快件已签收' })
    const { body } = await t.admin('GET', 'audit', undefined, operator)
    expect(body.entries.map((e: { move: string }) => e.move)).toEqual([
      'mark_delivered',
      'ship_order',
      'login',
    ])
  })

  // State '2' is left out, being the one state from which delivery is allowed.
  it.each(['0', '1', '3', '4', '-1'])('refuses an order in state %s', async (state) => {
    const id = await order(state)
    const res = await deliver(id)
    expect(res.status).toBe(409)
    expect(res.body.error).toMatch(/只有「待收货」的订单可以标记送达/)
    expect(await stateOf(id)).toBe(state)
    expect(await auditCount()).toBe(0)
  })
})

describe('the order list', () => {
  it('lists the goods orders of one state, newest first', async () => {
    // The awaits inside the array run in turn, so first gets the lower id.
    const [first, second] = [await order('1'), await order('1')]
    await order('2')
    // Inserted last and also in state '1', so without the filter on goods orders it would take the
    // top place and break the comparison of ids.
    await order('1', 'ocare')
    const { status, body } = await t.admin('GET', 'lists/orders?state=1', undefined, operator)
    expect(status).toBe(200)
    const ids = body.rows.map((r: { id: number }) => r.id)
    // Looks at the first two ids only, leaving room for other orders in the same state further
    // down.
    expect(ids.slice(0, 2)).toEqual([second, first])
    expect(body.rows.every((r: { state: string }) => r.state === '1')).toBe(true)
    expect(body.rows[0]).toMatchObject({ state_text: '待发货', pay_price: '500.00' })
  })
})

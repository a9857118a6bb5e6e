/*
 * Drives orders through payment, shipping, delivery, receipt, cancelling and device binding on a
 * test database, and checks which moves a state lets through and what a refused one says.
 * `inState` places an order through the real checkout and walks it to its starting state with the
 * same moves that are under test, so a case can fail while it is being set up. Later cases hand
 * the timed settling an explicit clock instead of waiting. The last ones look at what receiving
 * and binding do to `is_bind` and to the care plan.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_IDS } from '../shop/fixtures.js'
import { openTestDatabase } from '../../db/test-databases.js'
import {
  cancelOrder,
  payAgain,
  STATE_CANCELLED,
  STATE_COMPLETE,
  STATE_PAID,
  STATE_RECEIVED,
  STATE_SHIPPED,
  STATE_UNPAID,
  UNPAID_ORDER_TTL_MS,
} from '../shop/orders.js'
import { DAY_MS } from '../shop/time.js'
import { ordersFixture, outcomeOf } from './fixtures.js'
import { markDelivered, shipOrder } from '../shop/shipping.js'
import {
  AUTO_COMPLETE_DAYS,
  bindOrder,
  completeDeliveredOrders,
  receiveOrder,
  settleDueOrders,
} from './moves.js'

const SHIPMENT = { carrier: '顺丰速运', express_no: 'SF100', place: '仓库' }

/**
 * A complete order goes straight from shipped to received by its customer, without markDelivered,
 * as receiveOrder starts from either state. The `state()` handed back reads the column anew on
 * each call, so it shows what a later move did.
 */
async function inState(state: string) {
  const t = await ordersFixture(await openTestDatabase())
  // A cancelled order must be left unpaid first, because cancelOrder refuses one that is paid.
  const id = await t.order({ unpaid: state === STATE_UNPAID || state === STATE_CANCELLED })
  if (state === STATE_CANCELLED) await cancelOrder(t.db, t.me.id, id)
  // Shipping comes first for all three states: markDelivered and receiveOrder both refuse an order
  // that is still waiting to be shipped.
  if ([STATE_SHIPPED, STATE_RECEIVED, STATE_COMPLETE].includes(state)) await shipOrder(t.db, id, SHIPMENT)
  if (state === STATE_RECEIVED) await markDelivered(t.db, id)
  if (state === STATE_COMPLETE) await receiveOrder(t.db, t.me.id, id)
  return { ...t, id, state: async () => await t.db.value('SELECT state FROM shop_orders WHERE id = ?', id) }
}

/**
 * Counts on across the cases of this file. Ids start at 1, as bindOrder takes a device id of 0 for
 * no device and would leave the care plan pending.
 */
let devices = 0
const register = async () => ++devices

const MOVES = {
  ship: async (t: Awaited<ReturnType<typeof inState>>) => await shipOrder(t.db, t.id, SHIPMENT),
  deliver: async (t: Awaited<ReturnType<typeof inState>>) => await markDelivered(t.db, t.id),
  receive: async (t: Awaited<ReturnType<typeof inState>>) => await receiveOrder(t.db, t.me.id, t.id),
  bind: async (t: Awaited<ReturnType<typeof inState>>) => await bindOrder(t.db, t.me.id, t.id, register),
  cancel: async (t: Awaited<ReturnType<typeof inState>>) => await cancelOrder(t.db, t.me.id, t.id),
  pay: async (t: Awaited<ReturnType<typeof inState>>) => await payAgain(t.db, t.me.id, t.id, 2),
}

describe('order moves', () => {
  // The refusals quote the order's id, so the rows rely on a fresh database giving its order the
  // id in FIRST_IDS. A row whose outcome equals its starting state is a move that goes through
  // without touching `state`: binding sets only `is_bind`, and paying again leaves the order
  // unpaid.
  it.each([
    // state, move, state after or the refusal
    [STATE_UNPAID, 'ship', `订单 ${FIRST_IDS.order} 当前为「待支付」，只有「待发货」的订单可以发货`],
    [STATE_UNPAID, 'receive', '订单待支付，不能确认收货'],
    [STATE_UNPAID, 'cancel', STATE_CANCELLED],
    [STATE_PAID, 'ship', STATE_SHIPPED],
    [STATE_PAID, 'deliver', `订单 ${FIRST_IDS.order} 当前为「待发货」，只有「待收货」的订单可以标记送达`],
    [STATE_PAID, 'receive', '订单待发货，不能确认收货'],
    [STATE_PAID, 'cancel', '该订单不能取消'],
    [STATE_PAID, 'bind', '订单待发货，不能绑定设备'],
    [STATE_SHIPPED, 'ship', `订单 ${FIRST_IDS.order} 当前为「待收货」，只有「待发货」的订单可以发货`],
    [STATE_SHIPPED, 'deliver', STATE_RECEIVED],
    [STATE_SHIPPED, 'receive', STATE_COMPLETE],
    [STATE_SHIPPED, 'bind', '订单待收货，不能绑定设备'],
    [STATE_RECEIVED, 'receive', STATE_COMPLETE],
    [STATE_RECEIVED, 'deliver', `订单 ${FIRST_IDS.order} 当前为「已收货」，只有「待收货」的订单可以标记送达`],
    [STATE_COMPLETE, 'receive', '订单已完成，不能确认收货'],
    [STATE_COMPLETE, 'cancel', '该订单不能取消'],
    [STATE_COMPLETE, 'bind', STATE_COMPLETE],
    [STATE_CANCELLED, 'ship', `订单 ${FIRST_IDS.order} 当前为「已取消」，只有「待发货」的订单可以发货`],
    [STATE_CANCELLED, 'receive', '订单已取消，不能确认收货'],
    [STATE_UNPAID, 'pay', STATE_UNPAID],
    [STATE_UNPAID, 'bind', '订单待支付，不能绑定设备'],
    [STATE_PAID, 'pay', '该订单无需支付'],
    [STATE_SHIPPED, 'cancel', '该订单不能取消'],
    [STATE_SHIPPED, 'pay', '该订单无需支付'],
    [STATE_RECEIVED, 'cancel', '该订单不能取消'],
    [STATE_RECEIVED, 'bind', '订单已收货，不能绑定设备'],
    [STATE_COMPLETE, 'pay', '该订单无需支付'],
    [STATE_COMPLETE, 'ship', `订单 ${FIRST_IDS.order} 当前为「已完成」，只有「待发货」的订单可以发货`],
    [STATE_CANCELLED, 'pay', '订单已取消，请重新下单'],
    [STATE_CANCELLED, 'cancel', '该订单不能取消'],
    [STATE_CANCELLED, 'bind', '订单已取消，不能绑定设备'],
  ] as const)('from %s, %s gives %s', async (state, move, outcome) => {
    const t = await inState(state)
    // One column can hold both kinds of outcome because `t.state` runs only if the move succeeds;
    // a thrown refusal comes back as its message.
    expect(await outcomeOf(() => MOVES[move](t), t.state)).toBe(outcome)
  })

  it("refuses every move on another customer's order as if it did not exist", async () => {
    const t = await inState(STATE_SHIPPED)
    // The owner could receive this shipped order, so only the customer id can cause the refusal.
    // For the binding, the message shows that ownership is checked before the state, which would
    // refuse it too.
    await expect(receiveOrder(t.db, t.me.id + 1, t.id)).rejects.toThrow('订单不存在')
    await expect(bindOrder(t.db, t.me.id + 1, t.id, register)).rejects.toThrow('订单不存在')
    expect(await t.state()).toBe(STATE_SHIPPED)
  })

  it('completes a delivered order by itself once the time to confirm has passed', async () => {
    const t = await inState(STATE_RECEIVED)
    const delivered = (await t.db.value('SELECT delivered_at FROM shop_orders WHERE id = ?', t.id)) as number
    // The query takes orders with `delivered_at` at or before now minus 7 days. One millisecond
    // early that limit is `delivered - 1` and misses the order; at exactly 7 days it equals
    // `delivered` and the order counts.
    expect(await completeDeliveredOrders(t.db, delivered + AUTO_COMPLETE_DAYS * DAY_MS - 1)).toBe(0)
    expect(await completeDeliveredOrders(t.db, delivered + AUTO_COMPLETE_DAYS * DAY_MS)).toBe(1)
    expect(await t.state()).toBe(STATE_COMPLETE)
  })

  it.each([
    ['an unpaid order', STATE_UNPAID, 'created_at', UNPAID_ORDER_TTL_MS, STATE_CANCELLED],
    ['a delivered order', STATE_RECEIVED, 'delivered_at', AUTO_COMPLETE_DAYS * DAY_MS, STATE_COMPLETE],
  ])('settles %s once its time is up, not a moment before', async (_, state, stamp, wait, after) => {
    const t = await inState(state)
    const since = (await t.db.value(`SELECT ${stamp} FROM shop_orders WHERE id = ?`, t.id)) as number
    // Nothing is returned here, so the state itself must show that the early call changed nothing
    // and that the call at the exact limit did.
    await settleDueOrders(t.db, since + wait - 1)
    expect(await t.state()).toBe(state)
    await settleDueOrders(t.db, since + wait)
    expect(await t.state()).toBe(after)
  })
})

describe('binding a complete order', () => {
  it('has nothing to bind, once complete, for an order without a device', async () => {
    const t = await ordersFixture(await openTestDatabase())
    // The zeros undo the fixture's defaults, which would add the device's SKU and a care plan to
    // the cream.
    const id = await t.order({ ids: [t.f.creamId], goods_sku_id: 0, ocare_goods_id: 0 })
    await shipOrder(t.db, id, SHIPMENT)
    await receiveOrder(t.db, t.me.id, id)
    expect(await t.db.value('SELECT is_bind FROM shop_orders WHERE id = ?', id)).toBe(1)
  })

  it('registers its device once and starts the care plan bought with it on that device', async () => {
    const t = await inState(STATE_COMPLETE)
    const registered: number[] = []
    const now = Date.now()
    // The callback notes the goods it is given and answers 77 as the new device's id. Passing
    // `now` lets the plan's start and end be compared exactly.
    await bindOrder(t.db, t.me.id, t.id, async (_db, _user, line) => (registered.push(line.goodsId), 77), now)
    // The care plan line is read by the same query as the device, but must not be registered as a
    // device itself.
    expect(registered).toEqual([t.f.deviceId])
    const plan = await t.db.get('SELECT status, device_id, start_time, end_time FROM ocare_logs')
    expect(plan).toEqual({ status: 1, device_id: 77, start_time: now, end_time: now + 365 * DAY_MS })
    expect(await t.db.value('SELECT is_bind FROM shop_orders WHERE id = ?', t.id)).toBe(1)
    // The refusal comes from `is_bind`, which is checked before the state: the order is still
    // complete, and that state alone would allow the binding.
    await expect(bindOrder(t.db, t.me.id, t.id, register)).rejects.toThrow('订单设备已绑定')
  })
})

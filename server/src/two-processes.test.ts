/*
 * Sends competing requests to two server processes that share one database, then checks both the
 * replies and the rows left behind. In the first suite race spreads the calls over the processes
 * and tally counts the replies by message, so a test can state exactly how many succeed and why
 * the others are refused. A burst of orders follows, run by a fixed number of loops that draw from
 * one counter. The second suite starts a pair of processes of its own, because it kills one of
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from './db/index.js'
import { startServerProcesses, type ServerProcess, type ServerProcesses } from './http/test-processes.js'
import type { Envelope } from './http/call.js'
import { customer, homeAddress, insertCoupon, insertGoods, insertSku } from './domain/shop/fixtures.js'
import { grantCoupon } from './domain/shop/coupons.js'
import { seedDeviceFixture, ownerOf, type DeviceFixture } from './domain/devices/fixtures.js'
import { issueTradeCode } from './domain/devices/transfer.js'
import { openEvent } from './domain/events/fixtures.js'

// What must hold when two server processes serve one database at the same time: each request of a
// race goes to the processes in turn, all at once.

/** Requests of one race, spread over the two processes. */
const RACERS = 40
/** Orders each process takes in the burst. */
const ORDERS_PER_PROCESS = 2000
/**
 * An even number on purpose of the loops below: they pick the customer by n % 20 and the process
 * by n % 2, so all orders of one customer are created through the same process. An odd number
 * would mix them.
 */
const ORDER_CUSTOMERS = 20
/**
 * Loops running side by side, each with one call under way at a time. With 50 loops over 20
 * customers, some customers have several orders in progress at once.
 */
const IN_FLIGHT = 50
const ORDERS_TIMEOUT_MS = 120_000
/**
 * Far above the number of orders placed here, so that no request is refused for want of stock.
 */
const ORDER_STOCK = 1_000_000
/** Orders of the burst one process is killed in, and how many are answered before. */
const BURST = 1000
/**
 * Counts answers, not requests sent: when the 200th arrives, up to 49 other calls may still be
 * under way.
 */
const KILL_AFTER = 200

/**
 * Every sign-up carries this same name and mobile; the customers are told apart by their token
 * alone.
 */
const SIGN_UP = { name: '张三', mobile: '13900050001', method: 'app', pay_type: 2, weixin: 0 }

/**
 * Counts the customers made in this file, by orderBuyers and someone together, so that no mobile
 * is used twice. The first number padded to four digits gives 0001, which completes the eleven
 * digits.
 */
let mobiles = 0

type Buyer = { id: number; token: string; addressId: number; goodsId: number; skuId: number }
const ORDER_PRICE_CENTS = 30000

/**
 * Customers with an address and a product of their own each (plenty in stock), to spread a burst of
 * orders over: orders of different goods placed at once must not get in each other's way.
 */
async function orderBuyers(d: DB): Promise<Buyer[]> {
  // Needs at least one category in the database: MIN over an empty table gives null, and the `!`
  // only quiets the type checker.
  const categoryId = (await d.value<number>('SELECT MIN(id) FROM shop_categories'))!
  const buyers: Buyer[] = []
  // One customer after another, because the product name reads `mobiles` again after an await and
  // matches the customer's number only while nothing else has raised it.
  for (let i = 0; i < ORDER_CUSTOMERS; i++) {
    const c = await customer(d, `1360000${String(++mobiles).padStart(4, '0')}`)
    const goodsId = await insertGoods(d, { name: `精华 ${mobiles}`, categoryId })
    const skuId = await insertSku(d, goodsId, ORDER_PRICE_CENTS, ORDER_STOCK)
    buyers.push({ ...c, addressId: await homeAddress(d, c.id), goodsId, skuId })
  }
  return buyers
}

/** One unit of the goods, bought at once (pay_type 2). */
const orderOf = (buyer: Pick<Buyer, 'addressId' | 'goodsId' | 'skuId'>) => ({
  type: 'detail',
  ids: buyer.goodsId,
  goods_sku_id: buyer.skuId,
  goods_num: 1,
  address_id: buyer.addressId,
  user_coupon_id: 0,
  money_use: 0,
  method: 'app',
  pay_type: 2,
})

let p: ServerProcesses
let db: DB
let f: DeviceFixture

/** A fresh customer, so that no race sees another's rows. */
const someone = async (balanceCents = 0) =>
  await customer(db, `1370000${String(++mobiles).padStart(4, '0')}`, balanceCents)

/** Sends `count` calls at once, to the processes in turn. */
function race<T = any>(count: number, send: (server: ServerProcess, i: number) => Promise<Envelope<T>>) {
  // Promise.all keeps the replies in the order of the requests, so reply i belongs to the customer
  // whose token was sent with request i. The index is passed on to let each request pick its own
  // customer.
  return Promise.all(Array.from({ length: count }, (_, i) => send(p.servers[i % p.servers.length], i)))
}
/** How many replies said what: 'ok' for a success, the message of each refusal. */
function tally(replies: Envelope[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const r of replies) {
    // Counting by message makes the comparison strict: an unexpected refusal appears as a key of
    // its own and fails the test, rather than passing as one more refusal.
    const said = r.code === 1 ? 'ok' : r.msg
    counts[said] = (counts[said] ?? 0) + 1
  }
  return counts
}

beforeAll(async () => {
  // Seeds the database through the handle it is given and keeps the fixture in `f` for the tests.
  // The stock is raised so that the coupon decides the coupon races.
  p = await startServerProcesses(async (d) => {
    f = await seedDeviceFixture(d)
    await d.run('UPDATE shop_skus SET stock = ? WHERE id = ?', ORDER_STOCK, f.creamSku)
  })
  db = p.db
})
afterAll(async () => await p?.close())

describe('two processes on one database', () => {
  it('hold withdrawals against the balance: never more than it in total', async () => {
    const { id, token } = await someone(10000)
    const card = { card_realname: '王芳', card_bank: '招商银行', card_no: '6225880112345678' }
    const replies = await race(RACERS, (s) =>
      s.call('zadaruviz/user/withdraw', { ...card, card_mobile: '13900000000', money: '30.00' }, token, true),
    )
    // Of 10000 cents, three withdrawals of 3000 pass and leave 1000. That is the 10.00 named in
    // the message, so all 37 refusals must have seen the balance after the third withdrawal.
    expect(tally(replies)).toEqual({ ok: 3, '提现金额不能超过可提现金额10.00元': RACERS - 3 })
    // Balance and withdrawals must add up to the 10000 at the start: 1000 left and 9000 taken out.
    expect(await db.value('SELECT balance_cents FROM users WHERE id = ?', id)).toBe(1000)
    expect(await db.value('SELECT SUM(money_cents) FROM withdrawals WHERE user_id = ?', id)).toBe(9000)
  })

  it('give the last place of an event to exactly one of the customers signing up', async () => {
    const eventId = await openEvent(db, '0', 1, '最后一个名额')
    // Forty different customers, so that the single place is what limits them and not a second
    // sign-up by the same person.
    const people = await Promise.all(Array.from({ length: RACERS }, () => someone()))
    const replies = await race(RACERS, (s, i) =>
      s.call('activity/create_order', { ...SIGN_UP, activity_id: eventId }, people[i].token, true),
    )
    expect(tally(replies)).toEqual({ ok: 1, 名额已满: RACERS - 1 })
    expect(await db.value('SELECT COUNT(*) FROM activity_orders WHERE activity_id = ?', eventId)).toBe(1)
  })

  it.each([
    ['a coupon', 0],
    ['a trade-in coupon', 1],
  ])('spend %s once', async (_, isChange) => {
    const buyer = await someone()
    const addressId = await homeAddress(db, buyer.id)
    await db.run('UPDATE shop_goods SET change_auth = 1 WHERE id = ?', f.creamId)
    const couponId = await insertCoupon(db, { name: '立减50', type: 1, money: 5000 })
    await db.run('UPDATE coupons SET is_change = ? WHERE id = ?', isChange, couponId)
    const held = await grantCoupon(db, buyer.id, couponId, { deviceId: isChange ? f.goodsId : 0 })
    // Read before each race, not assumed: both cases buy from the same SKU, so the second starts
    // one lower than the first.
    const stock = await db.value('SELECT stock FROM shop_skus WHERE id = ?', f.creamSku)
    const order = { ...orderOf({ addressId, goodsId: f.creamId, skuId: f.creamSku }), user_coupon_id: held }
    const replies = await race(RACERS, (s) =>
      s.call('zadaruviz/order/create_order', order, buyer.token, true),
    )
    expect(tally(replies)).toEqual({ ok: 1, '优惠券已被使用，请重新选择': RACERS - 1 })
    // One entry for each order stored, so an order left behind by a refused request would show
    // here. The amount is what remains to pay after the coupon's 5000 cents.
    expect(await db.values('SELECT pay_cents FROM shop_orders WHERE user_id = ?', buyer.id)).toEqual([25000])
    expect(await db.value('SELECT stock FROM shop_skus WHERE id = ?', f.creamSku)).toBe(stock - 1)
    // The coupon must point at the order of the one successful reply, which ties the row to what
    // the customer was told.
    expect(await db.get('SELECT status, order_id FROM user_coupons WHERE id = ?', held)).toEqual({
      status: 1,
      order_id: replies.find((r) => r.code === 1)!.data.order_id,
    })
  })

  it('pay a refund once however many cancels arrive', async () => {
    const eventId = await openEvent(db, '50.00', 0, '退款一次')
    const { token } = await someone()
    const [first] = p.servers
    const created = await first.call(
      'activity/create_order',
      { ...SIGN_UP, activity_id: eventId },
      token,
      true,
    )
    // The sign-up has to be paid before the race, or the cancels would have no money to give back.
    // The expectation below stops the test here if the payment did not go through.
    const settled = await fetch(new URL('/sandbox/settle', first.api), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'alipay', order_info: created.data.wxconfig, outcome: 'paid' }),
    })
    expect((await settled.json()).data.errMsg).toBe('requestPayment:ok')
    const orderId = created.data.order_id
    const replies = await race(RACERS, (s) =>
      s.call('activity/cancel_order', { order_id: orderId }, token, true),
    )
    expect(tally(replies)).toEqual({ ok: 1, 订单已取消: RACERS - 1 })
    // The one successful cancel names the whole price, and the row holds 5000 cents, the same
    // 50.00 counted once.
    expect(replies.find((r) => r.code === 1)!.data).toEqual({ refund_price: '50.00' })
    expect(
      await db.get('SELECT pay_price_cents, refund_price_cents FROM activity_orders WHERE id = ?', orderId),
    ).toEqual({
      pay_price_cents: 5000,
      refund_price_cents: 5000,
    })
  })

  it('hand a device over once for its trade code, to one of the customers entering it', async () => {
    const owner = await ownerOf(db, f, '13900070001', { goodsNo: 'OVT0003' })
    const code = await issueTradeCode(db, owner.id, owner.deviceId)
    const takers = await Promise.all(Array.from({ length: RACERS }, () => someone()))
    const replies = await race(RACERS, (s, i) => s.call('ov/device_check_code', { code }, takers[i].token))
    expect(tally(replies)).toEqual({ ok: 1, 交易码已使用: RACERS - 1 })
    // Replies and takers share their index, so the position of the only success is that of the
    // customer who must now own the device.
    const winner = takers[replies.findIndex((r) => r.code === 1)]
    expect(await db.value('SELECT user_id FROM devices WHERE id = ?', owner.deviceId)).toBe(winner.id)
    const owners = await db.all<{ user_id: number; ended_at: number }>(
      'SELECT user_id, ended_at FROM device_owners WHERE device_id = ? ORDER BY id',
      owner.deviceId,
    )
    // The whole history is compared: the first owner's row is ended and the winner's is open. A
    // second handover would add a third row.
    expect(owners.map((o) => [o.user_id, o.ended_at > 0])).toEqual([
      [owner.id, true],
      [winner.id, false],
    ])
  })

  it(
    `place ${ORDERS_PER_PROCESS} orders through each process (to cart, order, pay again) with unique numbers, every call answered with success`,
    async () => {
      const buyers = await orderBuyers(db)
      const total = ORDERS_PER_PROCESS * p.servers.length
      const refusals = new Map<string, number>()
      const placed: number[] = []
      // Records refusals only, by message and count. The map is later compared with an empty
      // object, so a failure shows what was refused and how often.
      const note = (r: Envelope) => r.code === 1 || refusals.set(r.msg, (refusals.get(r.msg) ?? 0) + 1)
      let next = 0
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next < total) {
            // Nothing is awaited between the check and the increment, so no two loops draw the
            // same n and no more than `total` are drawn.
            const n = next++
            const buyer = buyers[n % buyers.length]
            // The two processes swap roles with each n, and the order is created in the one that
            // did not take the cart call. For even n, servers[0] creates the order and servers[1]
            // handles cart and payment, which gives each process 2000 orders.
            const [here, there] = n % 2 ? p.servers : [...p.servers].reverse()
            const item = { goods_id: buyer.goodsId, goods_sku_id: buyer.skuId, goods_num: 1 }
            note(await here.call('zadaruviz/cart/add', item, buyer.token, true))
            const order = await there.call('zadaruviz/order/create_order', orderOf(buyer), buyer.token, true)
            note(order)
            // A refused order has no id to pay for; its message is already noted.
            if (order.code !== 1) continue
            placed.push(order.data.order_id)
            const again = { order_id: order.data.order_id, method: 'app', weixin: 0 }
            note(await here.call('zadaruviz/order/pay_again', again, buyer.token, true))
          }
        }),
      )
      expect(Object.fromEntries(refusals)).toEqual({})
      expect(placed).toHaveLength(total)
      const ids = buyers.map((b) => b.id)
      const rows = await db.get<{ orders: number; numbers: number }>(
        `SELECT COUNT(*) AS orders, COUNT(DISTINCT order_no) AS numbers FROM shop_orders
        WHERE user_id IN (${ids.map(() => '?').join(',')})`,
        ...ids,
      )
      // These customers were made for this test, so the rows are its own. Both counts must be
      // 4000: a repeated order number would lower the distinct count alone.
      expect(rows).toEqual({ orders: total, numbers: total })
    },
    ORDERS_TIMEOUT_MS,
  )
})

describe('two processes, one killed with SIGKILL in a burst of orders', () => {
  let q: ServerProcesses
  beforeAll(async () => {
    // The fixture itself is not kept, since the test buys only from the customers and goods of
    // orderBuyers.
    q = await startServerProcesses(async (d) => void (await seedDeviceFixture(d)))
  })
  afterAll(async () => await q?.close())

  it('lose no order they answered, and the other goes on serving', async () => {
    const buyers = await orderBuyers(q.db)
    const [survivor, victim] = q.servers
    const answered: Array<{ orderId: number; buyer: Buyer; afterKill: boolean }> = []
    let unanswered = 0
    let killed = false
    let next = 0
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < BURST) {
          const n = next++
          const buyer = buyers[n % buyers.length]
          const server = n % 2 ? victim : survivor
          // Read before the call is sent, so it marks only orders that began after the kill, not
          // those that were under way during it.
          const afterKill = killed
          let r: Envelope<{ order_id: number }>
          try {
            r = await server.call('zadaruviz/order/create_order', orderOf(buyer), buyer.token, true)
          } catch (error) {
            // only the killed process may leave a call unanswered, and only once it is killed
            if (server !== victim || !killed) throw error
            unanswered++
            continue
          }
          // Code and message are compared together so that a failure shows the text of the
          // refusal.
          expect([r.code, r.msg]).toEqual([1, '下单成功'])
          answered.push({ orderId: r.data.order_id, buyer, afterKill })
          // The flag is set before the signal is sent, and no await lies between, so the kill
          // happens once and a call that then breaks off already finds `killed` true.
          if (!killed && answered.length >= KILL_AFTER) {
            killed = true
            victim.child.kill('SIGKILL')
          }
        }
      }),
    )
    // Set when a process ends by a signal, so this tells the kill apart from a crash that came
    // earlier.
    expect(victim.child.signalCode).toBe('SIGKILL')
    // Proves that the kill fell within the burst: with no call lost, the test would have shown
    // nothing.
    expect(unanswered).toBeGreaterThan(0)
    // At the kill at most 249 of the 1000 numbers are drawn. Of the 751 or more left, about half,
    // some 375, go to the survivor, well over the 250 asked for here.
    expect(answered.filter((a) => a.afterKill).length).toBeGreaterThan(BURST / 4)
    const ids = answered.map((a) => a.orderId)
    // Looks up only the orders that were answered. One that was stored but whose reply was lost is
    // neither required nor forbidden.
    const kept = await q.db.all<{
      id: number
      user_id: number
      pay_cents: number
      lines: number
      sku: number
      payments: number
    }>(
      `SELECT o.id, o.user_id, o.pay_cents,
              (SELECT COUNT(*) FROM shop_order_goods l WHERE l.order_id = o.id) AS lines,
              (SELECT MIN(goods_sku_id) FROM shop_order_goods l WHERE l.order_id = o.id) AS sku,
              (SELECT COUNT(*) FROM payments m WHERE m.kind = 'goods' AND m.ref_id = o.id AND m.amount_cents = o.pay_cents) AS payments
         FROM shop_orders o WHERE o.id IN (${ids.map(() => '?').join(',')}) ORDER BY o.id`,
      ...ids,
    )
    // Both sides are in order of id, so a lost order makes the lists differ. Each must have kept
    // its buyer, its price, its single line and exactly one payment of the full amount.
    expect(kept).toEqual(
      answered
        .sort((a, b) => a.orderId - b.orderId)
        .map((a) => ({
          id: a.orderId,
          user_id: a.buyer.id,
          pay_cents: ORDER_PRICE_CENTS,
          lines: 1,
          sku: a.buyer.skuId,
          payments: 1,
        })),
    )
  })
})

/*
 * Runs the customer-service desk end to end on a chat server started for each test: accounts call
 * the HTTP paths through `call` while customers and agents also talk over sockets. Many tests
 * first send a customer's message through `reachDesk`, because an agent's lists, notes and
 * transfers depend on a session that the message gives them. The cases then cover who may call,
 * searching and paging, notes kept per agent, transfers that either move the customer or change
 * nothing, and the order a customer may send as a card. The accounts and the socket list are
 * shared variables, filled before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  connect,
  createAccount,
  startChatServer,
  type Account,
  type ChatSocket,
} from '../../domain/chat/testkit.js'
import { KEYWORD_MAX_CHARS } from '../../domain/fields.js'
import { DESK_LIST_MAX } from '../../domain/chat/desk.js'
import { recountSession } from '../../domain/chat/store.js'
import { mapInOrder } from '../../in-order.js'

let server: Awaited<ReturnType<typeof startChatServer>>
let agent: Account
let agent2: Account
let customer: Account
let customer2: Account
const sockets: ChatSocket[] = []

/**
 * Posts a form as the given account, with its token in a header. Each value is turned into text
 * first, so numbers reach the server as strings and the body schemas have to coerce them. The
 * parsed body is returned without looking at the HTTP status, so tests judge a call by its `code`.
 */
async function call(account: Account, path: string, fields: Record<string, string | number> = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/index.php/api/${path}`,
    headers: { token: account.token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Sockets are opened through here so that they land in `sockets`, which the teardown closes even
 * when a test fails halfway.
 */
async function open(account: Account) {
  const s = await connect(server, account)
  sockets.push(s)
  return s
}

/** The customer writes to the desk, which assigns them to the first agent. */
async function reachDesk(account: Account) {
  const s = await open(account)
  // The request is named `session_list` but its answer arrives as `message_list`, hence the third
  // argument. The first row holds the session the customer then writes into.
  const list = await s.ask('session_list', undefined, 'message_list')
  const sessionId = list.data[0].session_id as number
  await s.ask('send_message', { session_id: sessionId, message: '你好', message_type: 0 })
  return { socket: s, sessionId }
}

beforeEach(async () => {
  server = await startChatServer()
  agent = await createAccount(server, { agent: true, nickname: '客服甲' })
  agent2 = await createAccount(server, { agent: true, nickname: '客服乙', avatar: '/demo/b.png' })
  customer = await createAccount(server, { nickname: '小美', avatar: '/demo/m.png' })
  customer2 = await createAccount(server, { nickname: '小丽' })
})

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the shared array in one step, so the next test
  // doesn't close them again. They are closed before the server that holds their other end.
  for (const s of sockets.splice(0)) s.close()
  await server.app.close()
})

describe('agents’ desk calls', () => {
  it.each([
    'user/kehu_list',
    'user/kefu_list',
    'user/get_kehu',
    'user/set_kehu',
    'user/zhuanjiao',
    'user/user_list',
  ])('refuses %s to a customer', async (path) => {
    // One set of fields serves the six paths, so the customer's token is what differs from an
    // agent's call here.
    const reply = await call(customer, path, {
      user_id: customer.id,
      user_ids: String(customer.id),
      id: agent2.id,
    })
    expect(reply.code).toBe(403)
  })

  it('lists the customers the agent has talked with, searched by nickname or note', async () => {
    const { sessionId } = await reachDesk(customer)
    await reachDesk(customer2)
    // connected, but never wrote: not in the agent's lists
    await (
      await open(await createAccount(server, { nickname: '小美的朋友' }))
    ).ask('session_list', undefined, 'message_list')
    await call(agent, 'user/set_kehu', { user_id: customer.id, note: '100%老客户' })

    const all = await call(agent, 'user/kehu_list', { keyword: '' })
    // Both sides are sorted the same way because this check is about who is listed; the order of
    // the rows has a test of its own below.
    expect(all.data.map((c: any) => c.id).sort()).toEqual([customer.id, customer2.id].sort())
    expect((await call(agent, 'user/kehu_list', { keyword: '小丽' })).data.map((c: any) => c.id)).toEqual([
      customer2.id,
    ])
    // The keyword occurs in the note and not in the nickname, so this row is found by its note.
    // The avatar comes back as a full address although it was stored as a bare path.
    expect((await call(agent, 'user/kehu_list', { keyword: '0%' })).data).toEqual([
      {
        id: customer.id,
        note: '100%老客户',
        nickname: '小美',
        avatar: expect.stringMatching(/^http:\/\/.+\/oss\/demo\/m\.png$/),
      },
    ])
    // In an SQL LIKE pattern a bare underscore matches any character and would list both
    // customers. The empty answer shows that it is searched for as text.
    expect((await call(agent, 'user/kehu_list', { keyword: '_' })).data).toEqual([])
    const contacts = await call(agent, 'user/user_list', { keyword: '小美' })
    // A contact row carries the session's id on the outside and the customer's id inside `user`,
    // while `kehu_list` answers the customer's id directly.
    expect(contacts.data).toEqual([
      { id: sessionId, user: expect.objectContaining({ id: customer.id, note: '100%老客户' }) },
    ])
    // The second agent has served nobody, so an empty keyword finds nothing for them either.
    expect((await call(agent2, 'user/kehu_list', { keyword: '' })).data).toEqual([])
  })

  it.each(['user/kehu_list', 'user/user_list'])(
    '%s answers the most recent customers a page at a time, the first page when none is asked',
    async (path) => {
      // Creates one customer more than a page holds. The index doubles as the timestamp, so the
      // last customer made is the most recent and `customers` runs from oldest to newest.
      const customers = await mapInOrder(
        Array.from({ length: DESK_LIST_MAX + 1 }, (_, i) => i),
        async (i) => {
          const c = await createAccount(server)
          const sessionId = Number(
            await server.db.insert(
              'INSERT INTO chat_sessions (customer_id, agent_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
              c.id,
              agent.id,
              i,
              i,
            ),
          )
          await server.db.run(
            'INSERT INTO chat_records (session_id, sender_id, message, message_type, created_at) VALUES (?, ?, ?, 0, ?)',
            sessionId,
            c.id,
            'hi',
            i,
          )
          // The session and its record were inserted straight into the tables, so the session is
          // recounted once its record is there.
          await recountSession(server.db, sessionId)
          return c.id
        },
      )
      // The two paths answer rows of different shape; this picks the customer's id from either so
      // that the same expectations fit both.
      const idsOf = (reply: { data: any[] }) =>
        reply.data.map((row: any) => (path === 'user/kehu_list' ? row.id : row.user.id))
      const newestFirst = [...customers].reverse()
      const first = await call(agent, path, { keyword: '' })
      expect(idsOf(first)).toEqual(newestFirst.slice(0, DESK_LIST_MAX))
      expect(idsOf(await call(agent, path, { keyword: '', page: 1 }))).toEqual(idsOf(first))
      // With DESK_LIST_MAX + 1 customers the second page holds the single one left over, which is
      // the oldest, at index 0.
      expect(idsOf(await call(agent, path, { keyword: '', page: 2 }))).toEqual([customers[0]])
      // Pages start at 1, and 0 is refused rather than read as the first page.
      expect(await call(agent, path, { keyword: '', page: 0 })).toMatchObject({ code: 0, data: null })
    },
  )

  it('keeps the note per agent and only for the agent’s own customers', async () => {
    await reachDesk(customer)
    expect((await call(agent, 'user/set_kehu', { user_id: customer.id, note: 'VIP' })).code).toBe(1)
    expect((await call(agent, 'user/get_kehu', { user_id: customer.id })).data).toMatchObject({
      nickname: '小美',
      note: 'VIP',
      user_no: expect.stringContaining(String(customer.id)),
    })
    // An empty note is a valid value and clears the earlier one; it does not mean "leave
    // unchanged".
    expect((await call(agent, 'user/set_kehu', { user_id: customer.id, note: '' })).code).toBe(1)
    expect((await call(agent, 'user/get_kehu', { user_id: customer.id })).data.note).toBe('')
    // The customer exists and has a session, but with the other agent, so reading and writing are
    // both refused.
    expect((await call(agent2, 'user/get_kehu', { user_id: customer.id })).code).toBe(0)
    expect((await call(agent2, 'user/set_kehu', { user_id: customer.id, note: 'x' })).code).toBe(0)
  })

  it.each([
    ['user/kehu_list', 50_000, '参数错误'],
    ['user/user_list', 50_000, '参数错误'],
    ['user/kefu_list', 50_000, '参数错误'],
    ['user/kehu_list', KEYWORD_MAX_CHARS + 1, '搜索内容过长'],
  ])('%s refuses a keyword of %i characters with a message of its own', async (path, length, msg) => {
    // Two limits apply: a hugely long keyword gets the general parameter message, and one just a
    // character over the search limit gets the message about its length.
    expect(await call(agent, path, { keyword: '%'.repeat(length) })).toEqual({ code: 0, msg, data: null })
    // The counterpart at the limit: pairs of wildcard characters filling the permitted length are
    // still accepted, so length alone caused the refusals above.
    expect((await call(agent, path, { keyword: '%_'.repeat(KEYWORD_MAX_CHARS / 2) })).code).toBe(1)
  })

  it('refuses an overlong keyword on the socket with a message of its own', async () => {
    const s = await open(agent)
    // The socket search keeps the same two limits and messages as the HTTP calls, and the last
    // line checks that a keyword of exactly the maximum length passes.
    for (const [length, msg] of [
      [50_000, '参数错误'],
      [KEYWORD_MAX_CHARS + 1, '搜索内容过长'],
    ] as const) {
      expect(await s.ask('search_user', { keyword: '%'.repeat(length) })).toMatchObject({ code: 0, msg })
    }
    expect((await s.ask('search_user', { keyword: '%'.repeat(KEYWORD_MAX_CHARS) })).code).toBe(1)
  })

  it('lists the other agents for a transfer', async () => {
    const reply = await call(agent, 'user/kefu_list', { keyword: '' })
    // The asking agent is missing from the list. The picture is a path without host or `/oss`,
    // unlike the full addresses in the customer lists.
    expect(reply.data).toEqual([{ id: agent2.id, nickname: '客服乙', note: '', avatar: '/demo/b.png' }])
  })
})

describe('transfer (zhuanjiao)', () => {
  it('moves the customer: the next message reaches the new agent, the old one loses the session', async () => {
    const { socket: c, sessionId } = await reachDesk(customer)
    const oldAgent = await open(agent)
    const newAgent = await open(agent2)
    // Both waits are set up before the transfer is requested, so an event sent while the call is
    // still running is not missed.
    const leaving = oldAgent.next('shielding_session')
    const joining = newAgent.next('add_session')

    const reply = await call(agent, 'user/zhuanjiao', { user_ids: `${customer.id}`, id: agent2.id })

    expect(reply.code).toBe(1)
    expect(await leaving).toMatchObject({ code: 1, session_id: sessionId })
    expect((await joining).data).toMatchObject({ session_id: sessionId, user_id: customer.id })
    const delivered = newAgent.next('new_message')
    await c.ask('send_message', { session_id: sessionId, message: '还在吗', message_type: 0 })
    expect((await delivered).data.message).toBe('还在吗')
    // Nothing signals that a message was not delivered, so the test leaves a short while for a
    // stray one to arrive before checking that the old agent got none.
    await new Promise((r) => setTimeout(r, 100))
    expect(oldAgent.all('new_message')).toEqual([])
    // Losing the session also closes its history to the old agent, even on a socket that was open
    // before the transfer.
    expect((await oldAgent.ask('chat_record', { session_id: sessionId, page: 1 })).code).toBe(0)
    expect((await call(agent2, 'user/kehu_list', { keyword: '' })).data.map((k: any) => k.id)).toEqual([
      customer.id,
    ])
    // the history travels with the customer
    expect(
      (await newAgent.ask('chat_record', { session_id: sessionId, page: 1 })).data.chat_record,
    ).toHaveLength(1)
  })

  // The fields are functions because this table is built while the tests are being collected,
  // before `beforeEach` has created the accounts whose ids they use.
  it.each([
    [
      'a customer the agent does not serve',
      () => ({ user_ids: `${customer.id},${customer2.id + 100}`, id: agent2.id }),
    ],
    ['a target that is no agent', () => ({ user_ids: `${customer.id}`, id: customer2.id })],
    ['the agent themself', () => ({ user_ids: `${customer.id}`, id: agent.id })],
  ])('moves nobody for %s', async (_, fields) => {
    await reachDesk(customer)
    const reply = await call(agent, 'user/zhuanjiao', fields())
    expect(reply.code).toBe(0)
    // The customer is still with the first agent. In the first case their id was valid and only
    // the other one was not, so a transfer is refused as a whole and never carried out in part.
    expect((await call(agent, 'user/kehu_list', { keyword: '' })).data.map((k: any) => k.id)).toEqual([
      customer.id,
    ])
  })
})

describe('order card', () => {
  // Writes the order and its one line straight into the tables, skipping the checkout. Amounts are
  // in cents, so 89950 is expected back as `899.50`. The state can be chosen to make an order that
  // must not be offered.
  async function placeOrder(userId: number, orderNo: string, state = '1') {
    const now = Date.now()
    const id = Number(
      await server.db.insert(
        `INSERT INTO shop_orders (order_no, user_id, state, total_cents, pay_cents, created_at)
           VALUES (?, ?, ?, 89950, 89950, ?)`,
        orderNo,
        userId,
        state,
        now,
      ),
    )
    await server.db.run(
      `INSERT INTO shop_order_goods (order_id, goods_id, goods_name, image, sku_title, sku_price_cents, total_num, total_cents, real_pay_cents)
         VALUES (?, 0, '美容仪', '/goods/a.png', '白色', 89950, 1, 89950, 89950)`,
      id,
    )
    return id
  }

  it('offers the latest order until it has been sent, and shows it in the message', async () => {
    const { socket: c, sessionId } = await reachDesk(customer)
    await placeOrder(customer.id, 'A1')
    const latest = await placeOrder(customer.id, 'A2')
    // The newest order has state -1 and is passed over, so the offer falls on A2 and not on A3.
    await placeOrder(customer.id, 'A3', '-1')

    const offered = await call(customer, 'user/check_order')
    expect(offered).toMatchObject({
      code: 1,
      data: { id: latest, order_no: 'A2', pay_price: '899.50', state_text: '待发货' },
    })
    expect(offered.data.order_goods).toEqual([
      expect.objectContaining({ goods_name: '美容仪', sku_price: '899.50', total_num: 1 }),
    ])

    // For this message type the text is the order's id, and the echo comes back with the order
    // itself attached.
    const echo = await c.ask('send_message', {
      session_id: sessionId,
      message: String(latest),
      message_type: 4,
    })
    expect(echo.data.order).toMatchObject({ order_no: 'A2' })
    expect((await call(customer, 'user/set_can_send_order')).code).toBe(1)
    // After A2 is marked as sent nothing is offered, although the older A1 was never sent: the
    // offer does not fall back to earlier orders.
    expect((await call(customer, 'user/check_order')).code).toBe(0)
    // a newer order is offered again
    await placeOrder(customer.id, 'A4')
    expect((await call(customer, 'user/check_order')).data.order_no).toBe('A4')
    await call(customer, 'user/set_can_send_order')
    expect((await call(customer, 'user/check_order')).code).toBe(0)
  })

  // The only order in the tables belongs to someone else, so one call covers both halves of the
  // title.
  it('offers nothing without an order, nor another customer’s order', async () => {
    await placeOrder(customer2.id, 'B1')
    expect((await call(customer, 'user/check_order')).code).toBe(0)
  })
})

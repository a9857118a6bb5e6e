/*
 * Exercises the chat feature end to end: accounts initialise through injected HTTP requests, then
 * talk to the hub over real WebSockets on the bound chat port. Each test gets a fresh server with
 * one agent and two ordinary users, held in module variables that `beforeEach` fills. `open` gives
 * an account a tracked socket, and `deskSessionId` asks it for the conversation with the agent,
 * whose id many commands need. The tests then compare direct replies, frames pushed to other
 * sockets and rows in the database.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { IDLE_LIMIT_MS } from '../domain/chat/hub.js'
import { issueChatToken } from '../domain/chat/tokens.js'
import { MESSAGE_MAX_CHARS } from '../domain/chat/frames.js'
import { buildServer } from '../app.js'
import { PAGE_SIZE } from '../domain/chat/store.js'
import {
  ChatSocket,
  connect,
  createAccount,
  initialize,
  startChatServer,
  type Account,
} from '../domain/chat/testkit.js'

let server: Awaited<ReturnType<typeof startChatServer>>
let agent: Account
let customer: Account
let stranger: Account
/**
 * Sockets opened through `open` or pushed by hand, so that `afterEach` can close them even when a
 * test fails halfway.
 */
const sockets: ChatSocket[] = []

async function open(account: Account) {
  const s = await connect(server, account)
  sockets.push(s)
  return s
}

/**
 * Takes the first entry of the list, so it suits a customer's socket, which has its desk session
 * from the start. An agent's list is empty until somebody writes, and reading `data[0]` there
 * would throw.
 */
async function deskSessionId(socket: ChatSocket): Promise<number> {
  const list = await socket.ask('session_list', undefined, 'message_list')
  return list.data[0].session_id
}

// The agent is created first, and tests below spell its key out as `2||service_user`, so adding an
// account before it can break them.
beforeEach(async () => {
  server = await startChatServer()
  agent = await createAccount(server, { agent: true, nickname: '客服小沃' })
  customer = await createAccount(server, { nickname: '小美', avatar: '/demo/m.png' })
  stranger = await createAccount(server, { nickname: '路人' })
})

// `splice(0)` empties the shared array while handing over its contents, so the next test does not
// inherit closed sockets.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close()
  await server.app.close()
})

describe('initialisation', () => {
  it('answers the configuration record with the bound port, a chat token and the emoticon table', async () => {
    const { code, data } = await initialize(server, customer)
    expect(code).toBe(1)
    // The server writes the port it really bound back into its config, so a configured 0 has
    // become a usable number by now.
    expect(data.websocket_port).toBe(server.config.chatPort)
    expect(data.websocket_port).toBeGreaterThan(0)
    expect(data.wss_switch).toBe(0)
    expect(data.token_list.fastchat_token).toMatch(/^[\w-]{20,}$/)
    // The chat token is a separate credential; handing out the login token itself would also
    // satisfy the pattern above.
    expect(data.token_list.fastchat_token).not.toBe(customer.token)
    expect(data.user_info.user_id).toBe(`${customer.id}||user`)
    expect(data.emotion_json.length).toBeGreaterThanOrEqual(20)
    for (const e of data.emotion_json) {
      expect(e.text).toMatch(/^\[[^\]]+\]$/)
      // The table and the picture files have to agree: an entry without its PNG in the store would
      // show as a broken image in the app.
      expect(fs.existsSync(path.join(server.storeDir, 'emotion', `${e.name}.png`))).toBe(true)
    }
    expect(data.emotion_pre_url).toMatch(/\/oss\/emotion\/$/)
    // Inject needs a path, so the host is cut from the advertised address; the request then proves
    // that this address is really served.
    const picture = await server.app.inject({
      method: 'GET',
      url: new URL(data.emotion_pre_url + 'weixiao.png').pathname,
    })
    expect(picture.statusCode).toBe(200)
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('asks for a secure socket when the server is reached over https', async () => {
    // The origin is worked out per request from the live config object, so changing it after the
    // start is enough.
    server.config.publicUrl = 'https://olvena.example'
    const { data } = await initialize(server, customer)
    expect(data.wss_switch).toBe(1)
    expect(data.emotion_pre_url).toBe('https://olvena.example/oss/emotion/')
  })

  // Each case builds its own request from the same token, and the shared assertion shows that both
  // ways identify the same user.
  const INIT = '/addons/fastchat/index/initialize?modulename=api'
  it.each([
    ['the query field, as the chat add-on takes it', (t: string) => ({ url: `${INIT}&token=${t}` })],
    ['the Token header', (t: string) => ({ url: INIT, headers: { token: t } })],
  ])('takes the login token from %s', async (_name, request) => {
    const res = await server.app.inject({ method: 'GET', ...request(customer.token) })
    expect(res.json()).toMatchObject({ code: 1, data: { user_info: { user_id: `${customer.id}||user` } } })
  })

  it('never writes the login token of its query to the log', async () => {
    const lines: string[] = []
    // A second server is needed because the log level and log stream are fixed when it is built.
    // It has its own in-memory database, so the account must be created on it, while the store
    // directory is borrowed from the first.
    const logged = await buildServer(
      {
        dbPath: ':memory:',
        logLevel: 'debug',
        chatPort: 0,
        host: '127.0.0.1',
        seedDemo: false,
        storeDir: server.storeDir,
      },
      { logStream: { write: (line) => lines.push(line) } },
    )
    const account = await createAccount(logged)
    expect((await initialize(logged, account)).code).toBe(1)
    // Closed before the lines are joined, so that what is logged during shutdown is checked as
    // well.
    await logged.app.close()
    const log = lines.join('')
    // This positive check keeps the next one honest: an empty log would not contain the token
    // either.
    expect(log).toContain('/addons/fastchat/index/initialize?modulename=api&token=[redacted]')
    expect(log).not.toContain(account.token)
  })

  it('gives an agent a service_user key', async () => {
    const { data } = await initialize(server, agent)
    expect(data.user_info.user_id).toBe(`${agent.id}||service_user`)
  })

  it('refuses an unknown login token with no configuration', async () => {
    const body = await initialize(server, { id: 0, token: 'nope' })
    expect(body).toMatchObject({ code: 401, data: null })
  })

  // The socket is built by hand because a forged token cannot come from `initialize`. The
  // connection itself succeeds; the refusal arrives as one error frame, followed by close code
  // 4001.
  it('sends a socket with an unknown chat token one error and closes it', async () => {
    const s = new ChatSocket(
      new (await import('ws')).default(
        `ws://127.0.0.1:${server.config.chatPort}/?modulename=api&token=forged&fastchat_user=`,
      ),
    )
    expect(await s.closed).toBe(4001)
    expect(s.frames).toEqual([expect.objectContaining({ msgtype: 'error', code: 0 })])
  })

  // The chat token is issued while the login is still valid, and the login row is deleted
  // afterwards. Checking the chat token alone would let this socket in, so acceptance has to look
  // at the login behind it too.
  it('stops accepting a chat token once its login token is gone', async () => {
    const { data } = await initialize(server, customer)
    await server.db.run('DELETE FROM tokens WHERE user_id = ?', customer.id)
    const s = await ChatSocket.open(server.config.chatPort, data.token_list.fastchat_token)
    expect(await s.closed).toBe(4001)
  })
})

describe('open sockets', () => {
  it('closes the sockets of a login that ended, and drops sockets that went silent', async () => {
    const leaving = await open(customer)
    const silent = await open(stranger)
    // Deleting the row directly raises no event, so the socket stays open until the explicit sweep
    // below notices it.
    await server.db.run('DELETE FROM tokens WHERE user_id = ?', customer.id)
    server.app.chatHub.sweep()
    expect(await leaving.closed).toBe(4001)
    expect(leaving.all('error')).toHaveLength(1)
    expect(leaving.all('clear')).toEqual([])
    // State 1 is OPEN: the first sweep must leave a socket alone when its login is valid and it
    // has not been silent for long.
    expect(silent.ws.readyState).toBe(1)
    // Passing a time one millisecond beyond the idle limit makes the socket look silent without
    // waiting for real time to pass.
    server.app.chatHub.sweep(Date.now() + IDLE_LIMIT_MS + 1)
    await silent.closed
  })
})

describe('messages', () => {
  it('echoes to the sender and delivers new_message to every socket of the other party, nothing to a third', async () => {
    const c = await open(customer)
    const cOther = await open(customer)
    const a1 = await open(agent)
    const a2 = await open(agent)
    const outsider = await open(stranger)
    const sessionId = await deskSessionId(c)
    // The waits are set up before the message is sent, so a frame that arrives earlier than the
    // echo is not missed.
    const delivered = Promise.all([
      a1.next('new_message'),
      a2.next('new_message'),
      cOther.next('new_message'),
    ])

    const echo = await c.ask('send_message', {
      session_id: sessionId,
      message: '<b>你好</b>[微笑]',
      message_type: 0,
      audio_time: 0,
    })

    expect(echo.code).toBe(1)
    // The markup comes back unchanged: text is carried as typed, with neither escaping nor
    // emoticon replacement on the server.
    expect(echo.data).toMatchObject({
      session_id: sessionId,
      sender: 'me',
      message: '<b>你好</b>[微笑]',
      message_type: 0,
    })
    const [toAgent1, toAgent2, toOwnOther] = await delivered
    // Both agent sockets describe the same record from the agent's side: the sender is "you", and
    // the session is named after the customer. Two open sockets still make one unread message, not
    // two.
    for (const f of [toAgent1, toAgent2]) {
      expect(f.data).toMatchObject({
        record_id: echo.data.record_id,
        sender: 'you',
        session_user: `${customer.id}||user`,
        user_id: customer.id,
        unread_msg_count: 1,
        last_message: '<b>你好</b>[微笑]',
      })
    }
    // The customer's second device sees its own message as "me", with the agent as the other
    // party.
    expect(toOwnOther.data).toMatchObject({ sender: 'me', session_user: '2||service_user' })
    // A frame that should not come cannot be awaited, so the test allows 100 ms for a stray one
    // before checking.
    await new Promise((r) => setTimeout(r, 100))
    expect(outsider.all('new_message')).toEqual([])
    // the sender has its echo; a new_message too would show the message twice
    expect(c.all('new_message')).toEqual([])
  })

  it('routes the agent reply back to the customer only', async () => {
    const c = await open(customer)
    const a = await open(agent)
    const outsider = await open(stranger)
    const sessionId = await deskSessionId(c)
    // Waiting starts before the agent writes, as the customer's frame may arrive ahead of the
    // agent's echo.
    const got = c.next('new_message')
    const echo = await a.ask('send_message', { session_id: sessionId, message: '您好', message_type: 0 })
    expect(echo.data.sender).toBe('me')
    expect((await got).data).toMatchObject({ sender: 'you', message: '您好', user_id: agent.id })
    await new Promise((r) => setTimeout(r, 100))
    expect(outsider.all('new_message')).toEqual([])
  })

  it.each([
    ['an empty text', { message: '  ', message_type: 0 }],
    ['an unknown type', { message: 'x', message_type: 3 }],
    ['a picture that is no web address', { message: 'javascript:alert(1)', message_type: 1 }],
    ['an order that is not the sender’s', { message: '999', message_type: 4 }],
  ])('refuses %s', async (_, fields) => {
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    const reply = await c.ask('send_message', { session_id: sessionId, ...fields })
    expect(reply.code).toBe(0)
    // A refusal has to come before any write; a code of 0 alone would not show that nothing was
    // stored.
    expect(await server.db.value('SELECT COUNT(*) FROM chat_records')).toBe(0)
  })

  it('keeps a party out of sessions it does not belong to', async () => {
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    const outsider = await open(stranger)
    // One set of fields serves the three commands, covering reading, writing and pinning. The
    // command name is passed to `expect` as a label, so a failure tells which of them let the
    // outsider in.
    for (const a of ['chat_record', 'send_message', 'set_top_session']) {
      const reply = await outsider.ask(a, { session_id: sessionId, message: 'hi', message_type: 0, page: 1 })
      expect(reply.code, a).toBe(0)
    }
    expect(await server.db.value('SELECT COUNT(*) FROM chat_records')).toBe(0)
  })
})

describe('history', () => {
  // The total gives two full pages and a rest of five. With a page size of 20, for instance, there
  // are 45 messages: page 1 holds m26 to m45, page 2 m6 to m25 and page 3 m1 to m5.
  it('pages back to "done" in time groups, unshifted by messages arriving meanwhile', async () => {
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    const total = PAGE_SIZE * 2 + 5
    const start = Date.now() - total * 60_000 * 10
    // Rows go straight into the table because the test has to choose their times. Odd numbers come
    // from the customer and even ones from the agent, ten minutes apart, with the last one landing
    // at about the present.
    for (let i = 1; i <= total; i++)
      await server.db.run(
        'INSERT INTO chat_records (session_id, sender_id, message, message_type, created_at) VALUES (?, ?, ?, 0, ?)',
        sessionId,
        i % 2 ? customer.id : agent.id,
        `m${i}`,
        start + i * 60_000 * 10,
      )

    // Flattens the time groups back into one list of texts, so the paging checks do not depend on
    // how records are grouped.
    const texts = (f: any) => f.data.chat_record.flatMap((g: any) => g.data.map((r: any) => r.message))
    const p1 = await c.ask('chat_record', { session_id: sessionId, rental_id: 0, page: 1 })
    expect(p1.data).toMatchObject({ page: 1, next_page: 2, session_info: { nickname: '客服小沃' } })
    // Page 1 is the newest stretch, yet inside a page the records run from oldest to newest.
    expect(texts(p1)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `m${total - PAGE_SIZE + 1 + i}`))
    // ten minutes apart: every record starts its own labelled group
    expect(p1.data.chat_record).toHaveLength(PAGE_SIZE)
    expect(p1.data.chat_record[0].datetime).toEqual(expect.any(String))

    // A new message between two page requests would push a plain offset along by one, and page 2
    // would then repeat the oldest message of page 1. The check below expects page 2 to end just
    // before that message.
    await c.ask('send_message', { session_id: sessionId, message: 'late', message_type: 0 })
    const p2 = await c.ask('chat_record', { session_id: sessionId, page: 2 })
    expect(texts(p2)[PAGE_SIZE - 1]).toBe(`m${total - PAGE_SIZE}`)
    expect(p2.data.next_page).toBe(3)
    const p3 = await c.ask('chat_record', { session_id: sessionId, page: 3 })
    expect(texts(p3)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // The field holds a number while older pages remain and the word "done" after the last, so
    // callers must handle both types.
    expect(p3.data.next_page).toBe('done')
  })

  it('reads the sender side from the session, so the customer sees own messages as "me"', async () => {
    const c = await open(customer)
    const a = await open(agent)
    const sessionId = await deskSessionId(c)
    await c.ask('send_message', { session_id: sessionId, message: 'q', message_type: 0 })
    await a.ask('send_message', { session_id: sessionId, message: 'a', message_type: 0 })
    const page = await c.ask('chat_record', { session_id: sessionId, page: 1 })
    const rows = page.data.chat_record.flatMap((g: any) => g.data)
    // The same two rows would read the other way round for the agent, since "me" and "you" depend
    // on who asks.
    expect(rows.map((r: any) => [r.message, r.sender])).toEqual([
      ['q', 'me'],
      ['a', 'you'],
    ])
  })

  it.each([
    ['marks the message read', 'read_message'],
    ['opens page 1 of the conversation', 'chat_record'],
  ])('clears the unread count once the party %s', async (_how, command) => {
    const c = await open(customer)
    const a = await open(agent)
    const sessionId = await deskSessionId(c)
    // The frame pushed to the agent supplies the record id that `read_message` needs.
    const arrived = a.next('new_message')
    await c.ask('send_message', { session_id: sessionId, message: 'q', message_type: 0 })
    const { data } = await arrived
    // Fetching the list must not itself count as reading; the count stays at 1 until one of the
    // two commands runs.
    expect((await a.ask('session_list', undefined, 'message_list')).data[0].unread_msg_count).toBe(1)
    const read =
      command === 'read_message'
        ? await a.ask('read_message', { record_id: data.record_id })
        : await a.ask('chat_record', { session_id: sessionId, page: 1 })
    expect(read.code).toBe(1)
    // The count is fetched afresh, so it shows what the server now holds rather than what the
    // command's reply claimed.
    expect((await a.ask('session_list', undefined, 'message_list')).data[0].unread_msg_count).toBe(0)
  })
})

describe('session list', () => {
  it('lists the pinned sessions last so that the reversed list shows them first', async () => {
    const others = [await createAccount(server), await createAccount(server)]
    const ids: number[] = []
    // The conversations are written to one after another, so `ids` runs from the oldest activity
    // to the newest.
    for (const acc of [customer, ...others]) {
      const s = await open(acc)
      const id = await deskSessionId(s)
      await s.ask('send_message', { session_id: id, message: 'hi', message_type: 0 })
      ids.push(id)
    }
    const a = await open(agent)
    const pin = await a.ask('set_top_session', { session_id: ids[0] })
    // The command is a toggle: code 2 answers the first call, which pins, and code 1 the second,
    // which takes the pin off again.
    expect(pin).toMatchObject({ code: 2, session_id: ids[0] })
    const list = await a.ask('session_list', undefined, 'message_list')
    // The pinned conversation is the oldest one and still moves to the end. Reversed, the list
    // reads ids[0], ids[2], ids[1]: the pin first, then the newest activity.
    expect(list.data.map((s: any) => s.session_id)).toEqual([ids[1], ids[2], ids[0]])
    expect((await a.ask('set_top_session', { session_id: ids[0] })).code).toBe(1)
  })

  it('tells the other party when a user comes online and goes offline', async () => {
    const a = await open(agent)
    const c = await open(customer)
    await deskSessionId(c)
    c.close()
    const gone = await a.next('offline')
    // Presence frames carry `user_id` at the top level, not inside `data` as message frames do.
    expect(gone.user_id).toBe(customer.id)
    await open(customer)
    expect((await a.next('online')).user_id).toBe(customer.id)
  })

  it('lets an agent block a session: it leaves the list and the customer can no longer write', async () => {
    const c = await open(customer)
    const a = await open(agent)
    const sessionId = await deskSessionId(c)
    // A message has to exist first, because a session without one is missing from the agent's list
    // anyway and the later empty list would prove nothing.
    await c.ask('send_message', { session_id: sessionId, message: 'hi', message_type: 0 })
    expect((await a.ask('session_list', undefined, 'message_list')).data).toHaveLength(1)
    expect((await a.ask('shielding_session', { session_id: sessionId })).code).toBe(1)
    expect((await a.ask('session_list', undefined, 'message_list')).data).toEqual([])
    expect(
      (await c.ask('send_message', { session_id: sessionId, message: 'hi', message_type: 0 })).code,
    ).toBe(0)
    // Blocking belongs to the agent; the customer's own attempt on the same session is refused.
    expect((await c.ask('shielding_session', { session_id: sessionId })).code).toBe(0)
  })

  // The customer can learn the session id before writing anything, while the same session reaches
  // the agent's list with its first message.
  it('gives every customer a desk session at once, but shows the agent only sessions with messages', async () => {
    const c = await open(customer)
    const a = await open(agent)
    const sessionId = await deskSessionId(c)
    expect((await a.ask('session_list', undefined, 'message_list')).data).toEqual([])
    await c.ask('send_message', { session_id: sessionId, message: 'hi', message_type: 0 })
    expect(
      (await a.ask('session_list', undefined, 'message_list')).data.map((s: any) => s.session_id),
    ).toEqual([sessionId])
  })

  it('searches only the agent’s own customers, and only for agents', async () => {
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    await c.ask('send_message', { session_id: sessionId, message: 'hi', message_type: 0 })
    const a = await open(agent)
    // The agent's own nickname contains this character too, so the exact one-element result also
    // shows that the agent is not listed.
    const found = await a.ask('search_user', { keyword: '小' })
    expect(found.data).toEqual([
      expect.objectContaining({ id: customer.id, session_id: sessionId, nickname: '小美' }),
    ])
    // This user exists under exactly that name but has no conversation with the agent, so the
    // search must not reveal the account.
    expect((await a.ask('search_user', { keyword: '路人' })).data).toEqual([])
    expect((await c.ask('search_user', { keyword: '' })).code).toBe(0)
  })

  it('answers add_session for the desk with the customer’s own session and refuses other targets', async () => {
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    // Asking for the desk again returns the existing session instead of opening a second one
    // beside it.
    expect((await c.ask('add_session', { user_id: '2||service_user', rental_id: 0 })).data.session_id).toBe(
      sessionId,
    )
    expect((await c.ask('add_session', { user_id: `${stranger.id}||user`, rental_id: 0 })).code).toBe(0)
  })
})

describe('picture addresses', () => {
  // Stores the agent's avatar as a bare path, which the server has to complete for each reader,
  // and leaves one message behind. The customer's socket is closed so that each test can open its
  // own under the conditions it needs.
  async function withAvatars() {
    await server.db.run('UPDATE users SET avatar = ? WHERE id = ?', '/demo/agent.png', agent.id)
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    await c.ask('send_message', { session_id: sessionId, message: 'hi', message_type: 0 })
    c.close()
    return sessionId
  }
  // A function rather than a constant, because `server` is assigned in `beforeEach`, after this
  // block has been read.
  const ownOss = () => `http://127.0.0.1:${server.config.port}/oss`

  // The list and the session details of a history page are checked separately, since each reply
  // carries its own avatar address.
  it('are whole on a socket that reconnects after a restart, before any initialisation', async () => {
    const sessionId = await withAvatars()
    // a restarted server has had no initialisation call; the app reconnects with its last chat token
    const c = await ChatSocket.open(
      server.config.chatPort,
      await issueChatToken(server.db, customer.token, customer.id),
    )
    sockets.push(c)
    const list = await c.ask('session_list', undefined, 'message_list')
    expect(list.data[0].avatar).toBe(`${ownOss()}/demo/agent.png`)
    const page = await c.ask('chat_record', { session_id: sessionId, page: 1 })
    expect(page.data.session_info.avatar).toBe(`${ownOss()}/demo/agent.png`)
  })

  it('never follow the address another user initialised through', async () => {
    const sessionId = await withAvatars()
    const c = await open(customer)
    // The stranger initialises through another host while the customer's socket is open. The base
    // address belongs to each socket and is settled when it connects; one value shared by the
    // server would now point to that other host.
    await initialize(server, stranger, { host: 'elsewhere.example' })
    const list = await c.ask('session_list', undefined, 'message_list')
    const page = await c.ask('chat_record', { session_id: sessionId, page: 1 })
    expect([list.data[0].avatar, page.data.session_info.avatar]).toEqual([
      `${ownOss()}/demo/agent.png`,
      `${ownOss()}/demo/agent.png`,
    ])
  })

  it('follow the page a browser socket was opened from, on this host', async () => {
    await withAvatars()
    const port = server.config.chatPort
    // Built by hand because the Origin header has to be set, as a browser would do. Its scheme and
    // port differ from the server's own, so the expected address can come from that header alone.
    const ws = new (await import('ws')).default(
      `ws://127.0.0.1:${port}/?token=${await issueChatToken(server.db, customer.token, customer.id)}`,
      {
        headers: { origin: 'https://127.0.0.1:8443' },
      },
    )
    const c = new ChatSocket(ws)
    sockets.push(c)
    // Waiting for this frame makes sure the server has accepted the socket before the first
    // command is sent.
    await c.next('config')
    const list = await c.ask('session_list', undefined, 'message_list')
    expect(list.data[0].avatar).toBe('https://127.0.0.1:8443/oss/demo/agent.png')
  })
})

describe('long texts', () => {
  // The character used takes three bytes in UTF-8, so the refused text of 204,800 characters is
  // about 614,400 bytes on the wire. It still has to fit the frame limit of the socket server: a
  // larger frame makes ws close the connection, and no readable refusal could be sent.
  it.each([
    ['a text at the limit is delivered', MESSAGE_MAX_CHARS, 1],
    ['a text of 200 KB is refused with a message to show', 200 * 1024, 0],
  ])('%s, and the socket stays open', async (_name, length, code) => {
    const c = await open(customer)
    const a = await open(agent)
    const sessionId = await deskSessionId(c)
    const echo = await c.ask('send_message', {
      session_id: sessionId,
      message: '美'.repeat(length),
      message_type: 0,
    })
    expect(echo.code).toBe(code)
    if (code === 0) expect(echo.msg).toMatch(/消息过长/)
    else expect((await a.next('new_message')).data.message).toHaveLength(length)
    // An answered ping shows that the server still serves this socket; the ready state alone could
    // lag behind a close under way.
    expect((await c.ask('ping', undefined)).code).toBe(1)
    expect(c.ws.readyState).toBe(1)
  })
})

/*
 * Drives the chat server end to end through real WebSocket clients and checks the frames, close
 * codes and stored rows that come back. A test first boots a server with start, which fills the
 * shared server variable, and then opens clients that are remembered in sockets; the other helpers
 * read that same server, so start has to come first. Commands are either asked, waiting for an
 * answer, or sent without waiting so that several reach the server together. Because answers leave
 * in order, a closing ping often serves as a barrier: once it is answered, anything unwanted would
 * already have arrived. The hook after each test drops the clients and closes the server.
 */
import fs from 'node:fs'
import type { Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import type { ServerConfig } from '../../config.js'
import type { SqliteDatabase } from '../../db/sqlite.js'
import { loseFirstAttempts, lostRace } from '../../db/test-retry.js'
import { CLOSE_FLOODING, CLOSE_TOO_MANY_SOCKETS, RATE_REFUSAL, SOCKETS_REFUSAL } from './hub.js'
import { MESSAGE_MAX_CHARS } from './frames.js'
import { PAGE_SIZE, recountSession } from './store.js'
import { ChatSocket, connect, createAccount, initialize, startChatServer, type Account } from './testkit.js'

/**
 * Replaced by each call of start and read by the helpers when they run, not when they are defined.
 */
let server: Awaited<ReturnType<typeof startChatServer>>
/**
 * Filled by open only. Sockets opened directly through ChatSocket.open are not in it, so the hook
 * below does not terminate those.
 */
const sockets: ChatSocket[] = []

/**
 * The accounts are created one after another in the order written, so the agent exists before
 * either customer does. The overrides reach the server's config and let a test shrink a limit
 * until a few frames are enough to hit it.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  server = await startChatServer(overrides)
  return {
    agent: await createAccount(server, { agent: true, nickname: '客服小沃' }),
    customer: await createAccount(server, { nickname: '小美' }),
    other: await createAccount(server, { nickname: '小丽' }),
  }
}

/**
 * Connecting leaves one frame in the socket's list, so a test that then calls deskSessionId finds
 * its own first answer at index 2. That is why later checks slice the frames from 2.
 */
async function open(account: Account) {
  const s = await connect(server, account)
  // a socket the server closed under a client still writing reports it; the test reads the close
  s.ws.on('error', () => {})
  sockets.push(s)
  return s
}

/**
 * The answer to session_list arrives under another name, message_list, so ask is told which one to
 * wait for. The call spends one frame of the socket's rate limit, which the tests with a small
 * burst count in.
 */
async function deskSessionId(socket: ChatSocket): Promise<number> {
  const list = await socket.ask('session_list', undefined, 'message_list')
  return list.data[0].session_id
}

/**
 * Counts the rows of all sessions together, so 0 means that nothing at all was stored.
 */
const records = async () => (await server.db.value('SELECT COUNT(*) FROM chat_records')) as number

/** Waits for a condition the server reaches on its own; the bound only ends a broken run. */
async function until(test: () => boolean, what: string, boundMs = 10_000) {
  // The deadline is fixed once, and the condition is tested before the first pause, so one that
  // already holds returns without waiting. The error names the condition that was never reached.
  for (const end = Date.now() + boundMs; !test();) {
    if (Date.now() > end) throw new Error(`never: ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  // terminate drops the connection without a closing handshake, which a paused client could not
  // complete.
  for (const s of sockets.splice(0)) s.ws.terminate()
  // The optional call covers a test that failed before its server started and the one that closes
  // its server itself and clears the variable.
  await server?.app.close()
})

describe('sockets per account', () => {
  it('takes sockets up to the limit and refuses the next with its message, leaving the others open', async () => {
    const { customer } = await start({ chatSocketsPerAccount: 2 })
    const first = await open(customer)
    const second = await open(customer)
    // The third socket is opened by hand with a fresh token, so that its refusal and close code
    // can be read directly.
    const { data } = await initialize(server, customer)
    const third = await ChatSocket.open(server.config.chatPort, data.token_list.fastchat_token)
    expect(await third.closed).toBe(CLOSE_TOO_MANY_SOCKETS)
    // The refusal is the only frame it gets: no login answer comes before it.
    expect(third.frames).toEqual([{ msgtype: 'error', code: 0, msg: SOCKETS_REFUSAL }])
    expect(server.app.chatHub.socketCount).toBe(2)
    for (const s of [first, second]) expect((await s.ask('ping', undefined)).code).toBe(1)

    first.close()
    // The server notices a closed client a little later. Opening the next one before the count
    // falls from 2 to 1 could still meet the limit.
    await until(() => server.app.chatHub.socketCount === 1, 'first socket dropped')
    const again = await open(customer)
    expect((await again.ask('ping', undefined)).code).toBe(1)
  })
})

describe('a socket whose login is still being looked up', () => {
  it('is not taken by a hub that closed meanwhile', async () => {
    const { customer } = await start()
    const { data } = await initialize(server, customer)
    // a transaction elsewhere holds the tokens, so the lookup waits until it ends: on SQLite any
    // transaction holds the one connection, on PostgreSQL only a lock stops a reader
    let release = () => {}
    // Both functions get their real value inside a Promise executor, which runs at once. held is
    // therefore set before the transaction starts, and release is set in the same step that calls
    // held, so it is ready when the wait on holds ends.
    let held = () => {}
    const holds = new Promise<void>((resolve) => (held = resolve))
    const holding = server.db.transaction(async () => {
      if (server.db.dialect === 'postgres')
        await server.db.exec('LOCK TABLE chat_tokens IN ACCESS EXCLUSIVE MODE')
      held()
      await new Promise<void>((resolve) => (release = resolve))
    })
    await holds
    const late = await ChatSocket.open(server.config.chatPort, data.token_list.fastchat_token)
    late.ws.on('error', () => {})
    // The hub closes while the lookup is still blocked. Only afterwards is the transaction
    // released, so the lookup finishes against a hub that has already shut.
    server.app.chatHub.closeAll()
    release()
    await holding
    // 1006 is what a client reports when the connection ended without a close frame.
    expect(await late.closed).toBe(1006)
    expect(late.frames).toEqual([])
    expect(server.app.chatHub.socketCount).toBe(0)
  })
})

describe('frames per socket', () => {
  // a refill this slow never adds a frame during a test: the burst alone decides
  const limits = { chatFramesPerSecond: 0.001, chatFrameBurst: 5 }

  // With a burst of 5, the list request, three pings and the first message use it up, and the
  // second message is the sixth frame. Its refusal comes back under send_message, so a client
  // waiting for that command gets an answer, and only the fifth frame's text is stored.
  it('answers a burst up to the limit and refuses the frames past it under their own command', async () => {
    const { customer } = await start(limits)
    const c = await open(customer)
    const sessionId = await deskSessionId(c) // frame 1
    for (let i = 0; i < 3; i++) c.send('ping') // frames 2-4
    const echo = await c.ask('send_message', { session_id: sessionId, message: '第五条', message_type: 0 })
    expect(echo.code).toBe(1)
    const refused = await c.ask('send_message', { session_id: sessionId, message: '第六条', message_type: 0 })
    expect(refused).toMatchObject({ msgtype: 'send_message', code: 0, msg: RATE_REFUSAL })
    expect(await server.db.values('SELECT message FROM chat_records')).toEqual(['第五条'])
    expect(c.all('ping').map((f) => f.code)).toEqual([1, 1, 1])
    expect(c.ws.readyState).toBe(1)
  })

  // This test does not ask for the session list, since that would spend one of the five frames.
  // Ten pings give five answers and five refusals with the socket still open; the eleventh frame
  // is the one that closes it.
  it('keeps a socket that goes on past the limit open for as many refusals as the burst, then closes it', async () => {
    const { customer } = await start(limits)
    const c = await open(customer)
    const refusals = () => c.all('ping').filter((f) => f.code === 0).length
    for (let i = 0; i < 10; i++) c.send('ping') // 5 answered, 5 refused
    await until(() => refusals() === 5, 'five refusals')
    expect(c.ws.readyState).toBe(1)
    c.send('ping')
    expect(await c.closed).toBe(CLOSE_FLOODING)
  })

  // A burst of 1 holds a single frame, so the second ping passes only if the limit was refilled.
  // At 1000 frames a second, the 5 ms pause is ample for one.
  it('refills at the set rate', async () => {
    const { customer } = await start({ chatFramesPerSecond: 1000, chatFrameBurst: 1 })
    const c = await open(customer)
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 5))
      expect((await c.ask('ping', undefined)).code).toBe(1)
    }
  })
})

describe('frames of one turn', () => {
  it('are answered in the order sent, a refused one in its place, each answer after its write', async () => {
    // The list request is frame 1 of the burst of 4; the message, the history page and the first
    // ping are frames 2 to 4, and the second ping is the fifth, which is refused.
    const { customer } = await start({ chatFramesPerSecond: 0.001, chatFrameBurst: 4 })
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    // sent together, so they arrive in one turn of the server's loop
    c.send('send_message', { session_id: sessionId, message: '先发', message_type: 0 })
    c.send('chat_record', { session_id: sessionId, page: 1 })
    c.send('ping')
    c.send('ping')
    // Two frames were there already, one from connecting and one from the list, so six means that
    // all four answers are in.
    await until(() => c.frames.length >= 6, 'four answers')
    const answers = c.frames.slice(2).map((f) => `${f.msgtype}:${f.code}`)
    expect(answers).toEqual(['send_message:1', 'chat_record:1', 'ping:1', 'ping:0'])
    // Index 3 is the answer to chat_record. It already holds the text sent just before it, which
    // shows that the read ran after that write. The records come grouped, so the groups are
    // flattened first.
    expect(c.frames[3].data.chat_record.flatMap((g: any) => g.data).map((r: any) => r.message)).toEqual([
      '先发',
    ])
  })
})

describe('a turn whose transaction runs again', () => {
  it('answers each frame once, tells the other party once and keeps its read mark, from the attempt that committed', async () => {
    const { agent, customer } = await start()
    const c = await open(customer)
    const a = await open(agent)
    const sessionId = await deskSessionId(c)
    // The agent's message gives the customer something unread, so the read mark checked at the end
    // has a count to clear.
    await a.ask('send_message', { session_id: sessionId, message: '您好', message_type: 0 })
    // Waiting for the notice fixes it at index 2, and the answers of the turn below start at index
    // 3.
    await c.next('new_message')
    const counted = loseFirstAttempts(server.db)
    // one turn, one transaction, which loses a race once
    c.send('send_message', { session_id: sessionId, message: '一次', message_type: 0 })
    c.send('chat_record', { session_id: sessionId, page: 2 })
    c.send('ping')
    await until(() => c.all('ping').length === 1, 'the turn answered')
    // answers leave in order: any copy would be here before these
    await c.ask('ping', undefined)
    await a.ask('ping', undefined)
    // One attempt was lost and one committed. The frames below must show no trace of the first.
    expect(counted.attempts).toBe(2)
    // The second ping is the one asked after the turn; the first belongs to the turn itself.
    expect(c.frames.slice(3).map((f) => `${f.msgtype}:${f.code}`)).toEqual([
      'send_message:1',
      'chat_record:1',
      'ping:1',
      'ping:1',
    ])
    expect(a.all('new_message').map((f) => f.data.message)).toEqual(['一次'])
    expect(await server.db.values('SELECT message FROM chat_records ORDER BY id')).toEqual(['您好', '一次'])
    // the page's read mark was stored by the attempt that committed, not only by the one undone
    expect(
      await server.db.value('SELECT unread_by_customer FROM chat_sessions WHERE id = ?', sessionId),
    ).toBe(0)
  })

  // only PostgreSQL's transactions lose races
  it.runIf(inject('testPostgres'))(
    'runs it again at once when a command of it loses a race, answering as if it had not',
    async () => {
      const { customer } = await start()
      const c = await open(customer)
      const sessionId = await deskSessionId(c)
      // Only the next write fails. Later calls reach the real database again, so the repeated turn
      // can succeed.
      vi.spyOn(server.db, 'run').mockRejectedValueOnce(lostRace())
      c.send('chat_record', { session_id: sessionId, page: 1 })
      c.send('ping')
      await c.next('ping')
      expect(c.frames.slice(2).map((f) => `${f.msgtype}:${f.code}`)).toEqual(['chat_record:1', 'ping:1'])
    },
  )

  it('sends nothing of a turn that rolled back but that the server is busy', async () => {
    const { agent, customer } = await start()
    const c = await open(customer)
    const a = await open(agent)
    const sessionId = await deskSessionId(c)
    // The real method is kept, bound to its object, before the spy takes its place. The wrapper
    // lets the turn's commands finish and then throws inside the real transaction, so everything
    // they wrote is rolled back at the last moment. It applies to one transaction only.
    const transaction = server.db.transaction.bind(server.db)
    vi.spyOn(server.db, 'transaction').mockImplementationOnce((fn) =>
      transaction(async () => {
        await fn()
        throw new Error('refused at its commit')
      }),
    )
    c.send('send_message', { session_id: sessionId, message: '不算', message_type: 0 })
    c.send('ping')
    expect(await c.next('error')).toEqual({ msgtype: 'error', code: 0, msg: '服务器繁忙，请稍后再试' })
    await c.ask('ping', undefined)
    await a.ask('ping', undefined)
    // Neither the echo nor the first ping's answer was sent although both commands had run. The
    // single ping counted is the one asked afterwards, and the agent heard nothing of the message.
    expect(c.all('send_message')).toEqual([])
    expect(c.all('ping')).toHaveLength(1)
    expect(a.all('new_message')).toEqual([])
    expect(await records()).toBe(0)
  })

  // 1000 is the normal close code. The ping's answer has to be out before the close, or it would
  // be lost.
  it('closes a socket asked to clear after the answers to the frames before it', async () => {
    const { customer } = await start()
    const c = await open(customer)
    c.send('ping')
    c.send('clear')
    expect(await c.closed).toBe(1000)
    expect(c.all('ping').map((f) => f.code)).toEqual([1])
  })
})

describe('news told inside a transaction', () => {
  /** Runs `tell` in a transaction that commits or rolls back, and waits until what it started is done. */
  async function told(commits: boolean, tell: () => Promise<unknown>) {
    const jobsDone = () => until(() => server.app.chatHub.pendingJobs === 0, 'sweeps and notices done')
    // Work left over from connecting is finished first, so that the next time the count is zero it
    // speaks for what tell started.
    await jobsDone()
    const done = server.db.transaction(async () => {
      await tell()
      // what the news started at once would have run by now, before the commit
      await jobsDone()
      if (!commits) throw new Error('refused')
    })
    if (commits) await done
    else await expect(done).rejects.toThrow('refused')
    // Waits once more, because news held back until the commit starts its work only now.
    await jobsDone()
  }

  it.each([true, false])(
    'ends the sockets of ended logins once it commits (commits: %s)',
    async (commits) => {
      const { customer } = await start()
      const c = await open(customer)
      await told(commits, async () => {
        // The tokens are deleted and the event is emitted in the same transaction. After a
        // rollback the rows are back, so the login still holds and the socket must go on
        // answering.
        await server.db.run('DELETE FROM tokens WHERE user_id = ?', customer.id)
        await server.app.events.emit('user:tokens-ended', { userId: customer.id })
      })
      if (commits) {
        expect(await c.next('error')).toEqual({ msgtype: 'error', code: 0, msg: '登录已失效，请重新登录' })
        expect(await c.closed).toBe(4001)
      } else {
        expect((await c.ask('ping', undefined)).code).toBe(1)
        expect(c.all('error')).toEqual([])
      }
    },
  )

  it.each([true, false])('tells both agents of a transfer once it commits (commits: %s)', async (commits) => {
    const { agent, customer } = await start()
    const next = await createAccount(server, { agent: true, nickname: '客服小欧' })
    const sessionId = await deskSessionId(await open(customer))
    const [from, to] = [await open(agent), await open(next)]
    await told(commits, async () => {
      await server.db.run('UPDATE chat_sessions SET agent_id = ? WHERE id = ?', next.id, sessionId)
      // The session is read again after the update, so the event carries the new agent's id while
      // fromAgentId names the earlier one.
      const session = await server.db.get('SELECT * FROM chat_sessions WHERE id = ?', sessionId)
      await server.app.events.emit('chat:transferred', { session, fromAgentId: agent.id })
    })
    if (commits) await Promise.all([from.next('shielding_session'), to.next('add_session')])
    // any copy, or news of the undone transfer, would be here before these
    await from.ask('ping', undefined)
    await to.ask('ping', undefined)
    // Each agent gets exactly one frame after a commit and none after a rollback: the earlier
    // agent is told that the customer was handed over, the new one receives the session.
    expect(from.all('shielding_session').map((f) => f.msg)).toEqual(commits ? ['客户已转交'] : [])
    expect(to.all('add_session').map((f) => f.data.session_id)).toEqual(commits ? [sessionId] : [])
  })
})

describe('a turn whose transaction cannot be written', () => {
  it('answers that the server is busy, with no echo and nothing stored, and the next turn goes on', async () => {
    // The database has to be a file here, because a second connection must be able to open it and
    // lock it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-chat-lock-'))
    const file = path.join(dir, 'chat.db')
    const { customer } = await start({ dbPath: file })
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    // another process holds the write lock past the wait
    const other = new Database(file)
    // BEGIN IMMEDIATE takes SQLite's write lock at once instead of at the first write. The
    // server's connection then gives up after the 20 ms set below, which keeps the test short.
    other.exec('BEGIN IMMEDIATE')
    const { connection } = server.db as SqliteDatabase
    connection.pragma('busy_timeout = 20')
    // The answer is awaited under error, since a turn that could not be written is not answered
    // under its own command.
    const busy = await c.ask(
      'send_message',
      { session_id: sessionId, message: '锁住了', message_type: 0 },
      'error',
    )
    other.exec('ROLLBACK')
    other.close()
    expect(busy).toEqual({ msgtype: 'error', code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(c.all('send_message')).toEqual([])
    expect(await records()).toBe(0)
    const echo = await c.ask('send_message', { session_id: sessionId, message: '再试', message_type: 0 })
    expect(echo.code).toBe(1)
    expect(await records()).toBe(1)
    // The server is closed here so that the file is no longer in use when its directory is
    // removed. Clearing the variable keeps the hook after the test from closing it a second time.
    await server.app.close()
    server = undefined as never
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('a socket that never reads', () => {
  /** Twenty texts at the length limit: one history page of about 600 KB. */
  async function longHistory(sessionId: number, customerId: number) {
    // The rows are inserted directly, without going through the chat commands, so the session is
    // recounted once they are all in.
    for (let i = 0; i < PAGE_SIZE; i++)
      await server.db.run(
        'INSERT INTO chat_records (session_id, sender_id, message, message_type, created_at) VALUES (?, ?, ?, 0, ?)',
        sessionId,
        customerId,
        '美'.repeat(MESSAGE_MAX_CHARS),
        Date.now(),
      )
    await recountSession(server.db, sessionId)
  }
  // One page of about 600 KB fits into this limit and two do not. A client that takes each page
  // before asking for the next stays below it.
  const SEND_BUFFER = 1024 * 1024
  const PAGES = 200

  it('is closed once its queue passes the limit, while the queue stays bounded and another chat goes on', async () => {
    const { agent, customer, other } = await start({
      chatSendBufferBytes: SEND_BUFFER,
      chatFramesPerSecond: 10_000,
      chatFrameBurst: 10_000,
    })
    const slow = await open(customer)
    const sessionId = await deskSessionId(slow)
    await longHistory(sessionId, customer.id)
    const a = await open(agent)
    const b = await open(other)
    const bSession = await deskSessionId(b)
    const before = server.app.chatHub.socketCount

    let peak = 0
    // Samples the hub's queue every millisecond and keeps the highest value, since the queue is
    // gone again once the slow socket is closed.
    const sampler = setInterval(() => (peak = Math.max(peak, server.app.chatHub.queuedBytes)), 1)
    ;(slow.ws as unknown as { _socket: Socket })._socket.pause()
    // a few requests per turn, so that the queue is seen growing between them
    let asked = 0
    // The flood is started but not awaited yet, so the other customer's messages below are sent
    // while it runs.
    const flood = (async () => {
      // the paused client never sees the server's close: it goes on asking
      for (let i = 0; i < PAGES; i++, asked++) {
        slow.send('chat_record', { session_id: sessionId, page: 1 })
        a.send('send_message', { session_id: sessionId, message: `给小美 ${i}`, message_type: 0 })
        await new Promise((r) => setTimeout(r, 2))
      }
    })()
    // the other customer's chat, while the slow one is being written to
    const delivered = Promise.all([1, 2, 3].map(() => a.next('new_message', 10_000)))
    for (const n of [1, 2, 3])
      b.send('send_message', { session_id: bSession, message: `小丽 ${n}`, message_type: 0 })
    // The notices are filtered by session, so only those from the other customer's chat are
    // compared.
    const toAgent = (await delivered).filter((f) => f.data.session_id === bSession)

    await until(() => server.app.chatHub.socketCount === before - 1, 'slow socket closed')
    clearInterval(sampler)
    // The close may come long before the last request. Waiting for the flood makes the count of
    // requests below final.
    await flood
    expect(peak).toBeLessThanOrEqual(SEND_BUFFER)
    // about 120 MB were asked for, a hundred times the limit
    expect(asked).toBe(PAGES)
    expect(b.all('send_message').filter((f) => f.code === 1)).toHaveLength(3)
    expect(toAgent.map((f) => f.data.message)).toEqual(['小丽 1', '小丽 2', '小丽 3'])
    // the agent's messages are still being worked off: each open socket answers after them
    await until(() => a.all('send_message').length === PAGES, 'the agent’s messages answered')
    for (const s of [a, b]) expect((await s.ask('ping', undefined)).code).toBe(1)
  })

  it('is not what a reader that reads is taken for: page after page it stays open', async () => {
    const { customer } = await start({ chatSendBufferBytes: SEND_BUFFER })
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    await longHistory(sessionId, customer.id)
    // Twenty pages add up to about 12 MB, many times the limit, but each one is received before
    // the next is asked for. The limit therefore concerns what is waiting, not what was sent in
    // total.
    for (let i = 0; i < 20; i++) {
      const page = await c.ask('chat_record', { session_id: sessionId, page: 1 })
      expect(page.data.chat_record.flatMap((g: any) => g.data)).toHaveLength(PAGE_SIZE)
    }
    expect(c.ws.readyState).toBe(1)
  })
})

describe('picture and video messages', () => {
  // A function, because the port is known only once start has run.
  const bucket = () => `http://127.0.0.1:${server.config.port}/oss`

  it.each([
    ['a picture', 1],
    ['a video', 2],
  ])('take %s uploaded to this server’s bucket, kept as its stored path', async (_what, type) => {
    const { agent, customer } = await start()
    const c = await open(customer)
    const a = await open(agent)
    const sessionId = await deskSessionId(c)
    const address = `${bucket()}/ov/20270102/a1.png`
    // The wait for the agent's notice is set up before the message is sent, so the notice cannot
    // slip past it.
    const arrived = a.next('new_message')
    const echo = await c.ask('send_message', { session_id: sessionId, message: address, message_type: type })
    expect(echo).toMatchObject({ code: 1, data: { message: address, message_type: type } })
    expect((await arrived).data.message).toBe(address)
    expect(await server.db.value('SELECT message FROM chat_records')).toBe('/ov/20270102/a1.png')
  })

  // The table is evaluated before any server has a port, so the bucket's address is put in for
  // __BUCKET__ inside the test. That row begins with the right address and fails only because of
  // its path.
  it.each([
    ['an outside https address', 'https://tracker.example/p.png'],
    ['an outside address naming the bucket’s path', 'https://tracker.example/oss/ov/20270102/a.png'],
    ['this host at another port', 'http://127.0.0.1:1/oss/ov/20270102/a.png'],
    ['a path that climbs out of the bucket', '__BUCKET__/ov/../../etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuse %s with a message, storing nothing', async (_what, address) => {
    const { customer } = await start()
    const c = await open(customer)
    const sessionId = await deskSessionId(c)
    // Pictures and videos are both tried, and the count after the loop shows that neither left a
    // row.
    for (const type of [1, 2]) {
      const reply = await c.ask('send_message', {
        session_id: sessionId,
        message: address.replace('__BUCKET__', bucket()),
        message_type: type,
      })
      expect(reply).toMatchObject({ code: 0, msg: '文件地址错误' })
    }
    expect(await records()).toBe(0)
  })
})

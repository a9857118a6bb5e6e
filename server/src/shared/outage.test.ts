import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startRedis, type ThrowawayRedis } from '../../../scripts/services/redis.mjs'
import { startConsoleServer, TEST_ADMIN_PASSWORD, type ConsoleServer } from '../admin/testkit.js'
import { sharedTestDatabase, type TestDatabase } from '../db/test-databases.js'
import { BUSY_MESSAGE } from '../domain/errors.js'
import { CLOSE_LOGGED_OUT, CLOSE_TRY_LATER } from '../domain/chat/hub.js'
import {
  ChatSocket,
  connect,
  createAccount,
  initialize,
  startPair,
  type Account,
} from '../domain/chat/testkit.js'

// Two server processes of one deployment (two servers in this process, on one database) whose Redis
// stalls or goes away, and comes back: what needs a shared count is refused at once, with nothing
// counted or stored, and everything works again once Redis is back. The Redis is this file's own,
// as it is stopped: never the run's.

/** Long enough for a busy machine's event loop, short enough for a stalled Redis to be given up on in a test. */
const REDIS_TIMEOUT_MS = 1_000
const PAST_TIMEOUT_MS = 3 * REDIS_TIMEOUT_MS
/** Longest wait for the processes to find Redis again once it is back. */
const RESUME_LIMIT_MS = 15_000
const RESUME_POLL_MS = 100
const MOBILE = '13900000027'
const CODES_SENT = 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ?'
/** The messages sent to see chat cross the processes again. */
const AGAIN = /^又来了 \d+$/

let redis: ThrowawayRedis
beforeAll(async () => {
  redis = await startRedis()
})
afterAll(() => redis.stop())

// what a process would die of, or leave unanswered
const unhandled: unknown[] = []
const keep = (err: unknown) => void unhandled.push(err)
beforeAll(() => {
  process.on('unhandledRejection', keep)
  process.on('uncaughtException', keep)
})
afterAll(() => {
  process.off('unhandledRejection', keep)
  process.off('uncaughtException', keep)
})

let servers: ConsoleServer[] = []
let database: TestDatabase | null = null
const sockets: ChatSocket[] = []
afterEach(async () => {
  for (const s of sockets.splice(0)) s.ws.terminate()
  await Promise.all(servers.map((s) => s.close()))
  servers = []
  await database?.drop()
  database = null
})

async function twoProcesses() {
  database = await sharedTestDatabase('blank', fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-outage-')))
  const settings = {
    dbPath: database.location,
    redisUrl: redis.url,
    redisPrefix: `test:${crypto.randomUUID()}:`,
    redisTimeoutMs: REDIS_TIMEOUT_MS,
  }
  return startPair(() => startConsoleServer(settings), servers)
}

async function open(server: ConsoleServer, account: Account) {
  const s = await connect(server, account)
  s.ws.on('error', () => {})
  sockets.push(s)
  return s
}

/** A socket asked for, with every frame it got until it closed. */
async function refusedSocket(server: ConsoleServer, account: Account) {
  const { data } = await initialize(server, account)
  const socket = await ChatSocket.open(server.config.chatPort, data.token_list.fastchat_token)
  sockets.push(socket)
  return { code: await socket.closed, frames: socket.frames }
}

const consoleLogin = (s: ConsoleServer) => s.admin('POST', 'login', { password: TEST_ADMIN_PASSWORD })

/** Asks until the answer is something (not null), or gives up after the limit. */
async function until<T>(ask: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + RESUME_LIMIT_MS
  for (;;) {
    const answer = await ask().catch(() => null)
    if (answer !== null) return answer
    if (Date.now() > deadline) throw new Error(`nothing within ${RESUME_LIMIT_MS} ms`)
    await new Promise((resolve) => setTimeout(resolve, RESUME_POLL_MS))
  }
}

/** Sends from one socket until one of these messages reaches the other. */
function untilDelivered(from: ChatSocket, to: ChatSocket, sessionId: number) {
  let i = 0
  return until(async () => {
    from.send('send_message', { session_id: sessionId, message: `又来了 ${i++}` })
    // what was sent before may come first (a stalled Redis relays it once it goes on)
    for (;;) {
      const frame = await to.next('new_message', RESUME_POLL_MS)
      if (AGAIN.test(frame.data.message)) return frame
    }
  })
}

/** Asks until the answer is no longer the busy one: Redis is found again. */
function untilNotBusy<T>(ask: () => Promise<T>) {
  return until(async () => {
    const answer = await ask()
    return JSON.stringify(answer).includes(BUSY_MESSAGE) ? null : answer
  })
}

type Outage = [string, () => Promise<void>, () => Promise<void>]
const outages: Outage[] = [
  [
    'stalls (stopped, its connections open)',
    async () => void process.kill(redis.pid, 'SIGSTOP'),
    async () => void process.kill(redis.pid, 'SIGCONT'),
  ],
  [
    'is killed, and a new empty one starts on its port',
    async () => {
      process.kill(redis.pid, 'SIGKILL')
      await redis.stop()
    },
    async () => {
      redis = await startRedis({ port: redis.port })
    },
  ],
]

describe.each(outages)('Redis that %s', (_, goAway, comeBack) => {
  it('refuses what needs a shared count at once, changing nothing, while the chat of one process goes on', async () => {
    const { a, b, agent, customer } = await twoProcesses()
    const customerOnA = await open(a, customer)
    const sessionId = (await customerOnA.ask('session_list', undefined, 'message_list')).data[0].session_id
    const agentOnA = await open(a, agent)
    const agentOnB = await open(b, agent)
    const quitter = await createAccount(a, { nickname: '小刚' })
    const quitterOnA = await open(a, quitter)
    await goAway()
    try {
      expect(await a.call('sms/send', { mobile: MOBILE })).toEqual({ code: 0, msg: BUSY_MESSAGE, data: null })
      expect(await consoleLogin(b)).toMatchObject({ status: 503, body: { error: BUSY_MESSAGE } })
      expect(await refusedSocket(a, customer)).toEqual({
        code: CLOSE_TRY_LATER,
        frames: [{ msgtype: 'error', code: 0, msg: BUSY_MESSAGE }],
      })
      // a message between two sockets of one process needs no Redis
      customerOnA.send('send_message', { session_id: sessionId, message: '还在吗' })
      expect((await agentOnA.next('new_message')).data).toMatchObject({ message: '还在吗' })
      expect(await customerOnA.next('send_message')).toMatchObject({ code: 1 })
      // and the sockets of an account that ends are closed
      expect(await a.call('user/zhuxiao', {}, quitter.token)).toMatchObject({ code: 1 })
      expect(await quitterOnA.closed).toBe(CLOSE_LOGGED_OUT)
      expect(quitterOnA.frames.at(-1)).toEqual({ msgtype: 'error', code: 0, msg: '登录已失效，请重新登录' })
    } finally {
      await comeBack()
    }
    expect(await a.db.value(CODES_SENT, MOBILE)).toBe(0)
    expect(await b.db.value('SELECT COUNT(*) FROM admin_sessions')).toBe(0)

    // messages cross the processes again
    const again = await untilDelivered(customerOnA, agentOnB, sessionId)
    expect(again.data).toMatchObject({ session_id: sessionId, message: expect.stringMatching(AGAIN) })
    const mobile = MOBILE.replace(/.$/, '8')
    expect(await untilNotBusy(() => a.call('sms/send', { mobile }))).toMatchObject({ code: 1 })
    expect(await a.db.value(CODES_SENT, mobile)).toBe(1)
    expect(await untilNotBusy(() => consoleLogin(b))).toMatchObject({ status: 200 })
    expect((await (await open(a, customer)).ask('ping', undefined)).code).toBe(1)
    expect(unhandled).toEqual([])
  })

  it('knows again who is online once it is back, and tells the agent of a customer who left meanwhile', async () => {
    const { a, b, agent, customer } = await twoProcesses()
    const leaving = await createAccount(a, { nickname: '小丽' })
    const staying = await open(a, customer)
    const gone = await open(a, leaving)
    // each customer's desk session is with the one agent
    for (const s of [staying, gone]) await s.ask('session_list', undefined, 'message_list')
    const agentOnB = await open(b, agent)
    await goAway()
    try {
      gone.close()
      await gone.closed
      // until what the close told Redis has been given up on
      await new Promise((resolve) => setTimeout(resolve, PAST_TIMEOUT_MS))
    } finally {
      await comeBack()
    }
    // what a process starting now would learn: the sockets still open, on either process
    const online = await until(async () => {
      const ids = (await b.app.shared.online()).sort((x, y) => x - y)
      return ids.length === 2 ? ids : null
    })
    expect(online).toEqual([agent.id, customer.id].sort((x, y) => x - y))
    const offline = await until(async () => {
      for (const s of servers) s.app.chatHub.sweep()
      return agentOnB.next('offline', RESUME_POLL_MS)
    })
    expect(offline).toMatchObject({ user_id: leaving.id })
    expect(unhandled).toEqual([])
  })
})

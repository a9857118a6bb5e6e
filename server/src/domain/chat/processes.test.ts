/*
 * Checks that chat events on one server reach sockets held by the other: messages, presence, the
 * per-account socket limit and the restart asked for by browser tests. Each test starts its pair
 * through twoProcesses, connects accounts to a chosen side and waits for the frames or the close
 * that the other side's action should cause. Servers, sockets and database sit in module variables
 * that the afterEach hook empties, so every test starts from its own pair.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerConfig } from '../../config.js'
import { sharedTestDatabase, type TestDatabase } from '../../db/test-databases.js'
import { useTestRedis } from '../../shared/test-redis.js'
import { CLOSE_TOO_MANY_SOCKETS, SOCKETS_REFUSAL } from './hub.js'
import {
  ChatSocket,
  connect,
  connectWhenBack,
  startPair,
  initialize,
  startChatServer,
  type Account,
} from './testkit.js'

// Two server processes of one deployment, as two servers in this process on one database (of the
// run's engine) and one Redis: a customer's socket on one, the agent's on the other.

type ChatServer = Awaited<ReturnType<typeof startChatServer>>

const redisUrl = useTestRedis()

let servers: ChatServer[] = []
const sockets: ChatSocket[] = []
let database: TestDatabase | null = null
afterEach(async () => {
  // Taking the sockets out with splice leaves the shared array empty for the next test, and
  // terminate ends each connection without waiting for a closing handshake.
  for (const s of sockets.splice(0)) s.ws.terminate()
  await Promise.all(servers.map((s) => s.app.close()))
  servers = []
  // Dropped only after both servers have closed, since they work on this database. The optional
  // call covers a test that failed before it had one.
  await database?.drop()
  database = null
})

async function twoProcesses(overrides: Partial<ServerConfig> = {}) {
  database = await sharedTestDatabase(
    'blank',
    fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-chat-processes-')),
  )
  // Both servers get the same settings, so they share one key prefix, while the random part keeps
  // this pair apart from other tests on the same Redis. Overrides are spread last and win over the
  // defaults.
  const settings = {
    dbPath: database.location,
    redisUrl: redisUrl(),
    redisPrefix: `test:${crypto.randomUUID()}:`,
    ...overrides,
  }
  return startPair(() => startChatServer(settings), servers)
}

async function open(server: ChatServer, account: Account) {
  const s = await connect(server, account)
  // An error event without a listener would be thrown by the emitter and fail the run; the tests
  // look at frames and closes instead.
  s.ws.on('error', () => {})
  sockets.push(s)
  return s
}

/**
 * Meant for a customer's socket: that list holds the desk session, so its first entry is the one
 * wanted.
 */
const deskSessionId = async (socket: ChatSocket) =>
  (await socket.ask('session_list', undefined, 'message_list')).data[0].session_id as number

describe('chat between two processes', () => {
  it('carries messages both ways between a customer on one and the agent on the other', async () => {
    const { a, b, agent, customer } = await twoProcesses()
    // The customer connects before the agent, so a socket is already there to hear the agent come
    // online.
    const customerSocket = await open(a, customer)
    const sessionId = await deskSessionId(customerSocket)
    const agentSocket = await open(b, agent)
    // the agent came online on the other process: the customer hears of it
    expect(await customerSocket.next('online')).toMatchObject({ user_id: agent.id })

    customerSocket.send('send_message', { session_id: sessionId, message: '你好，在吗' })
    const toAgent = await agentSocket.next('new_message')
    expect(toAgent.data).toMatchObject({ session_id: sessionId, message: '你好，在吗' })

    agentSocket.send('send_message', { session_id: sessionId, message: '在的，请讲' })
    const toCustomer = await customerSocket.next('new_message')
    expect(toCustomer.data).toMatchObject({ session_id: sessionId, message: '在的，请讲' })
    // each process tells who is online on the other
    const agentList = await agentSocket.ask('session_list', undefined, 'message_list')
    // An agent's list leaves out sessions without a record, so this entry depends on the messages
    // exchanged above.
    expect(agentList.data.find((s: { session_id: number }) => s.session_id === sessionId)).toMatchObject({
      online: 1,
    })

    // This is the agent's only socket on either server, so closing it takes the account offline.
    agentSocket.close()
    expect(await customerSocket.next('offline')).toMatchObject({ user_id: agent.id })
  })

  it('counts an account’s sockets on both processes against its limit', async () => {
    const { a, b, customer } = await twoProcesses({ chatSocketsPerAccount: 2 })
    await open(a, customer)
    await open(b, customer)
    const { data } = await initialize(a, customer)
    // With a limit of 2, server a holds just one socket of this account; the refusal comes only if
    // the one on b is counted too. The socket is opened directly with a token, as it is expected
    // to be closed.
    const third = await ChatSocket.open(a.config.chatPort, data.token_list.fastchat_token)
    expect(await third.closed).toBe(CLOSE_TOO_MANY_SOCKETS)
    expect(third.frames).toEqual([{ msgtype: 'error', code: 0, msg: SOCKETS_REFUSAL }])
  })

  it('restarts the chat sockets of both when a browser test asks one', async () => {
    const { a, b, agent } = await twoProcesses({ chatTestControl: true })
    const onB = await open(b, agent)
    // The request goes to a while the watched socket is on b, so its closing shows that the
    // restart was passed on.
    const res = await a.app.inject({ method: 'POST', url: '/__test/chat/restart', payload: { down_ms: 50 } })
    expect(res.json()).toMatchObject({ code: 1 })
    await onB.closed
    // and it serves again, on the same port
    const back = await connectWhenBack(b, agent)
    sockets.push(back)
    expect((await back.ask('ping', undefined)).code).toBe(1)
  })
})

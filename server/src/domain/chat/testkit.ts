// Helpers for tests that talk to a real chat server over loopback.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { buildServer, type Server } from '../../app.js'
import type { ServerConfig } from '../../config.js'
import { testDatabase } from '../../db/test-databases.js'
import { hashToken } from '../tokens.js'

export interface Account {
  id: number
  token: string
}

export async function startChatServer(
  overrides: Partial<ServerConfig> = {},
): Promise<Server & { storeDir: string }> {
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-chat-'))
  const database = overrides.dbPath ? null : await testDatabase('blank')
  const server = await buildServer({
    dbPath: database?.location ?? ':memory:',
    databaseUrl: '',
    logLevel: 'silent',
    chatPort: 0,
    host: '127.0.0.1',
    seedDemo: false,
    storeDir,
    ...overrides,
  })
  server.app.addHook('onClose', async () => {
    fs.rmSync(storeDir, { recursive: true, force: true })
    await database?.drop()
  })
  return { ...server, storeDir }
}

let mobileSeq = 0

/** A new account with a valid login token. */
export async function createAccount(
  server: Server,
  opts: { agent?: boolean; nickname?: string; avatar?: string } = {},
): Promise<Account> {
  const now = Date.now()
  const mobile = `1990000${String(++mobileSeq).padStart(4, '0')}`
  const id = Number(
    await server.db.insert(
      'INSERT INTO users (mobile, nickname, avatar, is_kefu, created_at) VALUES (?, ?, ?, ?, ?)',
      mobile,
      opts.nickname ?? `u${mobileSeq}`,
      opts.avatar ?? '',
      opts.agent ? 1 : 0,
      now,
    ),
  )
  const token = crypto.randomBytes(16).toString('hex')
  await server.db.run(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    id,
    now,
    now + 86_400_000,
  )
  return { id, token }
}

/** The configuration record of the initialisation call, asked as the app asks it (the token in the query). */
export async function initialize(server: Server, account: Account, headers: Record<string, string> = {}) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/addons/fastchat/index/initialize?modulename=api&token=${encodeURIComponent(account.token)}`,
    headers,
  })
  return res.json() as { code: number; msg: string; data: any }
}

export type Frame = { msgtype: string; code?: number; msg?: string; data?: any; [k: string]: any }

/** A socket client that keeps every frame it receives and can wait for the next of a kind. */
export class ChatSocket {
  readonly frames: Frame[] = []
  private waiters: Array<{ test: (f: Frame) => boolean; resolve: (f: Frame) => void }> = []
  private readonly taken = new Set<Frame>()
  readonly closed: Promise<number>

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      this.frames.push(frame)
      const waiter = this.waiters.find((w) => w.test(frame))
      if (!waiter) return
      this.waiters.splice(this.waiters.indexOf(waiter), 1)
      this.taken.add(frame)
      waiter.resolve(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  static async open(port: number, chatToken: string): Promise<ChatSocket> {
    const ws = new WebSocket(
      `ws://127.0.0.1:${port}/?modulename=api&token=${encodeURIComponent(chatToken)}&fastchat_user=`,
    )
    const socket = new ChatSocket(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return socket
  }

  /** Every frame of this type received so far. */
  all(msgtype: string): Frame[] {
    return this.frames.filter((f) => f.msgtype === msgtype)
  }

  send(a: string, data?: Record<string, unknown>) {
    this.ws.send(JSON.stringify(data ? { c: 'Message', a, data } : { c: 'Message', a }))
  }

  /** The earliest frame of this type not yet taken, waiting for one if none is there. */
  next(msgtype: string, timeoutMs = 2000): Promise<Frame> {
    const ready = this.frames.find((f) => f.msgtype === msgtype && !this.taken.has(f))
    if (ready) {
      this.taken.add(ready)
      return Promise.resolve(ready)
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        test: (f: Frame) => f.msgtype === msgtype,
        resolve: (f: Frame) => {
          clearTimeout(timer)
          resolve(f)
        },
      }
      const timer = setTimeout(() => {
        // a frame that comes later is for whoever waits then
        this.waiters.splice(this.waiters.indexOf(waiter), 1)
        reject(new Error(`no ${msgtype} within ${timeoutMs} ms`))
      }, timeoutMs)
      this.waiters.push(waiter)
    })
  }

  /** Sends a command and waits for the reply of the given type. */
  async ask(a: string, data: Record<string, unknown> | undefined, reply = a): Promise<Frame> {
    const waiting = this.next(reply)
    this.send(a, data)
    return waiting
  }

  close() {
    this.ws.close()
  }
}

/**
 * Two servers of one deployment, started by `start` into `servers` (so a test's cleanup closes what
 * did start), with an agent and a customer made on the first.
 */
export async function startPair<S extends Server>(start: () => Promise<S>, servers: S[]) {
  servers.push(await start())
  servers.push(await start())
  const [a, b] = servers
  return {
    a,
    b,
    agent: await createAccount(a, { agent: true, nickname: '客服小沃' }),
    customer: await createAccount(a, { nickname: '小美' }),
  }
}

/** Initialises an account and opens a socket for it, past the config greeting. */
export async function connect(server: Server, account: Account): Promise<ChatSocket> {
  const { data } = await initialize(server, account)
  const socket = await ChatSocket.open(server.config.chatPort, data.token_list.fastchat_token)
  await socket.next('config')
  return socket
}

const BACK_POLL_MS = 50
const BACK_WITHIN_MS = 10_000

/** Connects once the socket server is back after a restart; the bound only ends a broken run. */
export async function connectWhenBack(server: Server, account: Account): Promise<ChatSocket> {
  for (const end = Date.now() + BACK_WITHIN_MS; ;) {
    try {
      return await connect(server, account)
    } catch (err) {
      if (Date.now() > end) throw err
      await new Promise((resolve) => setTimeout(resolve, BACK_POLL_MS))
    }
  }
}

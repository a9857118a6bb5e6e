import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import { isLostRace, type DB } from '../../db/index.js'
import { MemoryShared, SharedUnavailable, type SharedState } from '../../shared/index.js'
import type { User } from '../tokens.js'
import { markOrderSent, orderCard } from './orders.js'
import {
  belongsTo,
  deskSession,
  flags,
  historyPage,
  insertRecord,
  isAgent,
  latestRecordId,
  listSessions,
  markRead,
  messageView,
  MESSAGE_ORDER,
  MESSAGE_PICTURE,
  MESSAGE_TEXT,
  MESSAGE_TYPES,
  MESSAGE_VIDEO,
  otherPartyId,
  parseKey,
  sessionById,
  sessionFor,
  sessionView,
  setFlag,
  shieldedBy,
  viewRow,
  type RecordRow,
  type SessionRow,
  type ViewContext,
} from './store.js'
import { bucketPath, storedAddress } from '../links.js'
import { SlicedQueue } from './slices.js'
import type { Relayed } from './relay.js'
import { searchCustomers } from './desk.js'
import { BUSY_MESSAGE } from '../errors.js'
import { userForChatToken } from './tokens.js'
import { fieldMessage, parseFields } from '../fields.js'
import { FRAME_FIELDS, isCommand, MESSAGE_MAX_CHARS } from './frames.js'

/** Pinned and unpinned answers of set_top_session. */
const CODE_PINNED = 2
const CODE_UNPINNED = 1
/** A socket silent for this long (about three missed heartbeats) is dropped. */
export const IDLE_LIMIT_MS = 90_000
const OPEN = 1

/** What one socket and one account may cost the server; read from the settings. */
export interface ChatLimits {
  /** Bytes waiting to go out on one socket past which it is closed. */
  sendBufferBytes: number
  /** Frames one socket may send per second on average ... */
  framesPerSecond: number
  /** ... and at once after a quiet spell. */
  frameBurst: number
  /** Open sockets per account. */
  socketsPerAccount: number
}

export const RATE_REFUSAL = '发送太频繁，请稍后再试'
export const SOCKETS_REFUSAL = '连接过多，请关闭其他页面后重试'
/** Close codes: login ended, too many sockets for the account, frames far past the rate, the count away. */
export const CLOSE_LOGGED_OUT = 4001
export const CLOSE_TOO_MANY_SOCKETS = 4008
export const CLOSE_FLOODING = 1008
export const CLOSE_TRY_LATER = 1013

/** Longest run of queued presence notices or sweeps in one turn of the event loop. */
const SLICE_MS = 4
/** Customers told of an agent's presence per step. */
const PRESENCE_BATCH = 256
/** Sockets checked per step of a sweep. */
const SWEEP_BATCH = 200
/** Store addresses whose view is shared between sockets; a socket past them gets its own. */
const SHARED_VIEWS_MAX = 64
/**
 * Most frames handled in one transaction (about 5 ms of work); the rest wait for the next turn, so
 * that a backlog never holds the loop for long.
 */
const BATCH_MAX = 100
/** Sessions whose history anchor one socket keeps. */
const ANCHORS_MAX = 64

type Frame = { msgtype: string; code?: number; msg?: string; data?: unknown; [k: string]: unknown }

interface Conn {
  ws: WebSocket
  user: User
  chatToken: string
  /** This socket's own store address, never another's. */
  ossBase: string
  /** Whole addresses of pictures for this socket. */
  view: ViewContext
  lastSeen: number
  /** Newest record id when page 1 of a session was read. */
  anchors: Map<number, number>
  /** Frames this socket may still send now (below zero: refused ones). */
  tokens: number
  refilledAt: number
  /** The TCP socket under it, held corked while frames for it gather in this turn of the loop. */
  tcp: Socket | null
  corked: boolean
}

interface Arrival {
  conn: Conn
  frame: string
  /** Within the socket's frame rate; else it is answered as refused, in its turn. */
  admitted: boolean
}

interface Command {
  c?: unknown
  a?: unknown
  data?: unknown
}

const refuse = (msgtype: string, msg: string, extra: Record<string, unknown> = {}): Frame => ({
  msgtype,
  code: 0,
  msg,
  ...extra,
})

const encode = (frame: Frame) => Buffer.from(JSON.stringify(frame))

/** Refuses a new socket: one frame that says why, then the close. */
function turnAway(ws: WebSocket, text: string, code: number, reason: string) {
  // a paused socket never reads the client's answer to the close, which would then hang
  ws.resume()
  send(ws, refuse('error', text))
  ws.close(code, reason)
}

/** What a hub shares with the hubs of the other processes, and how it tells them news. */
export interface ChatSharing {
  shared: SharedState
  tell(r: Relayed): void
}

/** A hub on its own: it counts its own sockets and tells nobody. */
const alone = (): ChatSharing => ({ shared: new MemoryShared(), tell: () => {} })

/** Every open chat socket of this server, by account, and the protocol spoken on them. */
export class ChatHub {
  private readonly byUser = new Map<number, Set<Conn>>()
  private readonly views = new Map<string, ViewContext>()
  private sockets = 0
  private closing = false
  /** Accounts with a socket on another process (as their hubs told). */
  private readonly elsewhere = new Set<number>()
  /** Frames received in this turn of the loop, handled together once it has read them all. */
  private inbox: Arrival[] = []
  private draining = false
  /** Sockets corked in this turn of the loop; one write each goes out when it ends. */
  private corked: Conn[] = []
  private readonly presence: SlicedQueue
  private readonly sweeps: SlicedQueue

  constructor(
    private readonly db: DB,
    private readonly limits: ChatLimits,
    private readonly logError: (err: unknown, what: string) => void = () => {},
    private readonly sharing: ChatSharing = alone(),
  ) {
    this.presence = new SlicedQueue(SLICE_MS, (err) => logError(err, 'chat presence notice failed'))
    this.sweeps = new SlicedQueue(SLICE_MS, (err) => logError(err, 'chat sweep failed'))
  }

  /** Stores a message with what it changes, all or nothing. */
  private store(
    session: SessionRow,
    senderId: number,
    message: string,
    type: number,
    audioTime: number,
    unblock: boolean,
  ): Promise<RecordRow> {
    return this.db.transaction(async () => {
      const { record } = await insertRecord(this.db, session, senderId, message, type, audioTime)
      // writing into a session one has blocked unblocks it
      if (unblock) await setFlag(this.db, session.id, senderId, 'is_shielded', 0)
      if (type === MESSAGE_ORDER) await markOrderSent(this.db, senderId, Number(message))
      return record
    })
  }

  /** Handles a batch's frames in arrival order; what they answer leaves once the batch is stored. */
  private handleBatch(batch: Arrival[]): Promise<void> {
    return this.db.transaction(async () => {
      for (const { conn, frame, admitted } of batch)
        if (admitted) await this.handle(conn, frame)
        else this.refuseFrame(conn, frame)
    })
  }

  /**
   * What a frame does outside the database (answers, news for other processes, a close) happens
   * once its batch has committed, never for an attempt that rolled back or ran again; outside a
   * batch, at once. One that fails is logged: the batch it belongs to stays stored.
   */
  private afterCommit(effect: () => void) {
    void this.db.afterCommit(() => {
      try {
        effect()
      } catch (err) {
        this.logError(err, 'chat delivery failed')
      }
    })
  }

  /** One view per store address, so a frame built for one socket serves every socket of that address. */
  private viewFor(ossBase: string): ViewContext {
    const shared = this.views.get(ossBase)
    if (shared) return shared
    const view: ViewContext = {
      isOnline: (userId) => this.isOnline(userId),
      picture: (stored) => storedAddress(ossBase, stored),
    }
    if (this.views.size < SHARED_VIEWS_MAX) this.views.set(ossBase, view)
    return view
  }

  isOnline = (userId: number) => (this.byUser.get(userId)?.size ?? 0) > 0 || this.elsewhere.has(userId)

  /** Learns who is online on the other processes; before it, the hub takes no socket. */
  async start() {
    const { shared } = this.sharing
    if (shared.crossProcess) for (const id of await shared.online()) this.elsewhere.add(id)
  }

  /** News from another process's hub, for the sockets this one holds. */
  async relayed(r: Relayed) {
    switch (r.kind) {
      case 'frame': {
        const data = Buffer.from(r.frame)
        for (const id of r.to) this.toUserFrame(id, data)
        return
      }
      case 'message': {
        if (!r.to.some((id) => this.byUser.has(id))) return
        const record = (await this.db.get('SELECT * FROM chat_records WHERE id = ?', r.recordId)) as
          RecordRow | undefined
        const session = record ? await sessionById(this.db, record.session_id) : null
        if (!record || !session) return
        for (const id of r.to) await this.toUser(id, this.newMessage(record, session))
        return
      }
      case 'transferred':
        return this.transferred(r.session, r.fromAgentId)
      case 'presence':
        if (r.online) this.elsewhere.add(r.userId)
        else this.elsewhere.delete(r.userId)
        return
      case 'sweep':
        return this.sweep()
    }
  }

  /** Tells the other processes' hubs, once what this batch stored has committed. */
  private tell(r: Relayed) {
    this.afterCommit(() => this.sharing.tell(r))
  }

  /** A ready frame for every socket of these accounts, on every process. */
  private toUsersFrame(ids: number[], data: Buffer, gather = true) {
    for (const id of ids) this.toUserFrame(id, data, gather)
    if (ids.length > 0) this.tell({ kind: 'frame', to: ids, frame: data.toString() })
  }

  get socketCount() {
    return this.sockets
  }

  /** Bytes waiting to go out on all sockets together. */
  get queuedBytes() {
    let n = 0
    for (const set of this.byUser.values()) for (const conn of set) n += conn.ws.bufferedAmount
    return n
  }

  /** Presence notices and sweeps still queued. */
  get pendingJobs() {
    return this.presence.pending + this.sweeps.pending
  }

  /**
   * A new socket: the chat token in its address decides who it is; `ossBase` is the store address
   * that this socket's frames name pictures with.
   */
  async accept(ws: WebSocket, chatToken: string, ossBase: string) {
    // frames sent at once wait in the socket while the login is looked up
    ws.pause()
    const user = await userForChatToken(this.db, chatToken)
    if (ws.readyState !== OPEN) return
    // the hub was closed during the lookup: it holds no new sockets
    if (this.closing) return ws.terminate()
    if (!user) return turnAway(ws, '登录已失效，请重新登录', CLOSE_LOGGED_OUT, 'unauthorized')
    // the account's sockets on every process count against its limit; uncounted, none is taken
    let sockets: number | null
    try {
      sockets = await this.sharing.shared.join(user.id, this.limits.socketsPerAccount)
    } catch (err) {
      if (!(err instanceof SharedUnavailable)) throw err
      this.logError(err, 'chat socket refused')
      return turnAway(ws, BUSY_MESSAGE, CLOSE_TRY_LATER, 'try again later')
    }
    if (sockets === null) return turnAway(ws, SOCKETS_REFUSAL, CLOSE_TOO_MANY_SOCKETS, 'too many sockets')
    if (ws.readyState !== OPEN || this.closing) {
      void this.leave(user.id)
      return ws.terminate()
    }
    let set = this.byUser.get(user.id)
    const now = Date.now()
    const conn: Conn = {
      ws,
      user,
      chatToken,
      ossBase,
      view: this.viewFor(ossBase),
      lastSeen: now,
      anchors: new Map(),
      tokens: this.limits.frameBurst,
      refilledAt: now,
      tcp: (ws as unknown as { _socket?: Socket })._socket ?? null,
      corked: false,
    }
    const cameOnline = sockets === 1
    if (!set) this.byUser.set(user.id, (set = new Set()))
    set.add(conn)
    this.sockets++
    ws.on('message', (raw) => {
      conn.lastSeen = Date.now()
      const admitted = this.admit(conn, conn.lastSeen)
      if (!admitted && conn.tokens < -this.limits.frameBurst)
        return ws.close(CLOSE_FLOODING, 'too many frames')
      if (this.inbox.push({ conn, frame: raw.toString(), admitted }) === 1)
        setImmediate(() => void this.drainInbox())
    })
    ws.on(
      'close',
      () => void this.drop(conn).catch((err) => this.logError(err, 'chat presence notice failed')),
    )
    ws.on('error', () => ws.terminate())
    ws.resume()
    this.sendTo(conn, encode({ msgtype: 'config', code: 1, msg: '连接成功', data: { user_id: user.id } }))
    if (cameOnline) {
      this.tell({ kind: 'presence', userId: user.id, online: true })
      this.notifyPresence(user, 'online')
    }
  }

  /**
   * Handles the frames of a turn in arrival order inside one transaction: on a database file a
   * commit per message costs more than the message (each command's own writes are savepoints in it).
   */
  private drainInbox = async () => {
    if (this.draining) return
    this.draining = true
    try {
      while (this.inbox.length > 0) {
        const batch = this.inbox.splice(0, BATCH_MAX)
        try {
          await this.handleBatch(batch)
        } catch (err) {
          // nothing of the batch was stored: none of its answers may say otherwise
          this.logError(err, 'chat batch failed')
          const busy = encode(refuse('error', BUSY_MESSAGE))
          for (const conn of new Set(batch.map((a) => a.conn))) this.sendTo(conn, busy)
          continue
        }
        // let the sockets write and read between batches
        if (this.inbox.length > 0) await new Promise(setImmediate)
      }
    } finally {
      this.draining = false
    }
  }

  /** Takes one frame from the socket's allowance, which refills at the frame rate up to the burst. */
  private admit(conn: Conn, now: number): boolean {
    const { framesPerSecond, frameBurst } = this.limits
    conn.tokens = Math.min(frameBurst, conn.tokens + ((now - conn.refilledAt) / 1000) * framesPerSecond)
    conn.refilledAt = now
    conn.tokens -= 1
    return conn.tokens >= 0
  }

  /** A frame past the rate is answered as refused, under its own command so the app can say so. */
  private refuseFrame(conn: Conn, frame: string) {
    let a = ''
    try {
      const cmd = JSON.parse(frame) as Command
      if (typeof cmd?.a === 'string' && isCommand(cmd.a)) a = cmd.a
    } catch {
      // not even a command
    }
    this.sendTo(conn, encode(refuse(a || 'error', RATE_REFUSAL)))
  }

  /**
   * Queues a frame for one socket. A socket whose queue would pass the limit reads slower than it is
   * written to: it is closed, so that it costs neither memory nor the others' latency. The queue
   * thus holds at most the limit, or one frame.
   */
  private sendTo(conn: Conn, data: Buffer, gather = true) {
    this.afterCommit(() => this.write(conn, data, gather))
  }

  private write(conn: Conn, data: Buffer, gather: boolean) {
    const { ws } = conn
    if (ws.readyState !== OPEN) return
    const queued = ws.bufferedAmount
    // one frame however large goes out to a socket that has caught up
    if (queued > 0 && queued + data.length > this.limits.sendBufferBytes) {
      ws.terminate()
      return
    }
    if (gather) this.cork(conn)
    ws.send(data, { binary: false })
  }

  /**
   * On loopback and busy links a write is a system call that costs more than the frame: the frames
   * one socket gets in a turn of the loop (an agent's many customers) leave in one write.
   */
  private cork(conn: Conn) {
    if (conn.corked || !conn.tcp) return
    conn.tcp.cork()
    conn.corked = true
    if (this.corked.push(conn) === 1) setImmediate(this.uncorkAll)
  }

  private uncorkAll = () => {
    const conns = this.corked
    this.corked = []
    for (const conn of conns) {
      conn.corked = false
      conn.tcp?.uncork()
    }
  }

  private async drop(conn: Conn) {
    const set = this.byUser.get(conn.user.id)
    if (!set || !set.delete(conn)) return
    this.sockets--
    if (set.size === 0) this.byUser.delete(conn.user.id)
    // online elsewhere, the account has not left
    if ((await this.sharing.shared.leave(conn.user.id)) > 0 || this.closing) return
    this.wentOffline(conn.user)
  }

  private wentOffline(user: User) {
    this.elsewhere.delete(user.id)
    this.tell({ kind: 'presence', userId: user.id, online: false })
    this.notifyPresence(user, 'offline')
  }

  /** A socket counted that the hub will not hold. */
  private async leave(userId: number) {
    await this.sharing.shared.leave(userId).catch((err) => this.logError(err, 'chat socket count failed'))
  }

  /** Tells the other party of each of the user's sessions, a slice at a time: an agent may have thousands. */
  private notifyPresence(user: User, msgtype: 'online' | 'offline') {
    this.presence.push(this.presenceNotices(user, msgtype))
  }

  private async *presenceNotices(user: User, msgtype: 'online' | 'offline') {
    const frame = encode({ msgtype, code: 1, user_id: user.id })
    if (!isAgent(user)) {
      const agentId = (await this.db.value(
        'SELECT agent_id FROM chat_sessions WHERE customer_id = ?',
        user.id,
      )) as number | undefined
      // many customers leaving at once: their notices to the agent gather into one write per turn
      if (agentId != null) this.toUsersFrame([agentId], frame)
      return
    }
    for (let after = 0; ; yield) {
      const ids = await this.db.values<number>(
        'SELECT customer_id FROM chat_sessions WHERE agent_id = ? AND customer_id > ? ORDER BY customer_id LIMIT ?',
        user.id,
        after,
        PRESENCE_BATCH,
      )
      // one frame to each of thousands of sockets: written at once, so each slice pays for its writes
      this.toUsersFrame(ids, frame, false)
      if (ids.length < PRESENCE_BATCH) return
      after = ids[ids.length - 1]
    }
  }

  /** Sends one ready frame to every open socket of an account. */
  private toUserFrame(userId: number, data: Buffer, gather = true) {
    const set = this.byUser.get(userId)
    if (set) for (const conn of set) this.sendTo(conn, data, gather)
  }

  /** Sends to every open socket of an account, building the frame for the viewer and each socket's addresses. */
  async toUser(
    userId: number,
    build: (viewer: User, view: ViewContext) => Frame | Promise<Frame>,
    except?: Conn,
  ) {
    const set = this.byUser.get(userId)
    if (!set) return
    const built = new Map<ViewContext, Buffer>()
    for (const conn of [...set]) {
      if (conn === except) continue
      let data = built.get(conn.view)
      if (!data) built.set(conn.view, (data = encode(await build(conn.user, conn.view))))
      this.sendTo(conn, data)
    }
  }

  /** Drops silent sockets and ends the chat of accounts whose login has ended, a slice at a time. */
  sweep(now = Date.now()) {
    this.sweeps.push(this.sweepSteps(now))
  }

  private async *sweepSteps(now: number) {
    // accounts whose only sockets were on a process that stopped without a word
    const { shared } = this.sharing
    const gone = shared.crossProcess
      ? // Redis away: the sweep of this process's own sockets goes on all the same
        await shared.reap().catch((err) => {
          this.logError(err, 'chat reap failed')
          return []
        })
      : []
    for (const id of gone) {
      const user = (await this.db.get(
        'SELECT id, mobile, nickname, avatar, is_kefu FROM users WHERE id = ?',
        id,
      )) as User | undefined
      if (user) this.wentOffline(user)
    }
    const conns = [...this.byUser.values()].flatMap((set) => [...set])
    for (let i = 0; i < conns.length; i++) {
      const conn = conns[i]
      if (now - conn.lastSeen > IDLE_LIMIT_MS) conn.ws.terminate()
      else if (conn.ws.readyState === OPEN && !(await userForChatToken(this.db, conn.chatToken, now))) {
        // not `clear`: that would stop the app reconnecting for whoever logs in next
        send(conn.ws, refuse('error', '登录已失效，请重新登录'))
        conn.ws.close(CLOSE_LOGGED_OUT, 'logged out')
      }
      if (i % SWEEP_BATCH === SWEEP_BATCH - 1) yield
    }
  }

  closeAll() {
    this.closing = true
    this.presence.clear()
    this.sweeps.clear()
    for (const set of this.byUser.values())
      for (const conn of set) {
        conn.ws.terminate()
        // a hub started in its place (a restart) counts afresh
        void this.leave(conn.user.id)
      }
    this.byUser.clear()
  }

  private async handle(conn: Conn, frame: string) {
    let cmd: Command
    try {
      cmd = JSON.parse(frame) as Command
    } catch {
      return this.reply(conn, refuse('error', '消息格式错误'))
    }
    const a = typeof cmd?.a === 'string' ? cmd.a : ''
    if (!isCommand(a)) return this.reply(conn, refuse(a || 'error', '未知的指令'))
    const raw = cmd?.data ?? {}
    const text = (raw as { message?: unknown }).message
    // a long text is the customer's to shorten: say so, where the strict gate would only say "bad input"
    if (a === 'send_message' && typeof text === 'string' && text.length > MESSAGE_MAX_CHARS) {
      return this.reply(conn, refuse(a, `消息过长，最多${MESSAGE_MAX_CHARS}字`))
    }
    const parsed = parseFields(FRAME_FIELDS[a], raw)
    if (!parsed.ok) return this.reply(conn, refuse(a, fieldMessage(parsed.issue)))
    try {
      const reply = await this.dispatch(conn, a, parsed.data as Record<string, unknown>)
      if (reply) this.reply(conn, reply)
    } catch (err) {
      // the whole batch runs again: what else it did is dropped with it
      if (isLostRace(err)) throw err
      this.logError(err, `chat command ${a} failed`)
      this.reply(conn, refuse(a || 'error', BUSY_MESSAGE))
    }
  }

  private reply(conn: Conn, frame: Frame) {
    this.sendTo(conn, encode(frame))
  }

  private async dispatch(conn: Conn, a: string, data: Record<string, unknown>): Promise<Frame | null> {
    const { user, view } = conn
    switch (a) {
      case 'ping':
        return { msgtype: 'ping', code: 1, msg: 'pong' }
      case 'session_list':
        if (!isAgent(user)) await deskSession(this.db, user.id)
        return {
          msgtype: 'message_list',
          code: 1,
          data: (await listSessions(this.db, user)).map((row) => sessionView(row, user, view)),
        }
      case 'add_session':
        return await this.addSession(conn, String(data.user_id ?? ''))
      case 'send_message':
        return await this.sendMessage(conn, data)
      case 'chat_record':
        return await this.chatRecord(conn, data)
      case 'read_message':
        return await this.readMessage(user, data)
      case 'set_top_session':
        return await this.setTop(user, data)
      case 'shielding_session':
        return await this.shield(user, data)
      case 'search_user':
        if (!isAgent(user)) return refuse('search_user', '仅客服可用')
        return {
          msgtype: 'search_user',
          code: 1,
          data: (await searchCustomers(this.db, user.id, String(data.keyword ?? ''))).map((c) => ({
            ...c,
            avatar: view.picture(c.avatar),
          })),
        }
      case 'clear':
        // after the answers to the frames before it
        this.afterCommit(() => conn.ws.close(1000, 'cleared'))
        return null
      default:
        return refuse(a || 'error', '未知的指令')
    }
  }

  /** Finds or opens the session with a party: customers reach the desk, agents their own customers. */
  private async addSession({ user, view }: Conn, key: string): Promise<Frame> {
    const target = parseKey(key)
    if (!target) return refuse('add_session', '会话对象不存在')
    let session: SessionRow | null = null
    if (!isAgent(user)) {
      if (target.kind !== 'service_user') return refuse('add_session', '只能联系客服')
      session = await deskSession(this.db, user.id)
      if (!session) return refuse('add_session', '暂无客服，请稍后再试')
    } else {
      if (target.kind !== 'user') return refuse('add_session', '只能联系您的客户')
      session =
        ((await this.db.get('SELECT * FROM chat_sessions WHERE customer_id = ?', target.id)) as
          SessionRow | undefined) ?? null
      if (!session || session.agent_id !== user.id) return refuse('add_session', '该客户不在您的名下')
    }
    // opening a session again brings it back from the blocked list
    await setFlag(this.db, session.id, user.id, 'is_shielded', 0)
    return {
      msgtype: 'add_session',
      code: 1,
      data: sessionView(await this.sessionRow(session, user), user, view),
    }
  }

  /** The session with all its view shows, as this party sees it now. */
  private async sessionRow(session: SessionRow, viewer: User) {
    const row = await viewRow(this.db, session.id, viewer)
    if (!row) throw new Error(`session ${session.id} vanished`)
    return row
  }

  private async sendMessage(conn: Conn, data: Record<string, unknown>): Promise<Frame | null> {
    const { user } = conn
    const session = await sessionFor(this.db, data.session_id, user)
    if (!session) return refuse('send_message', '会话不存在')
    const type = Number(data.message_type ?? MESSAGE_TEXT)
    if (!MESSAGE_TYPES.includes(type)) return refuse('send_message', '消息类型错误')
    let message =
      typeof data.message === 'string' || typeof data.message === 'number' ? String(data.message) : ''
    if (!message.trim()) return refuse('send_message', '消息不能为空')
    if (type === MESSAGE_PICTURE || type === MESSAGE_VIDEO) {
      // only what was uploaded to this server's bucket: an outside address would have the other
      // party's app fetch from a third party
      const path = bucketPath(conn.ossBase, message)
      if (!path) return refuse('send_message', '文件地址错误')
      message = path
    }
    if (type === MESSAGE_ORDER) {
      if (isAgent(user)) return refuse('send_message', '只有客户可以发送订单')
      if (!(await orderCard(this.db, Number(message), user.id))) return refuse('send_message', '订单不存在')
    }
    const otherId = otherPartyId(session, user.id)
    const shielded = await shieldedBy(this.db, session.id)
    if (shielded.has(otherId)) return refuse('send_message', '对方已屏蔽该会话')
    const audioTime = Number.isSafeInteger(Number(data.audio_time)) ? Number(data.audio_time) : 0
    const record = await this.store(session, user.id, message, type, audioTime, shielded.has(user.id))
    await this.deliver(record, session, conn)
    return {
      msgtype: 'send_message',
      code: 1,
      data: await messageView(this.db, record, await this.sessionRow(session, user), user, conn.view),
    }
  }

  /** A stored message goes to the sender's other sockets and to every socket of the other party. */
  private async deliver(record: RecordRow, session: SessionRow, from: Conn) {
    const build = this.newMessage(record, session)
    const otherId = otherPartyId(session, from.user.id)
    await this.toUser(from.user.id, build, from)
    await this.toUser(otherId, build)
    this.tell({ kind: 'message', to: [from.user.id, otherId], recordId: record.id, sessionId: session.id })
  }

  /** The new_message frame of a stored message, as each viewer sees it. */
  private newMessage(record: RecordRow, session: SessionRow) {
    return async (viewer: User, view: ViewContext): Promise<Frame> => ({
      msgtype: 'new_message',
      code: 1,
      data: await messageView(this.db, record, await this.sessionRow(session, viewer), viewer, view),
    })
  }

  private async chatRecord(conn: Conn, data: Record<string, unknown>): Promise<Frame> {
    const session = await sessionFor(this.db, data.session_id, conn.user)
    if (!session) return refuse('chat_record', '会话不存在')
    const page = Math.max(1, Math.floor(Number(data.page) || 1))
    let anchor = conn.anchors.get(session.id)
    if (page === 1 || anchor == null) {
      const fresh = await latestRecordId(this.db, session.id)
      anchor = fresh
      // kept once the page's read mark is stored: an attempt run again reads and marks afresh
      this.afterCommit(() => {
        conn.anchors.delete(session.id)
        conn.anchors.set(session.id, fresh)
        // the oldest anchor goes first; its session starts again from its newest record
        if (conn.anchors.size > ANCHORS_MAX) conn.anchors.delete(conn.anchors.keys().next().value as number)
      })
      // the conversation is on screen now
      await markRead(this.db, session, conn.user.id, anchor)
    }
    return {
      msgtype: 'chat_record',
      code: 1,
      data: await historyPage(
        this.db,
        await this.sessionRow(session, conn.user),
        conn.user,
        page,
        anchor,
        conn.view,
      ),
    }
  }

  private async readMessage(user: User, data: Record<string, unknown>): Promise<Frame | null> {
    const id = Number(data.record_id)
    if (!Number.isSafeInteger(id) || id <= 0) return refuse('read_message', '消息不存在')
    const record = (await this.db.get('SELECT * FROM chat_records WHERE id = ?', id)) as RecordRow | undefined
    const session = record ? await sessionById(this.db, record.session_id) : null
    if (!record || !session || !belongsTo(session, user)) return refuse('read_message', '消息不存在')
    await markRead(this.db, session, user.id, record.id)
    return { msgtype: 'read_message', code: 1, record_id: record.id, session_id: session.id }
  }

  /** Pins or unpins for this user only; with no `is_top` given it toggles. */
  private async setTop(user: User, data: Record<string, unknown>): Promise<Frame | null> {
    const session = await sessionFor(this.db, data.session_id, user)
    if (!session) return refuse('set_top_session', '会话不存在')
    const wanted =
      data.is_top == null ? !(await flags(this.db, session.id, user.id)).is_top : Number(data.is_top) === 1
    await setFlag(this.db, session.id, user.id, 'is_top', wanted ? 1 : 0)
    const frame: Frame = {
      msgtype: 'set_top_session',
      code: wanted ? CODE_PINNED : CODE_UNPINNED,
      msg: wanted ? '已置顶' : '已取消置顶',
      session_id: session.id,
    }
    // every device of the user reorders its list
    this.toUsersFrame([user.id], encode(frame))
    return null
  }

  /** Agents may block a customer's session: it leaves their list and the customer can no longer write. */
  private async shield(user: User, data: Record<string, unknown>): Promise<Frame | null> {
    if (!isAgent(user)) return refuse('shielding_session', '仅客服可用')
    const session = await sessionFor(this.db, data.session_id, user)
    if (!session) return refuse('shielding_session', '会话不存在')
    await setFlag(this.db, session.id, user.id, 'is_shielded', 1)
    this.toUsersFrame(
      [user.id],
      encode({ msgtype: 'shielding_session', code: 1, msg: '已屏蔽', session_id: session.id }),
    )
    return null
  }

  /** After a transfer: the session leaves the old agent's lists and joins the new agent's. */
  async transferred(session: SessionRow, fromAgentId: number) {
    await this.toUser(fromAgentId, () => ({
      msgtype: 'shielding_session',
      code: 1,
      msg: '客户已转交',
      session_id: session.id,
    }))
    const joined = async (viewer: User, view: ViewContext): Promise<Frame> => ({
      msgtype: 'add_session',
      code: 1,
      data: sessionView(await this.sessionRow(session, viewer), viewer, view),
    })
    await this.toUser(session.agent_id, joined)
    await this.toUser(session.customer_id, joined)
  }
}

function send(ws: WebSocket, frame: Frame) {
  if (ws.readyState === OPEN) ws.send(JSON.stringify(frame))
}

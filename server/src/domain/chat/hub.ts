import type { WebSocket } from 'ws'
import type { DB } from '../../db/index.js'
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
  type RecordRow,
  type SessionRow,
  type ViewContext,
} from './store.js'
import { storedAddress } from '../links.js'
import { searchCustomers } from './desk.js'
import { userForChatToken } from './tokens.js'
import { fieldMessage, parseFields } from '../fields.js'
import { FRAME_FIELDS, isCommand, MESSAGE_MAX_CHARS } from './frames.js'

/** Pinned and unpinned answers of set_top_session. */
const CODE_PINNED = 2
const CODE_UNPINNED = 1
/** A socket silent for this long (about three missed heartbeats) is dropped. */
export const IDLE_LIMIT_MS = 90_000
const OPEN = 1

type Frame = { msgtype: string; code?: number; msg?: string; data?: unknown; [k: string]: unknown }

interface Conn {
  ws: WebSocket
  user: User
  chatToken: string
  /** Whole addresses of pictures for this socket: its own store address, never another's. */
  view: ViewContext
  lastSeen: number
  /** Newest record id when page 1 of a session was read. */
  anchors: Map<number, number>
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

const MEDIA_ADDRESS = /^https?:\/\/\S+$/i

/** Every open chat socket of this server, by account, and the protocol spoken on them. */
export class ChatHub {
  private readonly byUser = new Map<number, Set<Conn>>()
  private closing = false

  constructor(
    private readonly db: DB,
    private readonly logError: (err: unknown, what: string) => void = () => {},
  ) {}

  private viewFor(ossBase: string): ViewContext {
    return {
      isOnline: (userId) => this.isOnline(userId),
      picture: (stored) => storedAddress(ossBase, stored),
    }
  }

  isOnline = (userId: number) => (this.byUser.get(userId)?.size ?? 0) > 0

  get socketCount() {
    let n = 0
    for (const set of this.byUser.values()) n += set.size
    return n
  }

  /**
   * A new socket: the chat token in its address decides who it is; `ossBase` is the store address
   * that this socket's frames name pictures with.
   */
  accept(ws: WebSocket, chatToken: string, ossBase: string) {
    const user = userForChatToken(this.db, chatToken)
    if (!user) {
      send(ws, refuse('error', '登录已失效，请重新登录'))
      ws.close(4001, 'unauthorized')
      return
    }
    const conn: Conn = {
      ws,
      user,
      chatToken,
      view: this.viewFor(ossBase),
      lastSeen: Date.now(),
      anchors: new Map(),
    }
    let set = this.byUser.get(user.id)
    const cameOnline = !set || set.size === 0
    if (!set) this.byUser.set(user.id, (set = new Set()))
    set.add(conn)
    ws.on('message', (raw) => {
      conn.lastSeen = Date.now()
      this.handle(conn, raw.toString())
    })
    ws.on('close', () => this.drop(conn))
    ws.on('error', () => ws.terminate())
    send(ws, { msgtype: 'config', code: 1, msg: '连接成功', data: { user_id: user.id } })
    if (cameOnline) this.notifyPresence(user, 'online')
  }

  private drop(conn: Conn) {
    const set = this.byUser.get(conn.user.id)
    if (!set || !set.delete(conn)) return
    if (set.size > 0) return
    this.byUser.delete(conn.user.id)
    if (!this.closing) this.notifyPresence(conn.user, 'offline')
  }

  /** Tells the other party of each of the user's sessions. */
  private notifyPresence(user: User, msgtype: 'online' | 'offline') {
    const column = isAgent(user) ? 'agent_id' : 'customer_id'
    const others = this.db
      .prepare(`SELECT ${isAgent(user) ? 'customer_id' : 'agent_id'} FROM chat_sessions WHERE ${column} = ?`)
      .pluck()
      .all(user.id) as number[]
    for (const id of new Set(others)) this.toUser(id, () => ({ msgtype, code: 1, user_id: user.id }))
  }

  /** Sends to every open socket of an account, building the frame for the viewer and each socket's addresses. */
  toUser(userId: number, build: (viewer: User, view: ViewContext) => Frame, except?: Conn) {
    const set = this.byUser.get(userId)
    if (!set) return
    const built = new Map<ViewContext, Frame>()
    for (const conn of set) {
      if (conn === except) continue
      let frame = built.get(conn.view)
      if (!frame) built.set(conn.view, (frame = build(conn.user, conn.view)))
      send(conn.ws, frame)
    }
  }

  /** Drops silent sockets and ends the chat of accounts whose login has ended. */
  sweep(now = Date.now()) {
    for (const set of [...this.byUser.values()]) {
      for (const conn of [...set]) {
        if (now - conn.lastSeen > IDLE_LIMIT_MS) conn.ws.terminate()
        else if (!userForChatToken(this.db, conn.chatToken, now)) {
          // not `clear`: that would stop the app reconnecting for whoever logs in next
          send(conn.ws, refuse('error', '登录已失效，请重新登录'))
          conn.ws.close(4001, 'logged out')
        }
      }
    }
  }

  closeAll() {
    this.closing = true
    for (const set of this.byUser.values()) for (const conn of set) conn.ws.terminate()
    this.byUser.clear()
  }

  private handle(conn: Conn, frame: string) {
    let cmd: Command
    try {
      cmd = JSON.parse(frame) as Command
    } catch {
      return send(conn.ws, refuse('error', '消息格式错误'))
    }
    const a = typeof cmd?.a === 'string' ? cmd.a : ''
    if (!isCommand(a)) return send(conn.ws, refuse(a || 'error', '未知的指令'))
    const raw = cmd?.data ?? {}
    const text = (raw as { message?: unknown }).message
    // a long text is the customer's to shorten: say so, where the strict gate would only say "bad input"
    if (a === 'send_message' && typeof text === 'string' && text.length > MESSAGE_MAX_CHARS) {
      return send(conn.ws, refuse(a, `消息过长，最多${MESSAGE_MAX_CHARS}字`))
    }
    const parsed = parseFields(FRAME_FIELDS[a], raw)
    if (!parsed.ok) return send(conn.ws, refuse(a, fieldMessage(parsed.issue)))
    try {
      const reply = this.dispatch(conn, a, parsed.data as Record<string, unknown>)
      if (reply) send(conn.ws, reply)
    } catch (err) {
      this.logError(err, `chat command ${a} failed`)
      send(conn.ws, refuse(a || 'error', '服务器繁忙，请稍后再试'))
    }
  }

  private dispatch(conn: Conn, a: string, data: Record<string, unknown>): Frame | null {
    const { user, view } = conn
    switch (a) {
      case 'ping':
        return { msgtype: 'ping', code: 1, msg: 'pong' }
      case 'session_list':
        if (!isAgent(user)) deskSession(this.db, user.id)
        return {
          msgtype: 'message_list',
          code: 1,
          data: listSessions(this.db, user).map((s) => sessionView(this.db, s, user, view)),
        }
      case 'add_session':
        return this.addSession(conn, String(data.user_id ?? ''))
      case 'send_message':
        return this.sendMessage(conn, data)
      case 'chat_record':
        return this.chatRecord(conn, data)
      case 'read_message':
        return this.readMessage(user, data)
      case 'set_top_session':
        return this.setTop(user, data)
      case 'shielding_session':
        return this.shield(user, data)
      case 'search_user':
        if (!isAgent(user)) return refuse('search_user', '仅客服可用')
        return {
          msgtype: 'search_user',
          code: 1,
          data: searchCustomers(this.db, user.id, String(data.keyword ?? '')).map((c) => ({
            ...c,
            avatar: view.picture(c.avatar),
          })),
        }
      case 'clear':
        conn.ws.close(1000, 'cleared')
        return null
      default:
        return refuse(a || 'error', '未知的指令')
    }
  }

  /** Finds or opens the session with a party: customers reach the desk, agents their own customers. */
  private addSession({ user, view }: Conn, key: string): Frame {
    const target = parseKey(key)
    if (!target) return refuse('add_session', '会话对象不存在')
    let session: SessionRow | null = null
    if (!isAgent(user)) {
      if (target.kind !== 'service_user') return refuse('add_session', '只能联系客服')
      session = deskSession(this.db, user.id)
      if (!session) return refuse('add_session', '暂无客服，请稍后再试')
    } else {
      if (target.kind !== 'user') return refuse('add_session', '只能联系您的客户')
      session =
        (this.db.prepare('SELECT * FROM chat_sessions WHERE customer_id = ?').get(target.id) as
          SessionRow | undefined) ?? null
      if (!session || session.agent_id !== user.id) return refuse('add_session', '该客户不在您的名下')
    }
    // opening a session again brings it back from the blocked list
    setFlag(this.db, session.id, user.id, 'is_shielded', 0)
    return { msgtype: 'add_session', code: 1, data: sessionView(this.db, session, user, view) }
  }

  private sendMessage(conn: Conn, data: Record<string, unknown>): Frame | null {
    const { user } = conn
    const session = sessionFor(this.db, data.session_id, user)
    if (!session) return refuse('send_message', '会话不存在')
    const type = Number(data.message_type ?? MESSAGE_TEXT)
    if (!MESSAGE_TYPES.includes(type)) return refuse('send_message', '消息类型错误')
    const message =
      typeof data.message === 'string' || typeof data.message === 'number' ? String(data.message) : ''
    if (!message.trim()) return refuse('send_message', '消息不能为空')
    if ((type === MESSAGE_PICTURE || type === MESSAGE_VIDEO) && !MEDIA_ADDRESS.test(message)) {
      return refuse('send_message', '文件地址错误')
    }
    if (type === MESSAGE_ORDER) {
      if (isAgent(user)) return refuse('send_message', '只有客户可以发送订单')
      if (!orderCard(this.db, Number(message), user.id)) return refuse('send_message', '订单不存在')
    }
    const otherId = otherPartyId(session, user.id)
    if (flags(this.db, session.id, otherId).is_shielded) return refuse('send_message', '对方已屏蔽该会话')
    const audioTime = Number.isSafeInteger(Number(data.audio_time)) ? Number(data.audio_time) : 0
    const record = this.db.transaction(() => {
      const r = insertRecord(this.db, session, user.id, message, type, audioTime)
      // writing into a session one has blocked unblocks it
      if (flags(this.db, session.id, user.id).is_shielded)
        setFlag(this.db, session.id, user.id, 'is_shielded', 0)
      if (type === MESSAGE_ORDER) markOrderSent(this.db, user.id, Number(message))
      return r
    })()
    const fresh = sessionById(this.db, session.id) as SessionRow
    this.deliver(record, fresh, conn)
    return {
      msgtype: 'send_message',
      code: 1,
      data: messageView(this.db, record, fresh, user, conn.view),
    }
  }

  /** A stored message goes to the sender's other sockets and to every socket of the other party. */
  private deliver(record: RecordRow, session: SessionRow, from: Conn) {
    const build = (viewer: User, view: ViewContext): Frame => ({
      msgtype: 'new_message',
      code: 1,
      data: messageView(this.db, record, session, viewer, view),
    })
    this.toUser(from.user.id, build, from)
    this.toUser(otherPartyId(session, from.user.id), build)
  }

  private chatRecord(conn: Conn, data: Record<string, unknown>): Frame {
    const session = sessionFor(this.db, data.session_id, conn.user)
    if (!session) return refuse('chat_record', '会话不存在')
    const page = Math.max(1, Math.floor(Number(data.page) || 1))
    let anchor = conn.anchors.get(session.id)
    if (page === 1 || anchor == null) {
      anchor = latestRecordId(this.db, session.id)
      conn.anchors.set(session.id, anchor)
      // the conversation is on screen now
      markRead(this.db, session, conn.user.id, anchor)
    }
    return {
      msgtype: 'chat_record',
      code: 1,
      data: historyPage(this.db, session, conn.user, page, anchor, conn.view),
    }
  }

  private readMessage(user: User, data: Record<string, unknown>): Frame | null {
    const id = Number(data.record_id)
    if (!Number.isSafeInteger(id) || id <= 0) return refuse('read_message', '消息不存在')
    const record = this.db.prepare('SELECT * FROM chat_records WHERE id = ?').get(id) as RecordRow | undefined
    const session = record ? sessionById(this.db, record.session_id) : null
    if (!record || !session || !belongsTo(session, user)) return refuse('read_message', '消息不存在')
    markRead(this.db, session, user.id, record.id)
    return { msgtype: 'read_message', code: 1, record_id: record.id, session_id: session.id }
  }

  /** Pins or unpins for this user only; with no `is_top` given it toggles. */
  private setTop(user: User, data: Record<string, unknown>): Frame | null {
    const session = sessionFor(this.db, data.session_id, user)
    if (!session) return refuse('set_top_session', '会话不存在')
    const wanted =
      data.is_top == null ? !flags(this.db, session.id, user.id).is_top : Number(data.is_top) === 1
    setFlag(this.db, session.id, user.id, 'is_top', wanted ? 1 : 0)
    const frame: Frame = {
      msgtype: 'set_top_session',
      code: wanted ? CODE_PINNED : CODE_UNPINNED,
      msg: wanted ? '已置顶' : '已取消置顶',
      session_id: session.id,
    }
    // every device of the user reorders its list
    this.toUser(user.id, () => frame)
    return null
  }

  /** Agents may block a customer's session: it leaves their list and the customer can no longer write. */
  private shield(user: User, data: Record<string, unknown>): Frame | null {
    if (!isAgent(user)) return refuse('shielding_session', '仅客服可用')
    const session = sessionFor(this.db, data.session_id, user)
    if (!session) return refuse('shielding_session', '会话不存在')
    setFlag(this.db, session.id, user.id, 'is_shielded', 1)
    this.toUser(user.id, () => ({
      msgtype: 'shielding_session',
      code: 1,
      msg: '已屏蔽',
      session_id: session.id,
    }))
    return null
  }

  /** After a transfer: the session leaves the old agent's lists and joins the new agent's. */
  transferred(session: SessionRow, fromAgentId: number) {
    this.toUser(fromAgentId, () => ({
      msgtype: 'shielding_session',
      code: 1,
      msg: '客户已转交',
      session_id: session.id,
    }))
    const joined = (viewer: User, view: ViewContext): Frame => ({
      msgtype: 'add_session',
      code: 1,
      data: sessionView(this.db, session, viewer, view),
    })
    this.toUser(session.agent_id, joined)
    this.toUser(session.customer_id, joined)
  }
}

function send(ws: WebSocket, frame: Frame) {
  if (ws.readyState === OPEN) ws.send(JSON.stringify(frame))
}

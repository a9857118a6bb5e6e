import type { DB } from '../../db/index.js'
import type { User } from '../tokens.js'
import { orderCard, type OrderCard } from './orders.js'
import { timeLabel } from './time.js'

/** Session-user key of the service desk as a whole. */
export const DESK_KEY = '2||service_user'

export const MESSAGE_TEXT = 0
export const MESSAGE_PICTURE = 1
export const MESSAGE_VIDEO = 2
export const MESSAGE_ORDER = 4
export const MESSAGE_TYPES = [MESSAGE_TEXT, MESSAGE_PICTURE, MESSAGE_VIDEO, MESSAGE_ORDER]

/** Records per history page. */
export const PAGE_SIZE = 20
/** A gap longer than this starts a new time group in the history. */
export const GROUP_GAP_MS = 5 * 60 * 1000

export interface SessionRow {
  id: number
  customer_id: number
  agent_id: number
  created_at: number
  updated_at: number
}

export interface RecordRow {
  id: number
  session_id: number
  sender_id: number
  message: string
  message_type: number
  audio_time: number
  is_read: number
  created_at: number
}

type Party = Pick<User, 'id' | 'nickname' | 'avatar' | 'is_kefu'>

export const isAgent = (user: Pick<User, 'is_kefu'>) => Number(user.is_kefu) === 1

/** "<id>||user" for a customer, "<id>||service_user" for an agent. */
export const userKey = (user: Pick<User, 'id' | 'is_kefu'>) =>
  `${user.id}||${isAgent(user) ? 'service_user' : 'user'}`

export function parseKey(key: string): { id: number; kind: string } | null {
  const m = /^(\d+)\|\|(user|service_user)$/.exec(key)
  return m ? { id: Number(m[1]), kind: m[2] } : null
}

export function party(db: DB, id: number): Party | null {
  return (
    (db.prepare('SELECT id, nickname, avatar, is_kefu FROM users WHERE id = ?').get(id) as
      Party | undefined) ?? null
  )
}

export function displayName(p: Party): string {
  if (p.nickname) return p.nickname
  return isAgent(p) ? 'OLVENA客服' : `用户${p.id}`
}

/** The agent a customer without a session is assigned to: the first agent account. */
export function defaultAgentId(db: DB): number | null {
  const id = db.prepare('SELECT id FROM users WHERE is_kefu = 1 ORDER BY id LIMIT 1').pluck().get() as
    number | undefined
  return id ?? null
}

export function sessionById(db: DB, id: number): SessionRow | null {
  return (db.prepare('SELECT * FROM chat_sessions WHERE id = ?').get(id) as SessionRow | undefined) ?? null
}

/** The customer's session with the desk, created on first use; null when no agent exists. */
export function deskSession(db: DB, customerId: number, now = Date.now()): SessionRow | null {
  const found = db.prepare('SELECT * FROM chat_sessions WHERE customer_id = ?').get(customerId) as
    SessionRow | undefined
  if (found) return found
  const agentId = defaultAgentId(db)
  if (agentId == null) return null
  db.prepare(
    'INSERT OR IGNORE INTO chat_sessions (customer_id, agent_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
  ).run(customerId, agentId, now, now)
  return db.prepare('SELECT * FROM chat_sessions WHERE customer_id = ?').get(customerId) as SessionRow
}

export const belongsTo = (s: SessionRow, user: Pick<User, 'id' | 'is_kefu'>) =>
  isAgent(user) ? s.agent_id === user.id : s.customer_id === user.id

/** The session if the user is one of its two parties. */
export function sessionFor(db: DB, id: unknown, user: Pick<User, 'id' | 'is_kefu'>): SessionRow | null {
  const n = Number(id)
  if (!Number.isSafeInteger(n) || n <= 0) return null
  const s = sessionById(db, n)
  return s && belongsTo(s, user) ? s : null
}

export const otherPartyId = (s: SessionRow, userId: number) =>
  s.customer_id === userId ? s.agent_id : s.customer_id

interface Flags {
  is_top: number
  is_shielded: number
}

export function flags(db: DB, sessionId: number, userId: number): Flags {
  return (
    (db
      .prepare('SELECT is_top, is_shielded FROM chat_session_flags WHERE session_id = ? AND user_id = ?')
      .get(sessionId, userId) as Flags | undefined) ?? { is_top: 0, is_shielded: 0 }
  )
}

export function setFlag(db: DB, sessionId: number, userId: number, flag: keyof Flags, value: 0 | 1) {
  db.prepare(
    `INSERT INTO chat_session_flags (session_id, user_id, ${flag}) VALUES (?, ?, ?)
     ON CONFLICT (session_id, user_id) DO UPDATE SET ${flag} = excluded.${flag}`,
  ).run(sessionId, userId, value)
}

/**
 * The sessions a user sees, in the order the client reverses: least recent first, pinned ones last.
 * Every customer has a desk session from their first connection; agents see only those with messages.
 */
export function listSessions(db: DB, user: User): SessionRow[] {
  const mine = isAgent(user)
    ? 's.agent_id = ? AND EXISTS (SELECT 1 FROM chat_records r WHERE r.session_id = s.id)'
    : 's.customer_id = ?'
  return db
    .prepare(
      `SELECT s.* FROM chat_sessions s
     LEFT JOIN chat_session_flags f ON f.session_id = s.id AND f.user_id = ?
     WHERE ${mine} AND COALESCE(f.is_shielded, 0) = 0
     ORDER BY COALESCE(f.is_top, 0), s.updated_at, s.id`,
    )
    .all(user.id, user.id) as SessionRow[]
}

export function lastRecord(db: DB, sessionId: number): RecordRow | null {
  return (
    (db.prepare('SELECT * FROM chat_records WHERE session_id = ? ORDER BY id DESC LIMIT 1').get(sessionId) as
      RecordRow | undefined) ?? null
  )
}

/**
 * The two sides of a session are the customer and whoever serves them; after a transfer the earlier
 * agent's messages still count as the desk's side.
 */
const fromCustomer = (r: Pick<RecordRow, 'sender_id'>, s: SessionRow) => r.sender_id === s.customer_id

/** SQL condition: the record comes from the side opposite to the viewer. */
const FROM_OTHER_SIDE = '((? = s.customer_id) <> (r.sender_id = s.customer_id))'

export function unreadCount(db: DB, s: SessionRow, viewerId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM chat_records r JOIN chat_sessions s ON s.id = r.session_id
       WHERE r.session_id = ? AND r.is_read = 0 AND ${FROM_OTHER_SIDE}`,
    )
    .pluck()
    .get(s.id, viewerId) as number
}

const PREVIEW: Record<number, string> = { 1: '[图片]', 2: '[视频]', 4: '[订单]' }

export const previewText = (r: RecordRow) => PREVIEW[r.message_type] ?? r.message

export function noteOf(db: DB, agentId: number, userId: number): string {
  return (
    (db
      .prepare('SELECT note FROM chat_notes WHERE agent_id = ? AND user_id = ?')
      .pluck()
      .get(agentId, userId) as string | undefined) ?? ''
  )
}

/** What a view needs besides the database: who is online, and how a stored picture path is addressed. */
export interface ViewContext {
  isOnline: (userId: number) => boolean
  picture: (stored: string) => string
}

/** A session as one of its parties sees it. */
export function sessionView(
  db: DB,
  s: SessionRow,
  viewer: User,
  ctx: ViewContext,
  last = lastRecord(db, s.id),
) {
  const otherId = otherPartyId(s, viewer.id)
  const other = party(db, otherId)
  const viewerIsAgent = isAgent(viewer)
  const note = viewerIsAgent ? noteOf(db, viewer.id, otherId) : ''
  const f = flags(db, s.id, viewer.id)
  return {
    session_id: s.id,
    id: s.id,
    session_user: viewerIsAgent ? `${s.customer_id}||user` : DESK_KEY,
    user_id: otherId,
    nickname: note || (other ? displayName(other) : ''),
    avatar: ctx.picture(other?.avatar ?? ''),
    is_top: f.is_top,
    online: ctx.isOnline(otherId) ? 1 : 0,
    unread_msg_count: unreadCount(db, s, viewer.id),
    last_message: last ? previewText(last) : '',
    last_time: timeLabel(last?.created_at ?? s.updated_at),
    createtime: Math.floor(s.updated_at / 1000),
  }
}

function messageFields(db: DB, r: RecordRow, s: SessionRow, viewer: User) {
  const fields: Record<string, unknown> = {
    record_id: r.id,
    session_id: r.session_id,
    sender: fromCustomer(r, s) === (viewer.id === s.customer_id) ? 'me' : 'you',
    message: r.message,
    message_type: r.message_type,
    audio_time: r.audio_time,
    createtime: Math.floor(r.created_at / 1000),
  }
  if (r.message_type === MESSAGE_ORDER)
    fields.order = orderCard(db, Number(r.message), s.customer_id) as OrderCard | null
  return fields
}

/** The session entry that carries the latest message: what new_message and send_message deliver. */
export function messageView(db: DB, r: RecordRow, s: SessionRow, viewer: User, ctx: ViewContext) {
  return { ...sessionView(db, s, viewer, ctx, r), ...messageFields(db, r, s, viewer) }
}

export function insertRecord(
  db: DB,
  s: SessionRow,
  senderId: number,
  message: string,
  messageType: number,
  audioTime: number,
  now = Date.now(),
): RecordRow {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO chat_records (session_id, sender_id, message, message_type, audio_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(s.id, senderId, message, messageType, audioTime, now)
    db.prepare('UPDATE chat_sessions SET updated_at = ? WHERE id = ?').run(now, s.id)
    return db.prepare('SELECT * FROM chat_records WHERE id = ?').get(lastInsertRowid) as RecordRow
  })()
}

export const latestRecordId = (db: DB, sessionId: number) =>
  db
    .prepare('SELECT COALESCE(MAX(id), 0) FROM chat_records WHERE session_id = ?')
    .pluck()
    .get(sessionId) as number

/**
 * One page of history, newest page first, each page oldest first, grouped by time. `anchor` is the
 * newest record id when page 1 was read, so messages arriving later never shift the older pages.
 */
export function historyPage(
  db: DB,
  s: SessionRow,
  viewer: User,
  page: number,
  anchor: number,
  ctx: ViewContext,
) {
  const total = db
    .prepare('SELECT COUNT(*) FROM chat_records WHERE session_id = ? AND id <= ?')
    .pluck()
    .get(s.id, anchor) as number
  const rows = (
    db
      .prepare(
        'SELECT * FROM chat_records WHERE session_id = ? AND id <= ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(s.id, anchor, PAGE_SIZE, (page - 1) * PAGE_SIZE) as RecordRow[]
  ).reverse()
  const groups: Array<{ datetime: string; data: Array<Record<string, unknown>> }> = []
  let previous: RecordRow | null = null
  for (const r of rows) {
    if (!previous || r.created_at - previous.created_at > GROUP_GAP_MS) {
      groups.push({ datetime: timeLabel(r.created_at), data: [] })
    }
    groups[groups.length - 1].data.push({ id: r.id, ...messageFields(db, r, s, viewer) })
    previous = r
  }
  const other = party(db, otherPartyId(s, viewer.id))
  const note = isAgent(viewer) && other ? noteOf(db, viewer.id, other.id) : ''
  return {
    session_id: s.id,
    session_info: {
      nickname: note || (other ? displayName(other) : ''),
      avatar: ctx.picture(other?.avatar ?? ''),
    },
    page,
    next_page: page * PAGE_SIZE < total ? page + 1 : 'done',
    chat_record: groups,
  }
}

/** Marks the other party's messages up to a record as read by this user. */
export function markRead(db: DB, s: SessionRow, viewerId: number, uptoId: number) {
  const fromOther = viewerId === s.customer_id ? 'sender_id <> ?' : 'sender_id = ?'
  db.prepare(
    `UPDATE chat_records SET is_read = 1 WHERE session_id = ? AND ${fromOther} AND id <= ? AND is_read = 0`,
  ).run(s.id, s.customer_id, uptoId)
}

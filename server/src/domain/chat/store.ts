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
/**
 * Most sessions one session list carries, the most recent first (pinned ones before them). The
 * protocol has no page for the list; a session further down returns to it with its next message,
 * and the contacts and search reach every customer.
 */
export const SESSION_LIST_MAX = 200
/** A gap longer than this starts a new time group in the history. */
export const GROUP_GAP_MS = 5 * 60 * 1000

export interface SessionRow {
  id: number
  customer_id: number
  agent_id: number
  created_at: number
  updated_at: number
  /** Newest record, null while the session has none. */
  last_record_id: number | null
  /** Records of the desk's side the customer has not read, and of the customer's side the desk has not. */
  unread_by_customer: number
  unread_by_agent: number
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

export async function party(db: DB, id: number): Promise<Party | null> {
  return (
    ((await db.get('SELECT id, nickname, avatar, is_kefu FROM users WHERE id = ?', id)) as
      Party | undefined) ?? null
  )
}

export function displayName(p: Pick<Party, 'id' | 'nickname' | 'is_kefu'>): string {
  if (p.nickname) return p.nickname
  return isAgent(p) ? 'OLVENA客服' : `用户${p.id}`
}

/** The agent a customer without a session is assigned to: the first agent account. */
export async function defaultAgentId(db: DB): Promise<number | null> {
  const id = (await db.value('SELECT id FROM users WHERE is_kefu = 1 ORDER BY id LIMIT 1')) as
    number | undefined
  return id ?? null
}

export async function sessionById(db: DB, id: number): Promise<SessionRow | null> {
  return ((await db.get('SELECT * FROM chat_sessions WHERE id = ?', id)) as SessionRow | undefined) ?? null
}

/** The customer's session with the desk, created on first use; null when no agent exists. */
export async function deskSession(db: DB, customerId: number, now = Date.now()): Promise<SessionRow | null> {
  const found = (await db.get('SELECT * FROM chat_sessions WHERE customer_id = ?', customerId)) as
    SessionRow | undefined
  if (found) return found
  const agentId = await defaultAgentId(db)
  if (agentId == null) return null
  await db.run(
    'INSERT INTO chat_sessions (customer_id, agent_id, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    customerId,
    agentId,
    now,
    now,
  )
  return (await db.get('SELECT * FROM chat_sessions WHERE customer_id = ?', customerId)) as SessionRow
}

export const belongsTo = (s: SessionRow, user: Pick<User, 'id' | 'is_kefu'>) =>
  isAgent(user) ? s.agent_id === user.id : s.customer_id === user.id

/** The session if the user is one of its two parties. */
export async function sessionFor(
  db: DB,
  id: unknown,
  user: Pick<User, 'id' | 'is_kefu'>,
): Promise<SessionRow | null> {
  const n = Number(id)
  if (!Number.isSafeInteger(n) || n <= 0) return null
  const s = await sessionById(db, n)
  return s && belongsTo(s, user) ? s : null
}

export const otherPartyId = (s: SessionRow, userId: number) =>
  s.customer_id === userId ? s.agent_id : s.customer_id

interface Flags {
  is_top: number
  is_shielded: number
}

export async function flags(db: DB, sessionId: number, userId: number): Promise<Flags> {
  return (
    ((await db.get(
      'SELECT is_top, is_shielded FROM chat_session_flags WHERE session_id = ? AND user_id = ?',
      sessionId,
      userId,
    )) as Flags | undefined) ?? { is_top: 0, is_shielded: 0 }
  )
}

/** Who of the two parties has blocked the session. */
export async function shieldedBy(db: DB, sessionId: number): Promise<Set<number>> {
  return new Set(
    (await db.values(
      'SELECT user_id FROM chat_session_flags WHERE session_id = ? AND is_shielded = 1',
      sessionId,
    )) as number[],
  )
}

export async function setFlag(db: DB, sessionId: number, userId: number, flag: keyof Flags, value: 0 | 1) {
  await db.run(
    `INSERT INTO chat_session_flags (session_id, user_id, ${flag}) VALUES (?, ?, ?)
     ON CONFLICT (session_id, user_id) DO UPDATE SET ${flag} = excluded.${flag}`,
    sessionId,
    userId,
    value,
  )
}

/** One query gives all a session view needs: the other party, the viewer's note and pin, the newest record. */
const VIEW_SELECT = `SELECT s.*, u.nickname AS other_nickname, u.avatar AS other_avatar, u.is_kefu AS other_is_kefu,
    COALESCE(n.note, '') AS note, COALESCE(f.is_top, 0) AS is_top,
    r.message AS last_text, r.message_type AS last_type, r.created_at AS last_at
  FROM chat_sessions s
  LEFT JOIN users u ON u.id = CASE WHEN s.customer_id = @viewer THEN s.agent_id ELSE s.customer_id END
  LEFT JOIN chat_notes n ON @agent = 1 AND n.agent_id = @viewer AND n.user_id = u.id
  LEFT JOIN chat_session_flags f ON f.session_id = s.id AND f.user_id = @viewer
  LEFT JOIN chat_records r ON r.id = s.last_record_id`

/** A session with everything its view shows, as one party sees it. */
export interface ViewRow extends SessionRow {
  other_nickname: string | null
  other_avatar: string | null
  other_is_kefu: number | null
  note: string
  is_top: number
  last_text: string | null
  last_type: number | null
  last_at: number | null
}

const viewParams = (viewer: Pick<User, 'id' | 'is_kefu'>, extra: Record<string, unknown> = {}) => ({
  viewer: viewer.id,
  agent: isAgent(viewer) ? 1 : 0,
  ...extra,
})

const VIEW_BY_ID = `${VIEW_SELECT} WHERE s.id = @id`

export async function viewRow(
  db: DB,
  sessionId: number,
  viewer: Pick<User, 'id' | 'is_kefu'>,
): Promise<ViewRow | null> {
  return ((await db.get(VIEW_BY_ID, viewParams(viewer, { id: sessionId }))) as ViewRow | undefined) ?? null
}

/**
 * The sessions a user sees, in the order the client reverses: least recent first, pinned ones last;
 * at most `max`, the most recent kept. Every customer has a desk session from their first
 * connection; agents see only those with messages.
 */
export async function listSessions(db: DB, user: User, max = SESSION_LIST_MAX): Promise<ViewRow[]> {
  const p = viewParams(user, { max })
  if (!isAgent(user)) {
    return (await db.all(
      `${VIEW_SELECT} WHERE s.customer_id = @viewer AND COALESCE(f.is_shielded, 0) = 0`,
      p,
    )) as ViewRow[]
  }
  const pinned = (await db.all(
    `${VIEW_SELECT} WHERE s.id IN (SELECT session_id FROM chat_session_flags
         WHERE user_id = @viewer AND is_top = 1 AND is_shielded = 0)
       AND s.agent_id = @viewer AND s.last_record_id IS NOT NULL
       ORDER BY s.updated_at DESC, s.id DESC LIMIT @max`,
    p,
  )) as ViewRow[]
  // newest first along the agent's index, stopping at the limit
  const recent = (await db.all(
    `${VIEW_SELECT} WHERE s.agent_id = @viewer AND s.last_record_id IS NOT NULL
         AND COALESCE(f.is_top, 0) = 0 AND COALESCE(f.is_shielded, 0) = 0
       ORDER BY s.updated_at DESC, s.id DESC LIMIT @max`,
    { ...p, max: Math.max(0, max - pinned.length) },
  )) as ViewRow[]
  return [...pinned, ...recent].reverse()
}

/**
 * The two sides of a session are the customer and whoever serves them; after a transfer the earlier
 * agent's messages still count as the desk's side.
 */
const fromCustomer = (r: Pick<RecordRow, 'sender_id'>, s: SessionRow) => r.sender_id === s.customer_id

/** The counter of the viewer's side: what the other side wrote that the viewer has not read. */
const unreadColumn = (s: SessionRow, viewerId: number) =>
  viewerId === s.customer_id ? 'unread_by_customer' : 'unread_by_agent'

export const unreadCount = (s: SessionRow, viewerId: number): number => s[unreadColumn(s, viewerId)]

const PREVIEW: Record<number, string> = { 1: '[图片]', 2: '[视频]', 4: '[订单]' }

export const previewText = (r: Pick<RecordRow, 'message' | 'message_type'>) =>
  PREVIEW[r.message_type] ?? r.message

export async function noteOf(db: DB, agentId: number, userId: number): Promise<string> {
  return (
    ((await db.value('SELECT note FROM chat_notes WHERE agent_id = ? AND user_id = ?', agentId, userId)) as
      string | undefined) ?? ''
  )
}

/** What a view needs besides the database: who is online, and how a stored picture path is addressed. */
export interface ViewContext {
  isOnline: (userId: number) => boolean
  picture: (stored: string) => string
}

/** A session as one of its parties sees it; `last` stands in for the newest record when given. */
export function sessionView(
  row: ViewRow,
  viewer: User,
  ctx: ViewContext,
  last: Pick<RecordRow, 'message' | 'message_type' | 'created_at'> | null = row.last_type == null
    ? null
    : { message: row.last_text ?? '', message_type: row.last_type, created_at: row.last_at ?? 0 },
) {
  const otherId = otherPartyId(row, viewer.id)
  const viewerIsAgent = isAgent(viewer)
  const other =
    row.other_is_kefu == null
      ? null
      : { id: otherId, nickname: row.other_nickname ?? '', is_kefu: row.other_is_kefu }
  return {
    session_id: row.id,
    id: row.id,
    session_user: viewerIsAgent ? `${row.customer_id}||user` : DESK_KEY,
    user_id: otherId,
    nickname: (viewerIsAgent && row.note) || (other ? displayName(other) : ''),
    avatar: ctx.picture(row.other_avatar ?? ''),
    is_top: row.is_top,
    online: ctx.isOnline(otherId) ? 1 : 0,
    unread_msg_count: unreadCount(row, viewer.id),
    last_message: last ? previewText(last) : '',
    last_time: timeLabel(last?.created_at ?? row.updated_at),
    createtime: Math.floor(row.updated_at / 1000),
  }
}

const isMedia = (type: number) => type === MESSAGE_PICTURE || type === MESSAGE_VIDEO

async function messageFields(db: DB, r: RecordRow, s: SessionRow, viewer: User, ctx: ViewContext) {
  const fields: Record<string, unknown> = {
    record_id: r.id,
    session_id: r.session_id,
    sender: fromCustomer(r, s) === (viewer.id === s.customer_id) ? 'me' : 'you',
    // pictures and videos are kept as store paths and named with this socket's store address
    message: isMedia(r.message_type) ? ctx.picture(r.message) : r.message,
    message_type: r.message_type,
    audio_time: r.audio_time,
    createtime: Math.floor(r.created_at / 1000),
  }
  if (r.message_type === MESSAGE_ORDER)
    fields.order = (await orderCard(db, Number(r.message), s.customer_id)) as OrderCard | null
  return fields
}

/** The session entry that carries the latest message: what new_message and send_message deliver. */
export async function messageView(db: DB, r: RecordRow, row: ViewRow, viewer: User, ctx: ViewContext) {
  return { ...sessionView(row, viewer, ctx, r), ...(await messageFields(db, r, row, viewer, ctx)) }
}

/** Stores a message; the session takes it as its newest and the other side's unread count grows. */
export async function insertRecord(
  db: DB,
  s: SessionRow,
  senderId: number,
  message: string,
  messageType: number,
  audioTime: number,
  now = Date.now(),
): Promise<{ record: RecordRow; session: SessionRow }> {
  const write = async () => {
    const id = Number(
      await db.insert(
        `INSERT INTO chat_records (session_id, sender_id, message, message_type, audio_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        s.id,
        senderId,
        message,
        messageType,
        audioTime,
        now,
      ),
    )
    const unread = senderId === s.customer_id ? 'unread_by_agent' : 'unread_by_customer'
    const session = (await db.get(
      `UPDATE chat_sessions SET updated_at = ?, last_record_id = ?, ${unread} = ${unread} + 1
         WHERE id = ? RETURNING *`,
      now,
      id,
      s.id,
    )) as SessionRow
    const record: RecordRow = {
      id,
      session_id: s.id,
      sender_id: senderId,
      message,
      message_type: messageType,
      audio_time: audioTime,
      is_read: 0,
      created_at: now,
    }
    return { record, session }
  }
  return await db.transaction(write)
}

/** Sets a session's newest record and unread counts from its records, for records written in bulk. */
export async function recountSession(db: DB, sessionId: number) {
  await db.run(
    `UPDATE chat_sessions SET
       last_record_id = (SELECT MAX(r.id) FROM chat_records r WHERE r.session_id = chat_sessions.id),
       unread_by_customer = (SELECT COUNT(*) FROM chat_records r WHERE r.session_id = chat_sessions.id
         AND r.is_read = 0 AND r.sender_id <> chat_sessions.customer_id),
       unread_by_agent = (SELECT COUNT(*) FROM chat_records r WHERE r.session_id = chat_sessions.id
         AND r.is_read = 0 AND r.sender_id = chat_sessions.customer_id)
     WHERE id = ?`,
    sessionId,
  )
}

export const latestRecordId = async (db: DB, sessionId: number) =>
  (await db.value('SELECT COALESCE(MAX(id), 0) FROM chat_records WHERE session_id = ?', sessionId)) as number

/**
 * One page of history, newest page first, each page oldest first, grouped by time. `anchor` is the
 * newest record id when page 1 was read, so messages arriving later never shift the older pages.
 */
export async function historyPage(
  db: DB,
  row: ViewRow,
  viewer: User,
  page: number,
  anchor: number,
  ctx: ViewContext,
) {
  // one record past the page tells whether an older page exists
  const found = (await db.all(
    'SELECT * FROM chat_records WHERE session_id = ? AND id <= ? ORDER BY id DESC LIMIT ? OFFSET ?',
    row.id,
    anchor,
    PAGE_SIZE + 1,
    (page - 1) * PAGE_SIZE,
  )) as RecordRow[]
  const rows = found.slice(0, PAGE_SIZE).reverse()
  const groups: Array<{ datetime: string; data: Array<Record<string, unknown>> }> = []
  let previous: RecordRow | null = null
  for (const r of rows) {
    if (!previous || r.created_at - previous.created_at > GROUP_GAP_MS) {
      groups.push({ datetime: timeLabel(r.created_at), data: [] })
    }
    groups[groups.length - 1].data.push({ id: r.id, ...(await messageFields(db, r, row, viewer, ctx)) })
    previous = r
  }
  const view = sessionView(row, viewer, ctx)
  return {
    session_id: row.id,
    session_info: { nickname: view.nickname, avatar: view.avatar },
    page,
    next_page: found.length > PAGE_SIZE ? page + 1 : 'done',
    chat_record: groups,
  }
}

export async function markRead(db: DB, s: SessionRow, viewerId: number, uptoId: number) {
  await db.transaction(async () => {
    const fromOther = viewerId === s.customer_id ? 'sender_id <> ?' : 'sender_id = ?'
    const unread = unreadColumn(s, viewerId)
    const { changes } = await db.run(
      `UPDATE chat_records SET is_read = 1 WHERE session_id = ? AND ${fromOther} AND id <= ? AND is_read = 0`,
      s.id,
      s.customer_id,
      uptoId,
    )
    if (changes > 0)
      await db.run(
        `UPDATE chat_sessions SET ${unread} = GREATEST(0, ${unread} - ?) WHERE id = ?`,
        changes,
        s.id,
      )
  })
}

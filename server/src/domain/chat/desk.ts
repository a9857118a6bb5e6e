import type { DB } from '../../db/index.js'
import { displayName, isAgent, party, type SessionRow } from './store.js'

/** LIKE pattern for a typed keyword, with its wildcards taken literally. */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

interface PersonRow {
  id: number
  session_id: number
  avatar: string
  nickname: string
  note: string
}

/**
 * Customers per desk list. The app asks these lists without a page, so the first page is what it
 * shows: the most recent conversations, and a keyword reaches any other customer.
 */
export const DESK_LIST_MAX = 200

/** The customers the agent has talked with, most recent conversation first, matched on nickname or note. */
export async function searchCustomers(
  db: DB,
  agentId: number,
  keyword: string,
  page = 1,
): Promise<PersonRow[]> {
  const k = keyword.trim()
  return (
    await db.all(
      `SELECT u.id, s.id AS session_id, u.avatar, u.nickname, COALESCE(n.note, '') AS note
       FROM chat_sessions s JOIN users u ON u.id = s.customer_id
       LEFT JOIN chat_notes n ON n.agent_id = s.agent_id AND n.user_id = u.id
       WHERE s.agent_id = ? AND s.last_record_id IS NOT NULL
         AND (? = '' OR LOWER(u.nickname) LIKE LOWER(?) ESCAPE '\\' OR LOWER(n.note) LIKE LOWER(?) ESCAPE '\\')
       ORDER BY s.updated_at DESC, s.id DESC LIMIT ? OFFSET ?`,
      agentId,
      k,
      likePattern(k),
      likePattern(k),
      DESK_LIST_MAX,
      (page - 1) * DESK_LIST_MAX,
    )
  ).map((row) => {
    const r = row as PersonRow
    return { ...r, nickname: r.nickname || `用户${r.id}` }
  })
}

/** Every other agent, for a transfer. */
export async function searchAgents(db: DB, agentId: number, keyword: string) {
  const k = keyword.trim()
  return (
    (await db.all(
      `SELECT u.id, u.avatar, u.nickname, COALESCE(n.note, '') AS note
         FROM users u LEFT JOIN chat_notes n ON n.agent_id = ? AND n.user_id = u.id
         WHERE u.is_kefu = 1 AND u.id <> ? AND (? = '' OR LOWER(u.nickname) LIKE LOWER(?) ESCAPE '\\' OR LOWER(n.note) LIKE LOWER(?) ESCAPE '\\')
         ORDER BY u.id`,
      agentId,
      agentId,
      k,
      likePattern(k),
      likePattern(k),
    )) as Array<Omit<PersonRow, 'session_id'>>
  ).map((r) => ({ ...r, nickname: r.nickname || displayName({ ...r, is_kefu: 1 }) }))
}

/** The customer's session when this agent serves them. */
export async function customerSession(
  db: DB,
  agentId: number,
  customerId: number,
): Promise<SessionRow | null> {
  const s = (await db.get('SELECT * FROM chat_sessions WHERE customer_id = ?', customerId)) as
    SessionRow | undefined
  return s && s.agent_id === agentId ? s : null
}

export async function setNote(db: DB, agentId: number, userId: number, note: string) {
  await db.run(
    `INSERT INTO chat_notes (agent_id, user_id, note) VALUES (?, ?, ?)
     ON CONFLICT (agent_id, user_id) DO UPDATE SET note = excluded.note`,
    agentId,
    userId,
    note,
  )
}

/**
 * Moves customers from one agent to another, all or none. Returns the moved sessions with the
 * new agent; refuses customers the agent does not serve and targets that are not agents.
 */
export async function transferCustomers(
  db: DB,
  fromAgentId: number,
  customerIds: number[],
  toAgentId: number,
): Promise<SessionRow[] | string> {
  const target = await party(db, toAgentId)
  if (!target || !isAgent(target)) return '客服不存在'
  if (toAgentId === fromAgentId) return '不能转交给自己'
  const sessions: Array<SessionRow | null> = []
  for (const id of customerIds) sessions.push(await customerSession(db, fromAgentId, id))
  if (sessions.some((s) => !s)) return '客户不在您的名下'
  return await db.transaction(async () => {
    const moved: SessionRow[] = []
    for (const s of sessions as SessionRow[]) {
      await db.run('UPDATE chat_sessions SET agent_id = ? WHERE id = ?', toAgentId, s.id)
      // the earlier agent's pin and block do not follow the customer
      await db.run('DELETE FROM chat_session_flags WHERE session_id = ? AND user_id = ?', s.id, fromAgentId)
      moved.push({ ...s, agent_id: toAgentId })
    }
    return moved
  })
}

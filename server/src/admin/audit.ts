import type { DB } from '../db/index.js'
import { chinaDateTime } from '../domain/shop/time.js'
import { escapeLike } from './records.js'

export interface AuditRecord {
  /** null for a refused login, which opens no session */
  sessionId: number | null
  operator: string
  move: string
  targetId: string
  input: unknown
}

export interface AuditEntry {
  id: number
  session_id: number | null
  operator: string
  move: string
  target_id: string
  input: unknown
  created_at: number
  /** created_at in China time, as the shop's staff read it */
  time: string
}

export const AUDIT_PAGE_SIZE = 50
/** Audit moves of the console's own door, beside the moves of the areas. */
export const LOGIN = 'login'
export const LOGIN_FAILED = 'login_failed'
export const LOGOUT = 'logout'

export async function recordAudit(db: DB, r: AuditRecord, now = Date.now()): Promise<number> {
  const insertedId = await db.insert(
    'INSERT INTO admin_audit (session_id, operator, move, target_id, input, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    r.sessionId,
    r.operator,
    r.move,
    r.targetId,
    JSON.stringify(r.input ?? {}),
    now,
  )
  return insertedId
}

export interface AuditQuery {
  /** pages back from an entry id */
  before?: number
  limit?: number
  /** text found in the operator, move, target or input */
  q?: string
  /** only entries of these moves on this target: one record's trail */
  target?: { id: string; moves: string[] }
}

/** Newest first. */
export async function listAudit(db: DB, q: AuditQuery = {}): Promise<AuditEntry[]> {
  const where = ['id < ?']
  const params: unknown[] = [q.before ?? Number.MAX_SAFE_INTEGER]
  if (q.q) {
    const like = (c: string) => `LOWER(${c}) LIKE LOWER(?) ESCAPE '\\'`
    where.push(`(${['operator', 'move', 'target_id', 'input'].map(like).join(' OR ')})`)
    params.push(...Array(4).fill(`%${escapeLike(q.q)}%`))
  }
  if (q.target) {
    where.push(`target_id = ? AND move IN (${q.target.moves.map(() => '?').join(', ') || "''"})`)
    params.push(q.target.id, ...q.target.moves)
  }
  const rows = (await db.all(
    `SELECT id, session_id, operator, move, target_id, input, created_at FROM admin_audit
       WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`,
    ...params,
    q.limit ?? AUDIT_PAGE_SIZE,
  )) as (Omit<AuditEntry, 'input' | 'time'> & { input: string })[]
  return rows.map((r) => ({ ...r, input: JSON.parse(r.input) as unknown, time: chinaDateTime(r.created_at) }))
}

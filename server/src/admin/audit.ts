/*
 * Appends the staff's moves to the admin_audit table and reads them back a page at a time. The
 * input is stored as JSON text and parsed again on reading, where a China time is added.
 */
import type { DB } from '../db/index.js'
import { chinaDateTime } from '../domain/shop/time.js'

export interface AuditRecord {
  sessionId: number
  operator: string
  move: string
  targetId: string
  input: unknown
}

export interface AuditEntry {
  id: number
  session_id: number
  operator: string
  move: string
  target_id: string
  input: unknown
  created_at: number
  /** created_at in China time, as the shop's staff read it */
  time: string
}

export const AUDIT_PAGE_SIZE = 50

/**
 * Writes through the handle it is given, so inside runMove's transaction the entry commits or
 * rolls back together with the move.
 */
export function recordAudit(db: DB, r: AuditRecord, now = Date.now()): number {
  const info = db
    .prepare(
      'INSERT INTO admin_audit (session_id, operator, move, target_id, input, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(r.sessionId, r.operator, r.move, r.targetId, JSON.stringify(r.input ?? {}), now)
  return Number(info.lastInsertRowid)
}

/** Newest first; `before` pages back from an entry id. */
export function listAudit(db: DB, q: { before?: number; limit?: number } = {}): AuditEntry[] {
  // Without `before` the bound is the largest safe integer, so the first page starts at the newest
  // entry.
  const rows = db
    .prepare(
      `SELECT id, session_id, operator, move, target_id, input, created_at FROM admin_audit
       WHERE id < ? ORDER BY id DESC LIMIT ?`,
    )
    .all(q.before ?? Number.MAX_SAFE_INTEGER, q.limit ?? AUDIT_PAGE_SIZE) as (Omit<
    AuditEntry,
    'input' | 'time'
  > & { input: string })[]
  return rows.map((r) => ({ ...r, input: JSON.parse(r.input) as unknown, time: chinaDateTime(r.created_at) }))
}

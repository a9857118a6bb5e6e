import { z } from 'zod'
import type { DB } from '../db/index.js'

// Red dots: progress news kept in red_logs, plus whatever other features report for the profile tab.

export interface NewRedLog {
  userId: number
  /** Kind of news, chosen by the writer (the tabs ask for some kinds only, e.g. "1,4"). */
  type: number
  repairId?: number
  memo?: string
}

export function addRedLog(db: DB, log: NewRedLog, now = Date.now()): void {
  db.prepare('INSERT INTO red_logs (user_id, type, repair_id, memo, created_at) VALUES (?, ?, ?, ?, ?)').run(
    log.userId,
    log.type,
    log.repairId ?? 0,
    log.memo ?? '',
    now,
  )
}

/** Marks the customer's news as seen: all of it, or that of one repair. */
export function markRedLogsRead(db: DB, userId: number, repairId?: number): void {
  if (repairId === undefined) db.prepare('UPDATE red_logs SET is_read = 1 WHERE user_id = ?').run(userId)
  else db.prepare('UPDATE red_logs SET is_read = 1 WHERE user_id = ? AND repair_id = ?').run(userId, repairId)
}

/** Whether the customer has unseen news of the given kinds (of any kind when none are given). */
export function hasUnreadRedLog(db: DB, userId: number, types?: number[]): boolean {
  if (types && types.length === 0) return false
  const typeFilter = types ? ` AND type IN (${types.map(() => '?').join(',')})` : ''
  const row = db
    .prepare(`SELECT 1 FROM red_logs WHERE user_id = ? AND is_read = 0${typeFilter} LIMIT 1`)
    .get(userId, ...(types ?? []))
  return row !== undefined
}

/** The profile tab's red dot: unseen progress news, or another reason a feature gives (asked only then). */
export function wantsProfileDot(db: DB, userId: number, otherReason: () => boolean = () => false): boolean {
  return hasUnreadRedLog(db, userId) || otherReason()
}

/** `user/read_red_log`: the repair whose news the customer has seen. */
export const repairBody = z.object({ repair_id: z.coerce.number().int().positive() })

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

export async function addRedLog(db: DB, log: NewRedLog, now = Date.now()): Promise<void> {
  await db.run(
    'INSERT INTO red_logs (user_id, type, repair_id, memo, created_at) VALUES (?, ?, ?, ?, ?)',
    log.userId,
    log.type,
    log.repairId ?? 0,
    log.memo ?? '',
    now,
  )
}

/** Marks the customer's news as seen: all of it, or that of one repair. */
export async function markRedLogsRead(db: DB, userId: number, repairId?: number): Promise<void> {
  if (repairId === undefined) await db.run('UPDATE red_logs SET is_read = 1 WHERE user_id = ?', userId)
  else await db.run('UPDATE red_logs SET is_read = 1 WHERE user_id = ? AND repair_id = ?', userId, repairId)
}

/** Whether the customer has unseen news of the given kinds (of any kind when none are given). */
export async function hasUnreadRedLog(db: DB, userId: number, types?: number[]): Promise<boolean> {
  if (types && types.length === 0) return false
  const typeFilter = types ? ` AND type IN (${types.map(() => '?').join(',')})` : ''
  const row = await db.get(
    `SELECT 1 FROM red_logs WHERE user_id = ? AND is_read = 0${typeFilter} LIMIT 1`,
    userId,
    ...(types ?? []),
  )
  return row !== undefined
}

/** The profile tab's red dot: unseen progress news, or another reason a feature gives (asked only then). */
export async function wantsProfileDot(
  db: DB,
  userId: number,
  otherReason: () => Promise<boolean> = async () => false,
): Promise<boolean> {
  return (await hasUnreadRedLog(db, userId)) || (await otherReason())
}

/** `user/read_red_log`: the repair whose news the customer has seen. */
export const repairBody = z.object({ repair_id: z.coerce.number().int().positive() })

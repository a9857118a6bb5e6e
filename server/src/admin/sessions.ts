import crypto from 'node:crypto'
import type { DB } from '../db/index.js'
import { hashToken } from '../domain/tokens.js'

export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000
export const MAX_FAILED_LOGINS = 5
export const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000
const TOKEN_BYTES = 32

export interface AdminSession {
  id: number
  operator: string
  created_at: number
  expires_at: number
}

/** A login the console turns down; `retryAfterS` is set when the caller must wait. */
export class LoginRefused extends Error {
  constructor(
    msg: string,
    readonly retryAfterS = 0,
  ) {
    super(msg)
  }
}

/** Compares in constant time: both sides are hashed first, so neither length nor content leaks. */
export function passwordMatches(expected: string, given: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest()
  return crypto.timingSafeEqual(digest(expected), digest(given)) && expected.length > 0
}

function recentFailures(db: DB, ip: string, now: number): { count: number; oldest: number } {
  return db
    .prepare('SELECT COUNT(*) AS count, MIN(at) AS oldest FROM admin_login_failures WHERE ip = ? AND at > ?')
    .get(ip, now - FAILED_LOGIN_WINDOW_MS) as { count: number; oldest: number }
}

/**
 * Checks the operator password and opens a session. After too many wrong passwords from one
 * address even the right one is turned down until the oldest of them leaves the window.
 */
export function logIn(
  db: DB,
  password: string,
  attempt: { password: string; operator: string; ip: string },
  now = Date.now(),
): { token: string; session: AdminSession } {
  const failures = recentFailures(db, attempt.ip, now)
  if (failures.count >= MAX_FAILED_LOGINS) {
    const waitS = Math.ceil((failures.oldest + FAILED_LOGIN_WINDOW_MS - now) / 1000)
    throw new LoginRefused(`密码错误次数过多，请 ${Math.ceil(waitS / 60)} 分钟后再试`, waitS)
  }
  if (!passwordMatches(password, attempt.password)) {
    db.prepare('INSERT INTO admin_login_failures (ip, at) VALUES (?, ?)').run(attempt.ip, now)
    throw new LoginRefused('密码错误')
  }
  const token = crypto.randomBytes(TOKEN_BYTES).toString('base64url')
  const session = db.transaction(() => {
    db.prepare('DELETE FROM admin_login_failures WHERE ip = ? OR at <= ?').run(
      attempt.ip,
      now - FAILED_LOGIN_WINDOW_MS,
    )
    const id = db
      .prepare(
        'INSERT INTO admin_sessions (token_hash, operator, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(token), attempt.operator, attempt.ip, now, now + SESSION_LIFETIME_MS).lastInsertRowid
    return {
      id: Number(id),
      operator: attempt.operator,
      created_at: now,
      expires_at: now + SESSION_LIFETIME_MS,
    }
  })()
  return { token, session }
}

/** The live session of a token; ended and expired sessions give null. */
export function sessionForToken(db: DB, token: string, now = Date.now()): AdminSession | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT id, operator, created_at, expires_at FROM admin_sessions
       WHERE token_hash = ? AND ended_at = 0 AND expires_at > ?`,
    )
    .get(hashToken(token), now) as AdminSession | undefined
  return row ?? null
}

export function endSession(db: DB, sessionId: number, now = Date.now()) {
  db.prepare('UPDATE admin_sessions SET ended_at = ? WHERE id = ? AND ended_at = 0').run(now, sessionId)
}

import crypto from 'node:crypto'
import type { DB } from '../db/index.js'
import { hashToken } from '../domain/tokens.js'
import type { SharedState } from '../shared/index.js'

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

async function recentFailures(db: DB, ip: string, now: number): Promise<{ count: number; oldest: number }> {
  return (await db.get(
    'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM admin_login_failures WHERE ip = ? AND at > ?',
    ip,
    now - FAILED_LOGIN_WINDOW_MS,
  )) as { count: number; oldest: number }
}

const lockedOut = (waitS: number) =>
  new LoginRefused(`密码错误次数过多，请 ${Math.ceil(waitS / 60)} 分钟后再试`, waitS)

interface Attempt {
  password: string
  operator: string
  ip: string
}

/**
 * Checks the operator password and opens a session. After too many wrong passwords from one
 * address even the right one is turned down until the oldest of them leaves the window. Every
 * process of a deployment counts them together: the check and the count are one transaction, or,
 * where the processes share Redis, each try is taken from its counter before the password is read.
 */
export async function logIn(
  db: DB,
  password: string,
  attempt: Attempt,
  now = Date.now(),
  shared: SharedState | null = null,
): Promise<{ token: string; session: AdminSession }> {
  if (shared?.crossProcess) return logInCounted(db, shared, password, attempt, now)
  const outcome = await db.transaction(async () => {
    const failures = await recentFailures(db, attempt.ip, now)
    if (failures.count >= MAX_FAILED_LOGINS)
      return lockedOut(Math.ceil((failures.oldest + FAILED_LOGIN_WINDOW_MS - now) / 1000))
    if (!passwordMatches(password, attempt.password)) {
      // answered, not thrown, so that the counted failure is kept
      await db.run('INSERT INTO admin_login_failures (ip, at) VALUES (?, ?)', attempt.ip, now)
      return new LoginRefused('密码错误')
    }
    await db.run(
      'DELETE FROM admin_login_failures WHERE ip = ? OR at <= ?',
      attempt.ip,
      now - FAILED_LOGIN_WINDOW_MS,
    )
    return openSession(db, attempt, now)
  })
  if (outcome instanceof LoginRefused) throw outcome
  return outcome
}

async function logInCounted(db: DB, shared: SharedState, password: string, attempt: Attempt, now: number) {
  const tries = `admin-login:${attempt.ip}`
  const taken = await shared.take([
    { key: tries, limit: MAX_FAILED_LOGINS, windowMs: FAILED_LOGIN_WINDOW_MS },
  ])
  if (!taken.ok) throw lockedOut(Math.ceil(taken.retryMs / 1000))
  if (!passwordMatches(password, attempt.password)) throw new LoginRefused('密码错误')
  await shared.forget(tries)
  return db.transaction(() => openSession(db, attempt, now))
}

async function openSession(db: DB, attempt: Attempt, now: number) {
  const token = crypto.randomBytes(TOKEN_BYTES).toString('base64url')
  const id = await db.insert(
    'INSERT INTO admin_sessions (token_hash, operator, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    hashToken(token),
    attempt.operator,
    attempt.ip,
    now,
    now + SESSION_LIFETIME_MS,
  )
  const session: AdminSession = {
    id: Number(id),
    operator: attempt.operator,
    created_at: now,
    expires_at: now + SESSION_LIFETIME_MS,
  }
  return { token, session }
}

/** The live session of a token; ended and expired sessions give null. */
export async function sessionForToken(db: DB, token: string, now = Date.now()): Promise<AdminSession | null> {
  if (!token) return null
  const row = (await db.get(
    `SELECT id, operator, created_at, expires_at FROM admin_sessions
       WHERE token_hash = ? AND ended_at = 0 AND expires_at > ?`,
    hashToken(token),
    now,
  )) as AdminSession | undefined
  return row ?? null
}

export async function endSession(db: DB, sessionId: number, now = Date.now()) {
  await db.run('UPDATE admin_sessions SET ended_at = ? WHERE id = ? AND ended_at = 0', now, sessionId)
}

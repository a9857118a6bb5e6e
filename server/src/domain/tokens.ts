import crypto from 'node:crypto'
import type { DB } from '../db/index.js'
import type { UserRow } from './accounts.js'

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
const TOKEN_BYTES = 32

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Issues a new login token; only its SHA-256 hash is kept, so a copy of the database logs nobody in. */
export async function issueToken(db: DB, userId: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(TOKEN_BYTES).toString('base64url')
  await db.transaction(async () => {
    await db.run('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?', userId, now)
    await db.run(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      hashToken(token),
      userId,
      now,
      now + TOKEN_LIFETIME_MS,
    )
  })
  return token
}

export async function revokeToken(db: DB, token: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', hashToken(token))
}

/** The logged-in account as every call sees it. */
export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  is_kefu: number
}

/**
 * The whole account row of a valid login token, or null: what the login hook gives every call, so
 * that a call about the account itself reads no row again.
 */
export async function accountForToken(db: DB, token: string, now = Date.now()): Promise<UserRow | null> {
  if (!token) return null
  const row = (await db.get(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
    hashToken(token),
    now,
  )) as UserRow | undefined
  return row ?? null
}

/** The account of a valid login token, or null. */
export async function userForToken(
  db: DB,
  token: string | undefined,
  now = Date.now(),
): Promise<User | null> {
  if (!token) return null
  const row = (await db.get(
    `SELECT u.id, u.mobile, u.nickname, u.avatar, u.is_kefu FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    hashToken(token),
    now,
  )) as User | undefined
  return row ?? null
}

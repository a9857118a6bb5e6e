import crypto from 'node:crypto'
import type { DB } from '../../db/index.js'
import { hashToken, type User } from '../tokens.js'

/** Chat tokens live a week; every initialisation issues a fresh one. */
const CHAT_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000

/** Issues the chat-only token that the socket address carries. */
export async function issueChatToken(
  db: DB,
  loginToken: string,
  userId: number,
  now = Date.now(),
): Promise<string> {
  const token = crypto.randomBytes(24).toString('base64url')
  await db.transaction(async () => {
    await db.run('DELETE FROM chat_tokens WHERE user_id = ? AND expires_at <= ?', userId, now)
    await db.run(
      'INSERT INTO chat_tokens (token_hash, login_token_hash, user_id, expires_at) VALUES (?, ?, ?, ?)',
      hashToken(token),
      hashToken(loginToken),
      userId,
      now + CHAT_TOKEN_TTL_MS,
    )
  })
  return token
}

/** The account behind a chat token, while both it and its login token are valid. */
export async function userForChatToken(db: DB, token: string, now = Date.now()): Promise<User | null> {
  if (!token) return null
  const row = (await db.get(
    `SELECT u.id, u.mobile, u.nickname, u.avatar, u.is_kefu FROM chat_tokens c
       JOIN tokens t ON t.token_hash = c.login_token_hash
       JOIN users u ON u.id = c.user_id
       WHERE c.token_hash = ? AND c.expires_at > ? AND t.expires_at > ?`,
    hashToken(token),
    now,
    now,
  )) as User | undefined
  return row ?? null
}

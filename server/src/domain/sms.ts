import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import type { SharedState } from '../shared/index.js'

/** Delivers a login code to a phone; a real SMS gateway plugs in here. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

/** Development sender: no SMS leaves the machine, the code goes to the server's log. */
export function developmentSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(mobile, code) {
      log.info({ mobile }, `SMS login code ${code} (development sender, not delivered)`)
    },
  }
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5
const DAY_MS = 24 * 60 * 60 * 1000
/** Unless configured, one caller address may ask for as many codes as this many numbers may get. */
const IP_LIMIT_IN_NUMBERS = 5
const CODE_DIGITS = 4

export class SmsError extends Error {}

interface CodeRow {
  id: number
  code: string
  expires_at: number
  wrong_tries: number
}

function newCode(config: ServerConfig): string {
  if (config.smsFixedCode) return config.smsFixedCode
  return String(crypto.randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
}

const ipDailyLimit = (config: ServerConfig) =>
  config.smsIpDailyLimit || IP_LIMIT_IN_NUMBERS * config.smsDailyLimit
const tooSoon = (waitMs: number) => `发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`
const DAILY_REFUSAL = '今日验证码发送次数已达上限'

/** Why the sending limits refuse a code now, counted from the codes the database holds; null when they don't. */
async function refusalOfStored(db: DB, config: ServerConfig, mobile: string, ip: string, now: number) {
  const last = (await db.value('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?', mobile)) as
    number | null
  // no interval set, none to wait: a code stored a moment "later" by a concurrent request is no reason
  const waitMs =
    last == null || config.smsResendSeconds <= 0 ? 0 : last + config.smsResendSeconds * 1000 - now
  if (waitMs > 0) return tooSoon(waitMs)
  const sentToday = (await db.value(
    'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?',
    mobile,
    now - DAY_MS,
  )) as number
  if (sentToday >= config.smsDailyLimit) return DAILY_REFUSAL
  const fromIp = (await db.value(
    'SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at > ?',
    ip,
    now - DAY_MS,
  )) as number
  return fromIp >= ipDailyLimit(config) ? DAILY_REFUSAL : null
}

/** The same limits as counters every process takes from at once; a refusal counts nothing. */
async function refusalOfShared(shared: SharedState, config: ServerConfig, mobile: string, ip: string) {
  const resendMs = config.smsResendSeconds * 1000
  const allowances = [
    { key: `sms:mobile:${mobile}`, limit: config.smsDailyLimit, windowMs: DAY_MS },
    { key: `sms:ip:${ip}`, limit: ipDailyLimit(config), windowMs: DAY_MS },
  ]
  // first, so that its wait is what a customer asking too soon is told
  if (resendMs > 0) allowances.unshift({ key: `sms:resend:${mobile}`, limit: 1, windowMs: resendMs })
  const taken = await shared.take(allowances)
  if (taken.ok) return null
  return resendMs > 0 && taken.refused === 0 ? tooSoon(taken.retryMs) : DAILY_REFUSAL
}

/**
 * Issues a fresh login code for the number, within the sending limits, and hands it to the sender.
 * The limits hold for every process of a deployment: counted in one transaction with the new code,
 * or, where the processes share Redis, taken from its counters.
 */
export async function sendLoginCode(
  db: DB,
  config: ServerConfig,
  sender: SmsSender,
  mobile: string,
  ip: string,
  now = Date.now(),
  shared: SharedState | null = null,
): Promise<void> {
  const counted = shared?.crossProcess ? shared : null
  if (counted) {
    const refusal = await refusalOfShared(counted, config, mobile, ip)
    if (refusal) throw new SmsError(refusal)
  }
  const code = newCode(config)
  await db.transaction(async () => {
    if (!counted) {
      const refusal = await refusalOfStored(db, config, mobile, ip, now)
      if (refusal) throw new SmsError(refusal)
    }
    // Only the newest code of a number is valid.
    await db.run('UPDATE sms_codes SET closed_at = ? WHERE mobile = ? AND closed_at IS NULL', now, mobile)
    await db.run(
      'INSERT INTO sms_codes (mobile, code, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      mobile,
      code,
      ip,
      now,
      now + CODE_LIFETIME_MS,
    )
    // once the code is stored, and once however often the transaction runs
    await db.afterCommit(() => sender.send(mobile, code))
  })
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * Uses up the number's open code when the guess matches. A wrong guess counts; the fifth wrong
 * guess voids the code, so a code can be guessed at most five times.
 */
export async function consumeLoginCode(
  db: DB,
  mobile: string,
  guess: string,
  now = Date.now(),
): Promise<void> {
  // The transaction returns the refusal instead of throwing it, so the counted try is kept.
  const refusal = await db.transaction(async (): Promise<string | null> => {
    const row = (await db.get(
      `SELECT id, code, expires_at, wrong_tries FROM sms_codes WHERE mobile = ? AND closed_at IS NULL
         ORDER BY created_at DESC LIMIT 1`,
      mobile,
    )) as CodeRow | undefined
    if (!row) return '请先获取验证码'
    if (row.expires_at <= now) {
      await db.run('UPDATE sms_codes SET closed_at = ? WHERE id = ?', now, row.id)
      return '验证码已过期，请重新获取'
    }
    if (!sameCode(row.code, guess)) {
      const tries = row.wrong_tries + 1
      const closed = tries >= MAX_WRONG_TRIES ? now : null
      await db.run('UPDATE sms_codes SET wrong_tries = ?, closed_at = ? WHERE id = ?', tries, closed, row.id)
      return closed ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    await db.run('UPDATE sms_codes SET closed_at = ? WHERE id = ?', now, row.id)
    return null
  })
  if (refusal) throw new SmsError(refusal)
}

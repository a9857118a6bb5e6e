import crypto from 'node:crypto'
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import {
  BOUND,
  deviceRecordById,
  findDevice,
  ownBoundDevice,
  TRADE_IN,
  type DeviceEmitter,
  type DeviceRecord,
} from './devices.js'

// Handing a device to a new owner: the owner asks for a trade code, the new owner enters it.

export const TRADE_CODE_LIFETIME_MS = 30 * 60 * 1000
/** Wrong codes one customer may enter within the window before entries are refused. */
export const MAX_CODE_MISSES = 5
export const CODE_MISS_WINDOW_MS = 60 * 60 * 1000
const CODE_MIN = 100000
const CODE_END = 1000000
const FRESH_CODE_TRIES = 20

export const hashTradeCode = (code: string) => crypto.createHash('sha256').update(code).digest('hex')

interface CodeRow {
  id: number
  device_id: number
  owner_id: number
  expires_at: number
  closed_at: number
  used_by: number
}

async function openCodeWithHash(db: DB, hash: string, now: number) {
  return await db.get(
    'SELECT 1 FROM device_trade_codes WHERE code_hash = ? AND closed_at = 0 AND expires_at > ?',
    hash,
    now,
  )
}

/** A fresh six-digit code for the owner's device; earlier codes of the device stop working. */
export async function issueTradeCode(
  db: DB,
  userId: number,
  deviceId: number,
  now = Date.now(),
): Promise<string> {
  return await db.transaction(async () => {
    const d = await ownBoundDevice(db, userId, deviceId)
    if (d.change_status !== TRADE_IN.NONE) throw fail('该设备正在以旧换新，不能易主')
    let code = ''
    // Two open codes never share digits, so a code always names one device.
    for (let i = 0; i < FRESH_CODE_TRIES && !code; i++) {
      const candidate = String(crypto.randomInt(CODE_MIN, CODE_END))
      if (!(await openCodeWithHash(db, hashTradeCode(candidate), now))) code = candidate
    }
    if (!code) throw fail('交易码生成失败，请稍后再试')
    await db.run(
      'UPDATE device_trade_codes SET closed_at = ? WHERE device_id = ? AND closed_at = 0',
      now,
      deviceId,
    )
    await db.run(
      `INSERT INTO device_trade_codes (device_id, owner_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
      deviceId,
      userId,
      hashTradeCode(code),
      now,
      now + TRADE_CODE_LIFETIME_MS,
    )
    return code
  })
}

async function recentMisses(db: DB, userId: number, now: number): Promise<number> {
  return (await db.value(
    'SELECT COUNT(*) FROM device_code_misses WHERE user_id = ? AND at > ?',
    userId,
    now - CODE_MISS_WINDOW_MS,
  )) as number
}

/** Moves the device to its new owner: the owners' history, the code and other features' records. */
async function moveDevice(db: DB, events: DeviceEmitter, code: CodeRow, toUserId: number, now: number) {
  await db.run('UPDATE devices SET user_id = ?, changed_at = ? WHERE id = ?', toUserId, now, code.device_id)
  await db.run(
    `UPDATE device_owners SET ended_at = ?, end_reason = 'transfer' WHERE device_id = ? AND ended_at = 0`,
    now,
    code.device_id,
  )
  await db.run(
    `INSERT INTO device_owners (device_id, user_id, how, started_at) VALUES (?, ?, 'transfer', ?)`,
    code.device_id,
    toUserId,
    now,
  )
  await db.run(
    'UPDATE device_trade_codes SET closed_at = ?, used_by = ? WHERE id = ?',
    now,
    toUserId,
    code.id,
  )
  await events.emit('device:moved', { deviceId: code.device_id, fromUserId: code.owner_id, toUserId, now })
}

type Outcome = { refusal: string } | { deviceId: number }

/**
 * The new owner enters a trade code. Every refused code counts against the customer (kept even
 * though the call is refused); past the limit no code is looked at until the window has passed.
 */
export async function redeemTradeCode(
  db: DB,
  events: DeviceEmitter,
  userId: number,
  code: string,
  now = Date.now(),
): Promise<DeviceRecord> {
  const outcome = await db.transaction(async (): Promise<Outcome> => {
    if ((await recentMisses(db, userId, now)) >= MAX_CODE_MISSES)
      return { refusal: '交易码错误次数过多，请稍后再试' }
    const miss = async (refusal: string): Promise<Outcome> => {
      await db.run('INSERT INTO device_code_misses (user_id, at) VALUES (?, ?)', userId, now)
      return { refusal }
    }
    const row = (await db.get(
      'SELECT * FROM device_trade_codes WHERE code_hash = ? ORDER BY id DESC LIMIT 1',
      hashTradeCode(code),
    )) as CodeRow | undefined
    if (!row) return await miss('交易码错误，请核对后重新输入')
    if (row.used_by) return await miss('交易码已使用')
    if (row.closed_at) return await miss('交易码已失效，请向原机主索取新的交易码')
    if (row.expires_at <= now) return await miss('交易码已过期，请向原机主索取新的交易码')
    if (row.owner_id === userId) return { refusal: '不能将设备易主给自己' }
    const device = await findDevice(db, row.device_id)
    if (
      !device ||
      device.user_id !== row.owner_id ||
      device.bind_status !== BOUND ||
      device.change_status !== TRADE_IN.NONE
    ) {
      await db.run('UPDATE device_trade_codes SET closed_at = ? WHERE id = ?', now, row.id)
      return { refusal: '该设备当前不可易主' }
    }
    await moveDevice(db, events, row, userId, now)
    return { deviceId: row.device_id }
  })
  if ('refusal' in outcome) throw fail(outcome.refusal)
  return (await deviceRecordById(db, events, outcome.deviceId))!
}

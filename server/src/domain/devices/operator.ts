import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { chinaDateTime } from '../shop/time.js'
import { normaliseSerial } from './binding.js'
import { BOUND, REVOKED } from './devices.js'

// What the shop's operators do with devices: stock serials, revoke bindings, look up owners.

const SERIAL_PATTERN = /^[A-Z0-9][A-Z0-9-]{3,63}$/

/** Splits pasted text (lines, commas or spaces) into normalised serials, each once. */
export function parseSerials(text: string): string[] {
  return [
    ...new Set(
      text
        .split(/[\s,，;；]+/)
        .map(normaliseSerial)
        .filter(Boolean),
    ),
  ]
}

/** Adds serials to a device product's stock; serials the shop already issued are left as they are. */
export async function addSerials(db: DB, goodsId: number, serials: string[], now = Date.now()) {
  const invalid = serials.filter((s) => !SERIAL_PATTERN.test(s))
  if (invalid.length) throw fail(`序列号格式不正确：${invalid.slice(0, 3).join('、')}`)
  return await db.transaction(async () => {
    const goods = await db.get('SELECT 1 FROM shop_goods WHERE id = ? AND is_device = 1', goodsId)
    if (!goods) throw fail('该商品不是可绑定的设备')
    let added = 0
    for (const s of serials)
      added += (
        await db.run(
          'INSERT INTO device_serials (goods_no, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          s,
          goodsId,
          now,
        )
      ).changes
    return { added, existing: serials.length - added }
  })
}

/** Ends a binding: the device stays listed for its owner without actions, and its serial is free again. */
export async function revokeBinding(db: DB, deviceId: number, now = Date.now()): Promise<void> {
  await db.transaction(async () => {
    const changed = (
      await db.run(
        'UPDATE devices SET bind_status = ?, revoked_at = ? WHERE id = ? AND bind_status = ?',
        REVOKED,
        now,
        deviceId,
        BOUND,
      )
    ).changes
    if (!changed) throw fail('该设备未处于绑定状态')
    await db.run(
      `UPDATE device_owners SET ended_at = ?, end_reason = 'revoke' WHERE device_id = ? AND ended_at = 0`,
      now,
      deviceId,
    )
    await db.run(
      'UPDATE device_trade_codes SET closed_at = ? WHERE device_id = ? AND closed_at = 0',
      now,
      deviceId,
    )
  })
}

/** Everyone who held the serial, oldest first, across all its bindings. */
export async function ownersOfSerial(db: DB, goodsNo: string) {
  const rows = (await db.all(
    `SELECT o.device_id, o.how, o.started_at, o.ended_at, o.end_reason, u.id AS user_id, u.mobile, u.nickname
       FROM device_owners o JOIN devices d ON d.id = o.device_id JOIN users u ON u.id = o.user_id
       WHERE d.goods_no = ? ORDER BY o.started_at, o.id`,
    normaliseSerial(goodsNo),
  )) as {
    device_id: number
    how: string
    started_at: number
    ended_at: number
    end_reason: string
    user_id: number
    mobile: string
    nickname: string
  }[]
  return rows.map((r) => ({
    ...r,
    from: chinaDateTime(r.started_at),
    to: r.ended_at ? chinaDateTime(r.ended_at) : '',
  }))
}

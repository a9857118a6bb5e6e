import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { chinaDate } from '../shop/time.js'
import type { Emitter } from '../../event-hub.js'

export const BOUND = 1
export const REVOKED = 0
export const BY_SERIAL = 1
export const BY_ORDER = 2

/** Repair fields of the device record; the repair feature supplies them. */
export interface RepairFields {
  repair_status_text: string
  is_red: number
  repair_check_status: number | string
  repair_id: number
}

export const NO_REPAIR: RepairFields = {
  repair_status_text: '',
  is_red: 0,
  repair_check_status: -1,
  repair_id: 0,
}

/** A device handed to a new owner. */
export interface DeviceMove {
  deviceId: number
  fromUserId: number
  toUserId: number
  now: number
}

/** What the device records tell and ask the features that hold records of devices. */
export interface DeviceEvents {
  /** Repair fields of device records (the repair feature answers, by device id). */
  'device:repair-fields': (e: { deviceIds: number[] }) => Map<number, Partial<RepairFields>>
  /** Which of these devices already hold an active care plan (the care-plan feature answers). */
  'device:care-plan-covered': (e: { deviceIds: number[] }) => number[]
  /** A device moved to a new owner by trade code; listeners move their own records of it. */
  'device:moved': (e: DeviceMove) => void
}
export type DeviceEmitter = Emitter<DeviceEvents>

/** Trade-in states (change_status). */
export const TRADE_IN = { NONE: 0, TO_SEND: 1, ON_ITS_WAY: 2, DONE: 3, CLOSED: 4 } as const

/**
 * A finished trade-in handed the device to the brand: it takes no repair and no care plan. The
 * device lists hold the same rule in SQL, so a device they leave out is refused when named directly.
 */
export const IN_SERVICE_SQL = `d.bind_status = ${BOUND} AND d.change_status <> ${TRADE_IN.DONE}`

export const isTradedIn = (d: Pick<DeviceRow, 'change_status'> | null) => d?.change_status === TRADE_IN.DONE

/** The refusal of a service (named by what the customer asked for) for a traded-in device. */
export const tradedInRefusal = (refused: string) => `该设备已完成以旧换新，${refused}`

/** Refuses a service for a device whose trade-in is finished. */
export function refuseTradedIn(d: Pick<DeviceRow, 'change_status'> | null, refused: string): void {
  if (isTradedIn(d)) throw fail(tradedInRefusal(refused))
}

export interface DeviceRow {
  id: number
  goods_id: number
  goods_no: string
  user_id: number
  channel_id: number
  mobile: string
  goods_images: string
  buy_images: string
  bind_status: number
  bind_type: number
  order_id: number
  change_auth: number
  change_status: number
  bound_at: number
  changed_at: number
  revoked_at: number
}

interface ListedRow extends DeviceRow {
  name: string
  sub_name: string
  thumb_image: string
  images: string
  channel_name: string | null
  coupon_used: number
}

const LISTED_SELECT = `
  SELECT d.*, g.name, g.sub_name, g.thumb_image, g.images, ch.name AS channel_name,
    CASE WHEN EXISTS (SELECT 1 FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
            WHERE uc.device_id = d.id AND c.is_change = 1 AND uc.status = 1) THEN 1 ELSE 0 END AS coupon_used
  FROM devices d
  JOIN shop_goods g ON g.id = d.goods_id
  LEFT JOIN device_channels ch ON ch.id = d.channel_id`

/** The device record as every device call answers it; picture paths stay relative to the bucket. */
export type DeviceRecord = Awaited<ReturnType<typeof recordsOf>>[number]

async function repairFieldsOf(events: DeviceEmitter, deviceIds: number[]) {
  const merged = new Map<number, Partial<RepairFields>>()
  if (!deviceIds.length) return merged
  for (const answer of await events.emit('device:repair-fields', { deviceIds }))
    for (const [id, fields] of answer) merged.set(id, { ...merged.get(id), ...fields })
  return merged
}

async function recordsOf(events: DeviceEmitter, rows: ListedRow[]) {
  const repairs = await repairFieldsOf(
    events,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    name: r.name,
    sub_name: r.sub_name,
    thumb_image: r.thumb_image,
    images_arr: JSON.parse(r.images) as string[],
    goods_no: r.goods_no,
    date: chinaDate(r.bound_at),
    change_date: r.changed_at ? chinaDate(r.changed_at) : '',
    bind_status: r.bind_status,
    bind_type: r.bind_type,
    change_auth: r.change_auth,
    change_status: r.change_status,
    coupon_use_status: r.coupon_used ? 1 : 0,
    channel_name: r.channel_name ?? '',
    goods_images: JSON.parse(r.goods_images) as string[],
    buy_images: JSON.parse(r.buy_images) as string[],
    ...NO_REPAIR,
    ...repairs.get(r.id),
  }))
}

/** Which of a customer's devices a list shows. */
export type DeviceListKind =
  | { kind: 'mine' }
  | { kind: 'trade-in' }
  | { kind: 'after-sales' }
  | { kind: 'no-care-plan'; ocareId: number }

export async function listDevices(
  db: DB,
  events: DeviceEmitter,
  userId: number,
  list: DeviceListKind,
): Promise<DeviceRecord[]> {
  const where = ['d.user_id = ?']
  const params: unknown[] = [userId]
  if (list.kind === 'trade-in') where.push('d.change_auth = 1')
  if (list.kind === 'after-sales' || list.kind === 'no-care-plan') {
    where.push(IN_SERVICE_SQL)
  }
  if (list.kind === 'no-care-plan') {
    where.push('g.ocare_goods_id = ?')
    params.push(list.ocareId)
  }
  const rows = (await db.all(
    `${LISTED_SELECT} WHERE ${where.join(' AND ')} ORDER BY d.bound_at DESC, d.id DESC`,
    ...params,
  )) as ListedRow[]
  if (list.kind !== 'no-care-plan' || !rows.length) return await recordsOf(events, rows)
  const covered = new Set(
    (await events.emit('device:care-plan-covered', { deviceIds: rows.map((r) => r.id) })).flat(),
  )
  return await recordsOf(
    events,
    rows.filter((r) => !covered.has(r.id)),
  )
}

/** One of the customer's own devices; someone else's device reads as missing. */
export async function deviceDetail(
  db: DB,
  events: DeviceEmitter,
  userId: number,
  deviceId: number,
): Promise<DeviceRecord> {
  const row = (await db.get(`${LISTED_SELECT} WHERE d.id = ? AND d.user_id = ?`, deviceId, userId)) as
    ListedRow | undefined
  if (!row) throw fail('设备不存在')
  return (await recordsOf(events, [row]))[0]
}

export async function deviceRecordById(
  db: DB,
  events: DeviceEmitter,
  deviceId: number,
): Promise<DeviceRecord | null> {
  const row = (await db.get(`${LISTED_SELECT} WHERE d.id = ?`, deviceId)) as ListedRow | undefined
  return row ? (await recordsOf(events, [row]))[0] : null
}

export async function findDevice(db: DB, deviceId: number): Promise<DeviceRow | null> {
  return ((await db.get('SELECT * FROM devices WHERE id = ?', deviceId)) as DeviceRow | undefined) ?? null
}

/** Whether the device is bound to the customer right now (care plans, repairs and trade-ins ask). */
export async function ownsDevice(db: DB, userId: number, deviceId: number): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 FROM devices WHERE id = ? AND user_id = ? AND bind_status = 1',
      deviceId,
      userId,
    )) !== undefined
  )
}

/** Devices bound to the customer (the profile tab's counter). */
export async function countOwnDevices(db: DB, userId: number): Promise<number> {
  return (await db.value(
    'SELECT COUNT(*) FROM devices WHERE user_id = ? AND bind_status = 1',
    userId,
  )) as number
}

/** The customer's own bound device, or the refusal that names why it cannot be used. */
export async function ownBoundDevice(db: DB, userId: number, deviceId: number): Promise<DeviceRow> {
  const d = await findDevice(db, deviceId)
  if (!d || d.user_id !== userId) throw fail('设备不存在')
  if (d.bind_status !== BOUND) throw fail('设备未绑定')
  return d
}

/**
 * Moves a device's trade-in state when it is in one of the expected states; false when it was not
 * (someone else moved it first). The trade-in feature drives the states after the first.
 */
export async function moveTradeInState(
  db: DB,
  deviceId: number,
  from: readonly number[],
  to: number,
): Promise<boolean> {
  const marks = from.map(() => '?').join(',')
  return (
    (
      await db.run(
        `UPDATE devices SET change_status = ? WHERE id = ? AND bind_status = 1 AND change_status IN (${marks})`,
        to,
        deviceId,
        ...from,
      )
    ).changes === 1
  )
}

/** The customer agrees to trade the device in (the short agreement screen). */
export async function agreeToTradeIn(db: DB, userId: number, deviceId: number): Promise<void> {
  const d = await ownBoundDevice(db, userId, deviceId)
  if (!d.change_auth) throw fail('该设备不支持以旧换新')
  if (d.change_status === TRADE_IN.TO_SEND) return
  if (!(await moveTradeInState(db, deviceId, [TRADE_IN.NONE], TRADE_IN.TO_SEND)))
    throw fail('该设备已在以旧换新中')
}

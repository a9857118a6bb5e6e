import type { DB } from '../db/index.js'
import { toYuan } from './money.js'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  is_kefu: number
  balance_cents: number
  gender: number
  birthday: string
  city: string
  address: string
  created_at: number
}

/** The counters of the profile tab; each feature that owns the records answers its own. */
export type UserCountName =
  'order_num' | 'user_coupon_count' | 'device_num' | 'device_repair_count' | 'ocare_num'

const USER_COUNT_NAMES: readonly UserCountName[] = [
  'order_num',
  'user_coupon_count',
  'device_num',
  'device_repair_count',
  'ocare_num',
]

const DEFAULT_NICKNAME_PREFIX = '用户'

export async function findUserByMobile(db: DB, mobile: string): Promise<UserRow | null> {
  return ((await db.get('SELECT * FROM users WHERE mobile = ?', mobile)) as UserRow | undefined) ?? null
}

export async function getUser(db: DB, id: number): Promise<UserRow | null> {
  return ((await db.get('SELECT * FROM users WHERE id = ?', id)) as UserRow | undefined) ?? null
}

/** The account of a mobile number, opened on its first login. */
export async function findOrCreateByMobile(db: DB, mobile: string, now = Date.now()): Promise<UserRow> {
  await db.run(
    'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT(mobile) DO NOTHING',
    mobile,
    DEFAULT_NICKNAME_PREFIX + mobile.slice(-4),
    now,
  )
  return (await findUserByMobile(db, mobile))!
}

/** The fields a customer may change on their own record. */
export interface ProfileChange {
  nickname?: string
  avatar?: string
  gender?: number
  birthday?: string
  city?: string
  address?: string
}

const PROFILE_FIELDS = ['nickname', 'avatar', 'gender', 'birthday', 'city', 'address'] as const

/** Updates only the fields given; the column names come from the fixed list above, never from input. */
export async function updateProfile(db: DB, userId: number, change: ProfileChange): Promise<void> {
  const fields = PROFILE_FIELDS.filter((f) => change[f] !== undefined)
  if (fields.length === 0) return
  const sets = fields.map((f) => `${f} = ?`).join(', ')
  await db.run(`UPDATE users SET ${sets} WHERE id = ?`, ...fields.map((f) => change[f]), userId)
}

/**
 * The user record as `zadaruviz/user/info` answers it; `address` resolves stored bucket paths and
 * `counted` holds the counters the features gave (0 for the others).
 */
export function userInfo(
  u: UserRow,
  address: (stored: string) => string,
  counted: Partial<Record<UserCountName, number>> = {},
) {
  const counts = Object.fromEntries(
    USER_COUNT_NAMES.map((name) => [name, Number(counted[name] ?? 0)]),
  ) as Record<UserCountName, number>
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: address(u.avatar),
    gender: u.gender,
    birthday: u.birthday,
    city: u.city,
    address: u.address,
    money: toYuan(u.balance_cents),
    is_kefu: u.is_kefu,
    ...counts,
    createtime: Math.floor(u.created_at / 1000),
  }
}

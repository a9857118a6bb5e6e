import { z } from 'zod'
import type { DB } from '../../db/index.js'
import { updateProfile, type ProfileChange } from '../accounts.js'
import { fail } from '../errors.js'
import { bucketPath } from '../links.js'
import { regionTree } from '../regions.js'
import { chinaDate } from '../shop/time.js'

// What a customer may change on their own record, checked whole before anything is written.

export const NICKNAME_MAX = 20
export const ADDRESS_MAX = 100
const AVATAR_MAX = 500
const EARLIEST_BIRTH_YEAR = 1900
export const DELETED_NICKNAME = '已注销用户'

/** A city is two or three region names joined by "-" that form a path of the region tree. */
export function isKnownCity(city: string): boolean {
  const names = city.split('-')
  if (names.length < 2 || names.length > 3) return false
  const province = regionTree().find((p) => p.name === names[0])
  const c = province?.city.find((x) => x.name === names[1])
  if (!c) return false
  return names.length === 2 || c.region.some((r) => r.name === names[2])
}

/** A real calendar day, no later than today (China time) and not before 1900. */
export function isPastDate(text: string, now = Date.now()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false
  return y >= EARLIEST_BIRTH_YEAR && text <= chinaDate(now)
}

const text = (label: string, max: number) =>
  z.coerce.string().trim().min(1, `请填写${label}`).max(max, `${label}最多${max}个字`)

/** `zadaruviz/user/profile`: every field optional, the server changes those it receives. */
export const profileBody = z.object({
  nickname: text('姓名', NICKNAME_MAX).optional(),
  gender: z.coerce
    .string()
    .refine((v) => v === '0' || v === '1', '请选择性别')
    .optional(),
  birthday: z.coerce
    .string()
    .trim()
    .refine((v) => isPastDate(v), '请选择正确的生日')
    .optional(),
  city: z.coerce
    .string()
    .trim()
    .refine((v) => isKnownCity(v), '请选择正确的城市')
    .optional(),
  address: text('具体住址', ADDRESS_MAX).optional(),
  avatar: z.coerce.string().trim().max(AVATAR_MAX, '头像地址过长').optional(),
})
export type ProfileRequest = z.infer<typeof profileBody>

/**
 * Applies a checked profile change. An avatar must be an address in this server's bucket
 * (`bucket` + path); it is kept as the stored path, so the record never points elsewhere.
 */
export async function saveProfile(
  db: DB,
  userId: number,
  req: ProfileRequest,
  bucket: string,
): Promise<void> {
  const change: ProfileChange = {
    nickname: req.nickname,
    gender: req.gender === undefined ? undefined : Number(req.gender),
    birthday: req.birthday,
    city: req.city,
    address: req.address,
  }
  if (req.avatar !== undefined && req.avatar !== '') {
    const path = bucketPath(bucket, req.avatar)
    if (!path) throw fail('请重新上传头像')
    change.avatar = path
  }
  await updateProfile(db, userId, change)
}

/**
 * Deletes an account: every login and chat token ends, the person's data goes, and the row stays
 * (as "已注销用户") because orders and payments the shop must keep still point at it.
 */
export async function deleteAccount(db: DB, userId: number, now = Date.now()): Promise<void> {
  await db.transaction(async () => {
    const changed = await db.run(
      // the time twice, as a text and as a number: PostgreSQL gives one value one type
      `UPDATE users SET mobile = 'deleted:' || id || ':' || @stamp, nickname = @name, avatar = '', gender = 0,
           birthday = '', city = '', address = '', is_kefu = 0, deleted_at = @now
         WHERE id = @id AND deleted_at IS NULL`,
      { id: userId, now, stamp: String(now), name: DELETED_NICKNAME },
    )
    if (changed.changes !== 1) throw fail('账号不存在')
    for (const table of ['tokens', 'chat_tokens', 'user_addresses', 'shop_carts', 'notice_reads', 'red_logs'])
      await db.run(`DELETE FROM ${table} WHERE user_id = ?`, userId)
    await db.run('DELETE FROM notices WHERE user_id = ?', userId)
  })
}

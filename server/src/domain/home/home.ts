import { z } from 'zod'
import type { DB } from '../../db/index.js'
import { publicConfig, type ConfigRow } from '../content.js'
import { fail } from '../errors.js'

// The home tab's server-edited blocks: push messages, banners and the social-media codes.

export const HOME_BANNER_TYPE = 1

/** `zadaruviz/banner/banners`: which carousel. */
export const bannersBody = z.object({ type: z.coerce.number().int().positive().default(HOME_BANNER_TYPE) })
/**
 * These are both the config names that `socialCodes` looks up and the keys of its answer.
 */
export const SOCIAL_CODES = ['wx_image', 'xhs_image', 'dy_image'] as const
const LIST_MAX = 20

/** A route of the app's page table with an optional query; the app opens nothing else. */
export const appRoute = z
  .string()
  .trim()
  .max(300, '链接过长')
  .refine(
    (v) => v === '' || /^\/pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+(\?[\w\-.~%=&]*)?$/.test(v),
    '链接须为应用内页面',
  )

/** A stored path in the bucket ('/demo/a.png'), or empty. */
export const storedPath = z
  .string()
  .trim()
  .max(300, '图片路径过长')
  .refine((v) => v === '' || (/^\/[\w\-./]+$/.test(v) && !v.includes('..')), '图片路径须以 / 开头')

/**
 * Trimming runs before the length checks, so a title of spaces alone is refused. Defaults fill in
 * omitted fields on updates too: saving id 3 with just a title resets its weight to 0 and enables
 * it, so a caller must send the whole row.
 */
export const pushInput = z.object({
  id: z.number().int().positive().optional(),
  image: storedPath.default(''),
  title: z.string().trim().min(1, '请填写标题').max(40, '标题最多40个字'),
  desc: z.string().trim().max(80, '描述最多80个字').default(''),
  page: appRoute.default(''),
  weigh: z.number().int().default(0),
  enabled: z.boolean().default(true),
})
export type PushInput = z.infer<typeof pushInput>

/**
 * `storedPath` accepts an empty text, so the picture a banner cannot do without gets a second
 * check, while `show_image` may stay empty.
 */
export const bannerInput = z.object({
  id: z.number().int().positive().optional(),
  type: z.number().int().positive().default(HOME_BANNER_TYPE),
  thumb_image: storedPath.refine((v) => v !== '', '请填写图片'),
  minapp_url: appRoute.default(''),
  show_image: storedPath.default(''),
  weigh: z.number().int().default(0),
  enabled: z.boolean().default(true),
})
export type BannerInput = z.infer<typeof bannerInput>

export interface Push {
  id: number
  image: string
  title: string
  desc: string
  page: string
}

export interface Banner {
  id: number
  thumb_image: string
  minapp_url: string
  show_image: string
}

/** `index/tuisong`: the shown push messages, heaviest first. */
export async function homePushes(db: DB): Promise<Push[]> {
  return (await db.all(
    `SELECT id, image, title, "desc", page FROM home_pushes WHERE enabled = 1 ORDER BY weigh DESC, id LIMIT ?`,
    LIST_MAX,
  )) as Push[]
}

/** `zadaruviz/banner/banners`: the shown banners of one carousel. */
export async function banners(db: DB, type: number): Promise<Banner[]> {
  return (await db.all(
    `SELECT id, thumb_image, minapp_url, show_image FROM banners WHERE type = ? AND enabled = 1
       ORDER BY weigh DESC, id LIMIT ?`,
    type,
    LIST_MAX,
  )) as Banner[]
}

/** `index/getIndexImage`: the stored paths of the three code pictures. */
export async function socialCodes(db: DB): Promise<Record<(typeof SOCIAL_CODES)[number], string>> {
  const value = async (name: string) => ((await publicConfig(db, name)) as ConfigRow | null)?.value ?? ''
  return {
    wx_image: await value('wx_image'),
    xhs_image: await value('xhs_image'),
    dy_image: await value('dy_image'),
  }
}

/**
 * Names pair by position with the `values` array in `savePush`; change both together, or data
 * lands in the wrong column.
 */
const PUSH_COLUMNS = ['image', 'title', '"desc"', 'page', 'weigh', 'enabled'] as const
const BANNER_COLUMNS = ['type', 'thumb_image', 'minapp_url', 'show_image', 'weigh', 'enabled'] as const

/** Inserts a row, or updates the one of `id`; tables and columns come from the fixed lists above. */
async function upsert(
  db: DB,
  table: 'home_pushes' | 'banners',
  columns: readonly string[],
  values: unknown[],
  id: number | undefined,
  missing: string,
): Promise<number> {
  if (id === undefined) {
    const marks = columns.map(() => '?').join(', ')
    return Number(
      await db.insert(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`, ...values),
    )
  }
  const sets = columns.map((c) => `${c} = ?`).join(', ')
  if ((await db.run(`UPDATE ${table} SET ${sets} WHERE id = ?`, ...values, id)).changes !== 1)
    throw fail(missing)
  return id
}

export async function savePush(db: DB, p: PushInput): Promise<number> {
  const values = [p.image, p.title, p.desc, p.page, p.weigh, p.enabled ? 1 : 0]
  return await upsert(db, 'home_pushes', PUSH_COLUMNS, values, p.id, '推送不存在')
}

export async function deletePush(db: DB, id: number): Promise<void> {
  if ((await db.run('DELETE FROM home_pushes WHERE id = ?', id)).changes !== 1) throw fail('推送不存在')
}

export async function saveBanner(db: DB, b: BannerInput): Promise<number> {
  const values = [b.type, b.thumb_image, b.minapp_url, b.show_image, b.weigh, b.enabled ? 1 : 0]
  return await upsert(db, 'banners', BANNER_COLUMNS, values, b.id, '横幅不存在')
}

export async function deleteBanner(db: DB, id: number): Promise<void> {
  if ((await db.run('DELETE FROM banners WHERE id = ?', id)).changes !== 1) throw fail('横幅不存在')
}

export async function allPushes(db: DB) {
  return await db.all('SELECT * FROM home_pushes ORDER BY weigh DESC, id')
}

export async function allBanners(db: DB) {
  return await db.all('SELECT * FROM banners ORDER BY type, weigh DESC, id')
}

/** The store the home tab recommends, kept as a configuration value (not sent to the app). */
export const HOME_STORE_CONFIG = 'home_shop_id'

/** The recommended store's id, or 0 when none is chosen. */
export async function homeStoreId(db: DB): Promise<number> {
  const value = await db.value('SELECT value FROM configs WHERE name = ?', HOME_STORE_CONFIG)
  return Number(value ?? 0) || 0
}

/** Chooses the recommended store (0 clears the choice); only a store customers can see. */
export async function setHomeStore(db: DB, shopId: number): Promise<void> {
  if (shopId > 0 && !(await db.get('SELECT 1 FROM shops WHERE id = ? AND hidden = 0', shopId)))
    throw fail('门店不存在')
  await db.run(
    `INSERT INTO configs (name, value, kind, public) VALUES (?, ?, 'text', 0)
     ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
    HOME_STORE_CONFIG,
    String(shopId),
  )
}

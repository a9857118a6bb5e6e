import { z } from 'zod'
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { homeStoreId } from '../home/home.js'

// The store finder: stores by country or city, nearest first when the customer's position is known.

const EARTH_RADIUS_M = 6371008.8
const KEYWORD_MAX_CHARS = 30
const METRES_PER_KM = 1000

const blank = (v: unknown) => (v === '' || v == null ? undefined : v)
const idOr0 = z.preprocess(blank, z.coerce.number().int().min(0).default(0))
/** A coordinate in range, or absent (empty text, unreadable or out of range reads as absent). */
const coordinate = (limit: number) =>
  z.preprocess((v) => {
    const n = Number(blank(v) ?? NaN)
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
  }, z.number().optional())

export const shopListBody = z.object({
  shop_country_id: idOr0,
  shop_city_id: idOr0,
  rec: idOr0,
  lng: coordinate(180),
  lat: coordinate(90),
})
export const shopCityBody = z.object({
  keyword: z.preprocess((v) => blank(v) ?? '', z.coerce.string().trim().max(KEYWORD_MAX_CHARS)),
})
export const shopInfoBody = z.object({
  id: z.coerce.number({ message: '门店不存在' }).int().positive('门店不存在'),
})
export type ShopListRequest = z.infer<typeof shopListBody>

export interface ShopRow {
  id: number
  city_id: number
  shop_name: string
  address: string
  image: string
  tel: string
  lng: number | null
  lat: number | null
}

export interface Position {
  lng: number
  lat: number
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m", "12.4km", as a store card shows it. */
export function distanceText(metres: number): string {
  if (metres < METRES_PER_KM) return `${Math.round(metres)}m`
  const km = metres / METRES_PER_KM
  return `${km < 100 ? km.toFixed(1) : Math.round(km)}km`
}

const SHOP_COLUMNS = 's.id, s.city_id, s.shop_name, s.address, s.image, s.tel, s.lng, s.lat'

function shopView(s: ShopRow, from: Position | null) {
  const metres =
    from && s.lng != null && s.lat != null ? distanceMetres(from, { lng: s.lng, lat: s.lat }) : null
  return {
    id: s.id,
    shop_name: s.shop_name,
    address: s.address,
    image: s.image,
    tel: s.tel,
    lng: s.lng,
    lat: s.lat,
    distance: metres == null ? null : Math.round(metres),
    distance_text: metres == null ? '' : distanceText(metres),
  }
}

/**
 * Stores of a city (or of a country, or all), nearest first from the given position; without a
 * position, in the operator's order. Stores without a position come after those with one.
 */
export async function listShops(db: DB, r: ShopListRequest) {
  const where = ['s.hidden = 0']
  const params: number[] = []
  if (r.shop_city_id > 0) {
    where.push('s.city_id = ?')
    params.push(r.shop_city_id)
  } else if (r.shop_country_id > 0) {
    where.push('c.country_id = ?')
    params.push(r.shop_country_id)
  }
  const rows = (await db.all(
    `SELECT ${SHOP_COLUMNS} FROM shops s JOIN shop_cities c ON c.id = s.city_id
       WHERE ${where.join(' AND ')} ORDER BY s.weigh DESC, s.id`,
    ...params,
  )) as ShopRow[]
  const from = r.lng != null && r.lat != null ? { lng: r.lng, lat: r.lat } : null
  const views = rows.map((s) => shopView(s, from))
  if (from) views.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity))
  // The home tab asks with `rec`: the store chosen in the console comes first.
  const chosen = r.rec > 0 ? await homeStoreId(db) : 0
  const at = chosen ? views.findIndex((v) => v.id === chosen) : -1
  if (at > 0) views.unshift(...views.splice(at, 1))
  return views
}

export async function shopInfo(db: DB, id: number) {
  const row = (await db.get(`SELECT ${SHOP_COLUMNS} FROM shops s WHERE s.id = ? AND s.hidden = 0`, id)) as
    ShopRow | undefined
  if (!row) throw fail('门店不存在')
  return shopView(row, null)
}

/**
 * Countries with their cities. A keyword keeps the countries whose name holds it (with all their
 * cities) and the cities whose name holds it (under their country).
 */
export async function listCountries(db: DB, keyword: string) {
  const countries = (await db.all(
    'SELECT id, country_name FROM shop_countries ORDER BY weigh DESC, id',
  )) as Array<{ id: number; country_name: string }>
  const cities = (await db.all(
    'SELECT id, country_id, city_name FROM shop_cities ORDER BY weigh DESC, id',
  )) as Array<{ id: number; country_id: number; city_name: string }>
  const wanted = keyword.toLowerCase()
  const has = (name: string) => name.toLowerCase().includes(wanted)
  return countries.flatMap((country) => {
    const own = cities.filter((c) => c.country_id === country.id)
    const shown = has(country.country_name) ? own : own.filter((c) => has(c.city_name))
    if (shown.length === 0 && !has(country.country_name)) return []
    return [
      {
        id: country.id,
        country_name: country.country_name,
        city: shown.map(({ id, city_name }) => ({ id, city_name })),
      },
    ]
  })
}

// Operator side.

export const shopDraft = z.object({
  city_id: z.coerce.number({ message: '请选择城市' }).int().positive('请选择城市'),
  shop_name: z.coerce.string().trim().min(1, '请输入门店名称').max(60, '门店名称最多60字'),
  address: z.coerce.string().trim().min(1, '请输入门店地址').max(200),
  image: z.coerce.string().trim().default(''),
  tel: z.coerce
    .string()
    .trim()
    .regex(/^[\d\-+ ]{0,20}$/, '电话格式错误')
    .default(''),
  lng: coordinate(180),
  lat: coordinate(90),
  weigh: z.preprocess(blank, z.coerce.number().int().default(0)),
})
export type ShopDraft = z.infer<typeof shopDraft>

export async function addShop(db: DB, d: ShopDraft, now = Date.now()): Promise<number> {
  if (!(await db.get('SELECT 1 FROM shop_cities WHERE id = ?', d.city_id))) throw fail('城市不存在')
  const insertedId = await db.insert(
    `INSERT INTO shops (city_id, shop_name, address, image, tel, lng, lat, weigh, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    d.city_id,
    d.shop_name,
    d.address,
    d.image,
    d.tel,
    d.lng ?? null,
    d.lat ?? null,
    d.weigh,
    now,
  )
  return insertedId
}

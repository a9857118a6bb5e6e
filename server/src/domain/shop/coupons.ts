import type { DB } from '../../db/index.js'
import { toYuan } from '../money.js'
import { paged, type Paged } from './paging.js'
import { chinaDate, DAY_MS } from './time.js'

export const COUPON_MONEY_OFF = 1
export const COUPON_DISCOUNT = 2
/** user_coupons.status of a coupon an order has spent (or holds while unpaid). */
export const COUPON_USED = 1
export const FOR_ANY_GOODS = 0
export const FOR_ONE_GOODS = 1
export const FOR_ONE_OCARE = 2

export interface CouponRow {
  id: number
  name: string
  image: string
  type: number
  money_cents: number
  discount: number
  at_least_cents: number
  coupon_type: number
  goods_id: number
  ocare_goods_id: number
  is_change: number
  valid_days: number
}

/** A coupon held by a customer, with its terms. */
export interface HeldCoupon extends CouponRow {
  user_coupon_id: number
  user_id: number
  status: number
  start_time: number
  end_time: number
}

/** What a coupon applies to: a priced line of an order. */
export interface PricedLine {
  goodsId: number
  isOcare: boolean
  totalCents: number
  /** The goods can be bought with a trade-in (only then does a trade-in coupon apply). */
  tradeIn?: boolean
}

/** Whether a coupon may take money off this line. */
export function couponApplies(c: CouponRow, l: PricedLine): boolean {
  if (c.is_change && (l.isOcare || !l.tradeIn)) return false
  return c.coupon_type === FOR_ONE_GOODS
    ? !l.isOcare && l.goodsId === c.goods_id
    : c.coupon_type === FOR_ONE_OCARE
      ? l.isOcare && l.goodsId === c.ocare_goods_id
      : true
}

/** The part of the order a coupon may take money off. */
export function couponBase(c: CouponRow, lines: PricedLine[]): number {
  return lines.filter((l) => couponApplies(c, l)).reduce((sum, l) => sum + l.totalCents, 0)
}

/** Deduction in cents, or null when the coupon does not apply (nothing eligible or minimum spend not met). */
export function couponDeduction(c: CouponRow, lines: PricedLine[]): number | null {
  const base = couponBase(c, lines)
  if (base <= 0 || base < c.at_least_cents) return null
  if (c.type === COUPON_MONEY_OFF) return Math.min(c.money_cents, base)
  // discount 85: the eligible part costs 85 %.
  return Math.round((base * (100 - c.discount)) / 100)
}

const HELD_SELECT = `SELECT c.*, uc.id AS user_coupon_id, uc.user_id, uc.status, uc.start_time, uc.end_time
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

/** The customer's coupons that can still be spent now. */
export async function spendableCoupons(db: DB, userId: number, now = Date.now()): Promise<HeldCoupon[]> {
  return (await db.all(
    `${HELD_SELECT} WHERE uc.user_id = ? AND uc.status = 0 AND uc.end_time > ? ORDER BY uc.end_time, uc.id`,
    userId,
    now,
  )) as HeldCoupon[]
}

/** How many coupons the customer can still spend now (the profile tab's counter). */
export async function countSpendableCoupons(db: DB, userId: number, now = Date.now()): Promise<number> {
  return (await db.value(
    `SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND uc.status = 0 AND uc.end_time > ?`,
    userId,
    now,
  )) as number
}

export interface UsableCoupon {
  held: HeldCoupon
  deductCents: number
}

/** Coupons usable on these lines, best first (largest deduction, then soonest to expire). */
export async function usableCoupons(
  db: DB,
  userId: number,
  lines: PricedLine[],
  now = Date.now(),
): Promise<UsableCoupon[]> {
  const usable: UsableCoupon[] = []
  for (const held of await spendableCoupons(db, userId, now)) {
    const deductCents = couponDeduction(held, lines)
    if (deductCents !== null && deductCents > 0) usable.push({ held, deductCents })
  }
  return usable.sort(
    (a, b) =>
      b.deductCents - a.deductCents ||
      a.held.end_time - b.held.end_time ||
      a.held.user_coupon_id - b.held.user_coupon_id,
  )
}

/** A coupon grant as every coupon list of the app carries it. */
export function grantView(h: HeldCoupon, extra: Record<string, unknown> = {}) {
  return {
    id: h.user_coupon_id,
    user_coupon_id: h.user_coupon_id,
    coupon_id: h.id,
    status: h.status,
    start_time_text: chinaDate(h.start_time),
    end_time_text: chinaDate(h.end_time),
    coupon: {
      id: h.id,
      name: h.name,
      image: h.image,
      type: String(h.type),
      money: toYuan(h.money_cents),
      discount: h.discount,
      at_least: toYuan(h.at_least_cents),
      coupon_type: h.coupon_type,
      goods_id: h.goods_id,
      ocare_goods_id: h.ocare_goods_id,
      is_change: h.is_change,
    },
    ...extra,
  }
}

export const COUPON_TAB_UNUSED = 0
export const COUPON_TAB_USED = 1
export const COUPON_TAB_EXPIRED = 2

export interface MyCouponQuery {
  tab: number
  /** Chooser mode: only the listed ids that are still spendable. */
  order: boolean
  userCouponIds: number[]
  page: number
  pagesize: number
}

export async function myCoupons(
  db: DB,
  userId: number,
  q: MyCouponQuery,
  now = Date.now(),
): Promise<Paged<ReturnType<typeof grantView>>> {
  const tab = q.order ? COUPON_TAB_UNUSED : q.tab
  const where = ['uc.user_id = ?']
  const params: unknown[] = [userId]
  if (tab === COUPON_TAB_USED) where.push('uc.status = 1')
  else if (tab === COUPON_TAB_EXPIRED) where.push('uc.status = 0 AND uc.end_time <= ?')
  else where.push('uc.status = 0 AND uc.end_time > ?')
  if (tab !== COUPON_TAB_USED) params.push(now)
  if (q.order) {
    if (q.userCouponIds.length === 0) return paged([], 0, q.page, q.pagesize)
    where.push(`uc.id IN (${q.userCouponIds.map(() => '?').join(',')})`)
    params.push(...q.userCouponIds)
  }
  const sql = where.join(' AND ')
  const total = (await db.value(`SELECT COUNT(*) FROM user_coupons uc WHERE ${sql}`, ...params)) as number
  const order = tab === COUPON_TAB_USED ? 'uc.used_at DESC, uc.id DESC' : 'uc.end_time, uc.id'
  const rows = (await db.all(
    `${HELD_SELECT} WHERE ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...params,
    q.pagesize,
    (q.page - 1) * q.pagesize,
  )) as HeldCoupon[]
  return paged(
    rows.map((r) => grantView(r)),
    total,
    q.page,
    q.pagesize,
  )
}

/** Grants a coupon to a customer (binding rewards, trade-ins, demo data); returns the grant's id. */
export async function grantCoupon(
  db: DB,
  userId: number,
  couponId: number,
  opts: { pop?: boolean; deviceId?: number; now?: number } = {},
): Promise<number> {
  const coupon = (await db.get('SELECT valid_days FROM coupons WHERE id = ?', couponId)) as
    { valid_days: number } | undefined
  if (!coupon) throw new Error(`no coupon ${couponId}`)
  const now = opts.now ?? Date.now()
  const insertedId = await db.insert(
    `INSERT INTO user_coupons (user_id, coupon_id, device_id, pop_pending, start_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    userId,
    couponId,
    opts.deviceId ?? 0,
    opts.pop ? 1 : 0,
    now,
    now + coupon.valid_days * DAY_MS,
  )
  return insertedId
}

/** Newly granted coupons the customer has not yet acknowledged in the pop-up. */
export async function pendingPopCoupons(db: DB, userId: number, now = Date.now()) {
  const rows = (await db.all(
    `${HELD_SELECT} WHERE uc.user_id = ? AND uc.pop_pending = 1 AND uc.status = 0 AND uc.end_time > ? ORDER BY uc.id`,
    userId,
    now,
  )) as HeldCoupon[]
  return rows.map((r) => grantView(r))
}

/**
 * The pop-up coupons to announce, each once: a pop-up shows its whole list, so what it listed is
 * not offered again by the next one (the binding screens never acknowledge what they showed).
 */
export async function announcePopCoupons(db: DB, userId: number, now = Date.now()) {
  const grants = await pendingPopCoupons(db, userId, now)
  await db.transaction(async () => {
    for (const g of grants)
      await db.run('UPDATE user_coupons SET pop_pending = 0 WHERE id = ? AND user_id = ?', g.id, userId)
  })
  return grants
}

/** Marks one pop-up coupon as seen; false when it is not the customer's. */
export async function acknowledgePopCoupon(db: DB, userId: number, userCouponId: number): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE user_coupons SET pop_pending = 0 WHERE id = ? AND user_id = ?',
        userCouponId,
        userId,
      )
    ).changes === 1
  )
}

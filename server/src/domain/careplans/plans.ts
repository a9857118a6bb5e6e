import type { DB } from '../../db/index.js'
import { changeBalance } from '../account/balance.js'
import { fail } from '../errors.js'
import { closeIfPaidBack } from '../orders/closing.js'
import { toYuan } from '../money.js'
import { pictureUrl, richText } from '../shop/pictures.js'
import { chinaDate, DAY_MS } from '../shop/time.js'

// Care plans a customer holds. A plan bought on its own covers a registered device from the moment
// it is paid; a plan bought with a new device waits (status 0) until that device is bound from the
// order, and runs for its `day` days from then.

export const PLAN_PENDING = 0
export const PLAN_ACTIVE = 1
export const PLAN_REFUNDED = 2
export const PLAN_CANCELLED = 3

/** A plan can be refunded within this many days of its start, while none of its services was used. */
export const REFUND_WINDOW_DAYS = 7

export interface HeldPlanRow {
  id: number
  user_id: number
  device_id: number
  ocare_goods_id: number
  order_id: number
  order_goods_id: number
  price_cents: number
  day: number
  status: number
  start_time: number
  end_time: number
  created_at: number
  refunded_at: number
}

interface PlanGoods {
  name: string
  name2: string
  image: string
  content: string
  day: number
}

/** The on-sale plans of the catalogue; the picture stays a stored path, the app adds the store. */
export async function listCatalogue(db: DB) {
  const rows = (await db.all(
    'SELECT id, image, name, name2, price_cents FROM ocare_goods WHERE status = 1 ORDER BY weigh DESC, id',
  )) as { id: number; image: string; name: string; name2: string; price_cents: number }[]
  return rows.map(({ price_cents, ...r }) => ({ ...r, price: toYuan(price_cents) }))
}

export async function catalogueDetail(db: DB, goodsId: number, ossBase: string) {
  const row = (await db.get('SELECT * FROM ocare_goods WHERE id = ? AND status = 1', goodsId)) as
    (PlanGoods & { id: number; price_cents: number }) | undefined
  if (!row) throw fail('保障计划不存在或已下架')
  return {
    id: row.id,
    image: row.image,
    name: row.name,
    name2: row.name2,
    price: toYuan(row.price_cents),
    day: row.day,
    content: richText(ossBase, row.content),
  }
}

/**
 * Writes the plans of a just-paid order: an order of a plan alone covers its chosen device at once;
 * a plan bought with a device waits for that device to be bound. Runs in the paying transaction.
 */
export async function createPlansOfPaidOrder(db: DB, orderId: number, now = Date.now()) {
  const order = (await db.get(
    'SELECT user_id, order_type, ocare_device_id FROM shop_orders WHERE id = ?',
    orderId,
  )) as { user_id: number; order_type: string; ocare_device_id: number }
  const lines = (await db.all(
    'SELECT id, goods_id, day, real_pay_cents FROM shop_order_goods WHERE order_id = ? AND is_ocare = 1',
    orderId,
  )) as { id: number; goods_id: number; day: number; real_pay_cents: number }[]
  for (const l of lines) {
    const alone = order.order_type === 'ocare'
    await db.run(
      `INSERT INTO ocare_logs (user_id, device_id, ocare_goods_id, order_id, order_goods_id, price_cents, day, status,
     start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_goods_id) DO NOTHING`,
      order.user_id,
      alone ? order.ocare_device_id : 0,
      l.goods_id,
      orderId,
      l.id,
      l.real_pay_cents,
      l.day,
      alone ? PLAN_ACTIVE : PLAN_PENDING,
      alone ? now : 0,
      alone ? now + l.day * DAY_MS : 0,
      now,
    )
  }
}

/** Where each of the shop's moves of a plan may start from. */
export const PLAN_MOVE_FROM = { activate: [PLAN_PENDING], cancel: [PLAN_PENDING, PLAN_ACTIVE] } as const

/** Starts a waiting plan on the device it now covers. */
export async function activatePlan(db: DB, planId: number, deviceId: number, now = Date.now()) {
  const changed = await db.run(
    `UPDATE ocare_logs SET status = ?, device_id = ?, start_time = ?, end_time = ? + day * ? WHERE id = ? AND status = ?`,
    PLAN_ACTIVE,
    deviceId,
    now,
    now,
    DAY_MS,
    planId,
    ...PLAN_MOVE_FROM.activate,
  )
  if (changed.changes !== 1) throw fail(await planMoveRefusal(db, planId, '生效'))
}

/** The shop ends a plan without paying anything back. */
export async function cancelPlan(db: DB, planId: number) {
  const changed = await db.run(
    'UPDATE ocare_logs SET status = ? WHERE id = ? AND status IN (?, ?)',
    PLAN_CANCELLED,
    planId,
    ...PLAN_MOVE_FROM.cancel,
  )
  if (changed.changes !== 1) throw fail(await planMoveRefusal(db, planId, '取消'))
}

export const PLAN_STATUS_TEXT: Record<number, string> = {
  [PLAN_PENDING]: '待生效',
  [PLAN_ACTIVE]: '生效中',
  [PLAN_REFUNDED]: '已退款',
  [PLAN_CANCELLED]: '已取消',
}

async function planMoveRefusal(db: DB, planId: number, move: string): Promise<string> {
  const status = (await db.value('SELECT status FROM ocare_logs WHERE id = ?', planId)) as number | undefined
  return status === undefined ? '保障计划不存在' : `保障计划${PLAN_STATUS_TEXT[status]}，不能${move}`
}

/** The customer's plans that protect a device now or will once it is bound. */
export async function countHeldPlans(db: DB, userId: number): Promise<number> {
  return (await db.value(
    'SELECT COUNT(*) FROM ocare_logs WHERE user_id = ? AND status IN (?, ?)',
    userId,
    PLAN_PENDING,
    PLAN_ACTIVE,
  )) as number
}

/** Which of these devices a plan protects now or will once it starts (one query for all). */
export async function coveredDevices(db: DB, deviceIds: number[]): Promise<number[]> {
  if (deviceIds.length === 0) return []
  return (await db.values(
    `SELECT DISTINCT device_id FROM ocare_logs WHERE status IN (?, ?)
       AND device_id IN (${deviceIds.map(() => '?').join(',')})`,
    PLAN_PENDING,
    PLAN_ACTIVE,
    ...deviceIds,
  )) as number[]
}

/** A device changing owner takes its plans along. */
export async function movePlansWithDevice(db: DB, deviceId: number, newUserId: number) {
  await db.run(
    'UPDATE ocare_logs SET user_id = ? WHERE device_id = ? AND device_id != 0',
    newUserId,
    deviceId,
  )
}

// A plan that was refunded or cancelled covers nothing more: no days are left of it.
function daysLeft(p: HeldPlanRow, now: number): number {
  if (p.status === PLAN_PENDING) return p.day
  if (p.status !== PLAN_ACTIVE) return 0
  return Math.max(0, Math.ceil((p.end_time - now) / DAY_MS))
}

async function usedServices(db: DB, planIds: number[]): Promise<Map<number, number>> {
  if (planIds.length === 0) return new Map()
  const rows = (await db.all(
    `SELECT ocare_log_id AS id, SUM(use_num) AS used FROM ocare_service_uses
       WHERE ocare_log_id IN (${planIds.map(() => '?').join(',')}) GROUP BY ocare_log_id`,
    ...planIds,
  )) as { id: number; used: number }[]
  return new Map(rows.map((r) => [r.id, r.used]))
}

/** Why a plan cannot be refunded now, or null when it can. */
function refundRefusal(p: HeldPlanRow, used: number, now: number): string | null {
  if (p.status === PLAN_REFUNDED) return '保障计划已退款'
  if (p.status === PLAN_PENDING) return '保障计划尚未生效，请在订单中申请售后'
  if (p.status !== PLAN_ACTIVE) return '保障计划已取消'
  if (now - p.start_time > REFUND_WINDOW_DAYS * DAY_MS)
    return `保障计划生效已超过${REFUND_WINDOW_DAYS}天，不能退款`
  if (used > 0) return '保障计划已使用服务，不能退款'
  return null
}

async function findHeld(db: DB, userId: number, id: number): Promise<HeldPlanRow> {
  const p = (await db.get('SELECT * FROM ocare_logs WHERE id = ? AND user_id = ?', id, userId)) as
    HeldPlanRow | undefined
  if (!p) throw fail('保障计划不存在')
  return p
}

/** The customer's plans, newest first, in three queries whatever their number. */
export async function heldPlans(db: DB, userId: number, ossBase: string, now = Date.now()) {
  const plans = (await db.all(
    'SELECT * FROM ocare_logs WHERE user_id = ? ORDER BY id DESC',
    userId,
  )) as HeldPlanRow[]
  const goods = (await db.all(
    `SELECT id, name, name2, image FROM ocare_goods WHERE id IN (SELECT ocare_goods_id FROM ocare_logs WHERE user_id = ?)`,
    userId,
  )) as { id: number; name: string; name2: string; image: string }[]
  const byId = new Map(goods.map((g) => [g.id, g]))
  const used = await usedServices(
    db,
    plans.map((p) => p.id),
  )
  return plans.map((p) => {
    const g = byId.get(p.ocare_goods_id)
    return {
      id: p.id,
      device_id: p.device_id,
      // A waiting plan starts when its device is bound from this order.
      order_id: p.order_id,
      goods: {
        image: pictureUrl(ossBase, g?.image ?? ''),
        goods_name: g?.name ?? '',
        sub_name: g?.name2 ?? '',
      },
      day: daysLeft(p, now),
      status: p.status,
      type: refundRefusal(p, used.get(p.id) ?? 0, now) === null ? 1 : 0,
      price: toYuan(p.price_cents),
    }
  })
}

export async function heldPlanDetail(db: DB, userId: number, id: number, ossBase: string, now = Date.now()) {
  const p = await findHeld(db, userId, id)
  const g = (await db.get('SELECT * FROM ocare_goods WHERE id = ?', p.ocare_goods_id)) as PlanGoods
  return {
    id: p.id,
    device_id: p.device_id,
    status: p.status,
    day: daysLeft(p, now),
    goods: {
      image: pictureUrl(ossBase, g.image),
      goods_name: g.name,
      sub_name: g.name2,
      sku_price: toYuan(p.price_cents),
      sku_title: `${p.day}天`,
    },
    starttime_text: p.start_time ? chinaDate(p.start_time) : '',
    endtime_text: p.end_time ? chinaDate(p.end_time) : '绑定设备后生效',
    content: richText(ossBase, g.content),
  }
}

/** The entitlements of one of the customer's plans with what has been used of each. */
export async function planServices(db: DB, userId: number, id: number) {
  const p = await findHeld(db, userId, id)
  return (await db.all(
    `SELECT s.name, s."desc", s.total_num, COALESCE(u.use_num, 0) AS use_num FROM ocare_services s
       LEFT JOIN ocare_service_uses u ON u.service_id = s.id AND u.ocare_log_id = ?
       WHERE s.ocare_goods_id = ? ORDER BY s.sort, s.id`,
    p.id,
    p.ocare_goods_id,
  )) as { name: string; desc: string; total_num: number; use_num: number }[]
}

/**
 * Refunds a plan to the customer's balance: what was paid for it, once. The status moves only from
 * active, so two refunds racing each other pay once.
 */
export async function refundPlan(db: DB, userId: number, id: number, now = Date.now()): Promise<number> {
  return await db.transaction(async () => {
    const p = await findHeld(db, userId, id)
    const refusal = refundRefusal(p, (await usedServices(db, [p.id])).get(p.id) ?? 0, now)
    if (refusal) throw fail(refusal)
    const moved = await db.run(
      'UPDATE ocare_logs SET status = ?, refunded_at = ? WHERE id = ? AND status = ?',
      PLAN_REFUNDED,
      now,
      p.id,
      PLAN_ACTIVE,
    )
    if (moved.changes !== 1) throw fail('保障计划已退款')
    await changeBalance(db, userId, p.price_cents, 'O CARE退款', { now })
    await db.run(
      `UPDATE shop_order_goods SET refund_status = '3', refund_num = total_num WHERE id = ?`,
      p.order_goods_id,
    )
    await db.run(
      'UPDATE shop_orders SET refunded_money_cents = refunded_money_cents + ? WHERE id = ?',
      p.price_cents,
      p.order_id,
    )
    await closeIfPaidBack(db, p.order_id, now)
    return p.price_cents
  })
}

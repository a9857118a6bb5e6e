import { z } from 'zod'
import type { DB } from '../../db/index.js'
import { changeBalance } from '../account/balance.js'
import { PLAN_PENDING, PLAN_REFUNDED } from '../careplans/plans.js'
import { fail } from '../errors.js'
import { toCents, toYuan } from '../money.js'
import { bookPickup } from '../shop/pickups.js'
import { pictureUrl } from '../shop/pictures.js'
import { findOrder, STATE_ALL, STATE_CANCELLED, STATE_REFUNDED, STATE_UNPAID } from '../shop/orders.js'
import { closeIfPaidBack } from './closing.js'

// A return request covers one whole order line. Its moves:
//   apply (customer)            → '0' applied
//   approve (shop)      '0'     → '1' waiting for the goods (return and refund) or '2' (refund only)
//   refuse (shop)       '0'     → '4' refused
//   send back (customer) '1'    → '2' with the courier pickup booked
//   receive (shop)      '2'     goods back in the shop (return and refund only)
//   refund (shop)       '2'     → '3' refunded, once, exactly what the line cost
// The line mirrors its return in refund_status, which the order screens read.

export const RETURN_APPLIED = '0'
export const RETURN_AWAITING_GOODS = '1'
/**
 * Both kinds of return pass through this state. For a return of goods it covers the time before
 * and after arrival, and `goods_received_at` tells the two apart.
 */
export const RETURN_AWAITING_REFUND = '2'
export const RETURN_REFUNDED = '3'
/**
 * A refused return keeps its claim on the line: `refund_id` and `refund_num` stay set, so
 * `applyReturn` accepts no second request for it.
 */
export const RETURN_REFUSED = '4'
export const RETURN_WITHDRAWN = '5'

export const REFUND_ONLY = 0
export const RETURN_AND_REFUND = 1

export const RETURN_STATE_TEXT: Record<string, string> = {
  [RETURN_APPLIED]: '已申请',
  [RETURN_AWAITING_GOODS]: '待寄回',
  [RETURN_AWAITING_REFUND]: '待审核',
  [RETURN_REFUNDED]: '已完成',
  [RETURN_REFUSED]: '已拒绝',
  [RETURN_WITHDRAWN]: '已取消',
}
/**
 * Indexed by the return's `type`, so the order must follow `REFUND_ONLY` (0) and
 * `RETURN_AND_REFUND` (1).
 */
const TYPE_TEXT = ['仅退款', '退货退款']

/** The line's refund_status for each return state. */
const LINE_STATUS: Record<string, string> = {
  [RETURN_APPLIED]: '0',
  [RETURN_AWAITING_GOODS]: '1',
  [RETURN_AWAITING_REFUND]: '2',
  [RETURN_REFUNDED]: '3',
  [RETURN_REFUSED]: '-1',
  [RETURN_WITHDRAWN]: '-2',
}

/**
 * The form must send one of these texts exactly, and the chosen text itself is stored.
 */
export const RETURN_REASONS = [
  '不喜欢',
  '空包裹',
  '一直未送达',
  '颜色/尺码不符',
  '质量问题',
  '少件漏发',
  '假冒品牌',
] as const
export const MAX_RETURN_PHOTOS = 9
const MAX_DESCRIPTION = 500
const MAX_PHOTO_URL = 500
const MAX_COUNT = 9999
/** Room for a yuan amount with cents of any order the shop takes. */
const MAX_AMOUNT_TEXT = 12

/**
 * Coercion would turn an empty text or null into 0, which `expressType` accepts as valid. Mapping
 * blanks to undefined lets the default of 1 apply instead.
 */
const blankToUndefined = (v: unknown) => (v === '' || v === null || v === undefined ? undefined : v)

/**
 * Numbers may arrive as text and are coerced. The price stays text so its form can be checked:
 * '899.5' and '899.50' pass, while '899.505' and '-1' do not. Photos may be an array or one
 * comma-separated text; blank entries are dropped before counting, so 'a,,b' is two photos, and a
 * comma inside an address would split it.
 */
export const applyReturnBody = z.object({
  order_id: z.coerce.number().int().positive('订单不存在'),
  order_goods_id: z.coerce.number().int().positive('订单商品不存在'),
  expressType: z.preprocess(blankToUndefined, z.coerce.number().int().min(0).max(9).default(1)),
  type: z.coerce.number().pipe(z.union([z.literal(0), z.literal(1)], '请选择申请类型')),
  reason: z.enum(RETURN_REASONS, '请选择申请原因'),
  refund_content: z.coerce
    .string()
    .trim()
    .min(1, '请填写申请说明')
    .max(MAX_DESCRIPTION, `申请说明不能超过${MAX_DESCRIPTION}字`),
  num: z.coerce.number().int().positive('退货数量有误').max(MAX_COUNT, '退货数量有误'),
  price: z.coerce
    .string()
    .max(MAX_AMOUNT_TEXT, '退款金额有误')
    .regex(/^\d+(\.\d{1,2})?$/, '退款金额有误'),
  images: z.preprocess(
    (v) =>
      (Array.isArray(v) ? v.map(String) : String(v ?? '').split(','))
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    z
      .array(
        z
          .string()
          .max(MAX_PHOTO_URL)
          .regex(/^https?:\/\//, '申请照片地址有误'),
      )
      .max(MAX_RETURN_PHOTOS, `申请照片最多${MAX_RETURN_PHOTOS}张`),
  ),
})
export type ApplyReturnRequest = z.infer<typeof applyReturnBody>

/**
 * The columns this code reads from `SELECT *`; the cast is not checked at run time, so names must
 * follow the table.
 */
export interface ReturnRow {
  id: number
  user_id: number
  order_id: number
  order_goods_id: number
  type: number
  state: string
  num: number
  price_cents: number
  /**
   * 0 until the goods are back in the shop.
   */
  goods_received_at: number
  /**
   * Set at refund together with `refund_pay_cents`; the two add up to `price_cents`.
   */
  refund_money_cents: number
  refund_pay_cents: number
}

interface LineRow {
  id: number
  order_id: number
  is_ocare: number
  total_num: number
  real_pay_cents: number
  /**
   * 0 while no return has been requested for the line.
   */
  refund_id: number
  refund_num: number
  is_bind: number
}

/** The customer applies for after-sales on one whole line of a paid order. */
export async function applyReturn(
  db: DB,
  userId: number,
  r: ApplyReturnRequest,
  now = Date.now(),
): Promise<number> {
  return await db.transaction(async () => {
    const order = await findOrder(db, userId, r.order_id)
    if (!order) throw fail('订单不存在')
    if (order.pay_status !== 1 || order.state === STATE_UNPAID) throw fail('订单未支付，不能申请售后')
    if (order.state === STATE_CANCELLED || order.state === STATE_REFUNDED)
      throw fail('订单已关闭，不能申请售后')
    const line = (await db.get(
      'SELECT * FROM shop_order_goods WHERE id = ? AND order_id = ?',
      r.order_goods_id,
      order.id,
    )) as LineRow | undefined
    if (!line) throw fail('订单商品不存在')
    if (line.refund_id || line.refund_num) throw fail('该商品已申请售后')
    if (line.is_bind === 1) throw fail('设备已绑定，不支持退货')
    if (line.is_ocare) {
      const status = await db.value('SELECT status FROM ocare_logs WHERE order_goods_id = ?', line.id)
      if (status === PLAN_REFUNDED) throw fail('保障计划已退款')
      if (status !== undefined && status !== PLAN_PENDING)
        throw fail('保障计划已生效，请在我的O CARE中申请退款')
    }
    // The application covers the whole line for what it really cost; a stale screen is told so.
    if (r.num !== line.total_num || toCents(r.price) !== line.real_pay_cents)
      throw fail('退款信息已变化，请刷新后重试')
    const id = Number(
      await db.insert(
        `INSERT INTO shop_returns (user_id, order_id, order_goods_id, type, express_type, reason, refund_content,
             images, num, price_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        userId,
        order.id,
        line.id,
        r.type,
        r.expressType,
        r.reason,
        r.refund_content,
        JSON.stringify(r.images),
        line.total_num,
        line.real_pay_cents,
        now,
        now,
      ),
    )
    const claimed = await db.run(
      `UPDATE shop_order_goods SET refund_id = ?, refund_num = total_num, refund_status = ?
           WHERE id = ? AND refund_id = 0 AND refund_num = 0`,
      id,
      LINE_STATUS[RETURN_APPLIED],
      line.id,
    )
    if (claimed.changes !== 1) throw fail('该商品已申请售后')
    return id
  })
}

const RETURN_MOVE_TEXT = {
  approve: '审核通过',
  refuse: '拒绝',
  send: '寄回',
  receive: '确认收货',
  refund: '退款',
} as const
export type ReturnMove = keyof typeof RETURN_MOVE_TEXT

/** Where each move of a return may start from. */
export const RETURN_MOVE_FROM: Record<ReturnMove, string> = {
  approve: RETURN_APPLIED,
  refuse: RETURN_APPLIED,
  send: RETURN_AWAITING_GOODS,
  receive: RETURN_AWAITING_REFUND,
  refund: RETURN_AWAITING_REFUND,
}

/** Whether a return's state allows a move: its state, and for returned goods whether they are in. */
export function returnMoveAllowed(
  r: Pick<ReturnRow, 'state' | 'type' | 'goods_received_at'>,
  move: ReturnMove,
): boolean {
  if (r.state !== RETURN_MOVE_FROM[move]) return false
  if (move === 'receive') return r.type === RETURN_AND_REFUND && !r.goods_received_at
  if (move === 'refund') return r.type !== RETURN_AND_REFUND || r.goods_received_at > 0
  return true
}

/**
 * Joins the current state and the attempted move into one message: state '1' with 'refund' gives
 * 售后待寄回，不能退款.
 */
function returnRefusal(state: string, move: ReturnMove) {
  return `售后${RETURN_STATE_TEXT[state] ?? '状态已变化'}，不能${RETURN_MOVE_TEXT[move]}`
}

async function findReturn(db: DB, id: number): Promise<ReturnRow> {
  const row = (await db.get('SELECT * FROM shop_returns WHERE id = ?', id)) as ReturnRow | undefined
  if (!row) throw fail('售后申请不存在')
  return row
}

/** Moves a return from `from` to `to` in one checked statement, and mirrors it on its line. */
async function moveReturn(
  db: DB,
  r: ReturnRow,
  move: ReturnMove,
  to: string,
  now: number,
  set = '',
  params: unknown[] = [],
) {
  const changed = await db.run(
    `UPDATE shop_returns SET state = ?, updated_at = ?${set} WHERE id = ? AND state = ?`,
    to,
    now,
    ...params,
    r.id,
    RETURN_MOVE_FROM[move],
  )
  if (changed.changes !== 1) throw fail(returnRefusal((await findReturn(db, r.id)).state, move))
  await db.run(
    'UPDATE shop_order_goods SET refund_status = ? WHERE id = ?',
    LINE_STATUS[to],
    r.order_goods_id,
  )
}

export async function approveReturn(db: DB, id: number, now = Date.now()) {
  await db.transaction(async () => {
    const r = await findReturn(db, id)
    const to = r.type === RETURN_AND_REFUND ? RETURN_AWAITING_GOODS : RETURN_AWAITING_REFUND
    await moveReturn(db, r, 'approve', to, now)
  })
}

export async function refuseReturn(db: DB, id: number, reason = '', now = Date.now()) {
  await db.transaction(async () => {
    const r = await findReturn(db, id)
    await moveReturn(db, r, 'refuse', RETURN_REFUSED, now)
    await db.run('UPDATE shop_returns SET refuse_reason = ? WHERE id = ?', reason, id)
  })
}

/** The customer books the courier pickup of the goods of an approved return. */
export async function sendBack(
  db: DB,
  userId: number,
  orderGoodsId: number,
  addressId: number,
  now = Date.now(),
) {
  await db.transaction(async () => {
    const r = (await db.get(
      'SELECT * FROM shop_returns WHERE order_goods_id = ? AND user_id = ?',
      orderGoodsId,
      userId,
    )) as ReturnRow | undefined
    if (!r) throw fail('售后申请不存在')
    if (!returnMoveAllowed(r, 'send')) throw fail(returnRefusal(r.state, 'send'))
    await bookPickup(db, userId, 'refund', r.id, addressId, now)
    await moveReturn(db, r, 'send', RETURN_AWAITING_REFUND, now)
  })
}

/** The returned goods arrived at the shop. */
export async function receiveReturned(db: DB, id: number, now = Date.now()) {
  await db.transaction(async () => {
    const r = await findReturn(db, id)
    if (r.type !== RETURN_AND_REFUND) throw fail('仅退款的售后无需寄回商品')
    if (r.goods_received_at) throw fail('退货已签收')
    const changed = await db.run(
      'UPDATE shop_returns SET goods_received_at = ?, updated_at = ? WHERE id = ? AND state = ? AND goods_received_at = 0',
      now,
      now,
      id,
      RETURN_MOVE_FROM.receive,
    )
    if (changed.changes !== 1) throw fail(returnRefusal(r.state, 'receive'))
  })
}

/**
 * Pays a return back: first what the order took from the balance and has not yet given back, the
 * rest to the original payment. When every line of the order is paid back the order closes and
 * its coupon, if still valid, can be used again.
 */
export async function refundReturn(db: DB, id: number, now = Date.now()) {
  return await db.transaction(async () => {
    const r = await findReturn(db, id)
    if (r.state === RETURN_AWAITING_REFUND && r.type === RETURN_AND_REFUND && !r.goods_received_at)
      throw fail('退货尚未签收，不能退款')
    const order = (await db.get(
      'SELECT money_cents, refunded_money_cents FROM shop_orders WHERE id = ?',
      r.order_id,
    )) as { money_cents: number; refunded_money_cents: number }
    const toBalance = Math.max(0, Math.min(r.price_cents, order.money_cents - order.refunded_money_cents))
    const toPayment = r.price_cents - toBalance
    await moveReturn(
      db,
      r,
      'refund',
      RETURN_REFUNDED,
      now,
      ', refunded_at = ?, refund_money_cents = ?, refund_pay_cents = ?',
      [now, toBalance, toPayment],
    )
    if (toBalance) await changeBalance(db, r.user_id, toBalance, '售后退款', { now })
    await db.run(
      `UPDATE shop_orders SET refunded_money_cents = refunded_money_cents + ?, refunded_pay_cents = refunded_pay_cents + ?
         WHERE id = ?`,
      toBalance,
      toPayment,
      r.order_id,
    )
    // A care plan refunded with its line stops covering anything.
    await db.run(
      'UPDATE ocare_logs SET status = ?, refunded_at = ? WHERE order_goods_id = ? AND status = ?',
      PLAN_REFUNDED,
      now,
      r.order_goods_id,
      PLAN_PENDING,
    )
    await closeIfPaidBack(db, r.order_id, now)
    return { toBalance, toPayment }
  })
}

/** The customer's returns, newest first, in one query; `state` 9999 is every state. */
export async function listReturns(db: DB, userId: number, state: number, ossBase: string) {
  const rows = (await db.all(
    `SELECT r.id, r.state, r.type, r.price_cents, r.order_goods_id, r.num, o.order_no, o.id AS order_id,
              l.image, l.goods_name, l.total_cents, l.sku_title
       FROM shop_returns r JOIN shop_orders o ON o.id = r.order_id JOIN shop_order_goods l ON l.id = r.order_goods_id
       WHERE r.user_id = ? AND (? = ${STATE_ALL} OR r.state = ?) ORDER BY r.id DESC`,
    userId,
    state,
    String(state),
  )) as {
    id: number
    state: string
    type: number
    price_cents: number
    order_goods_id: number
    num: number
    order_no: string
    order_id: number
    image: string
    goods_name: string
    total_cents: number
    sku_title: string
  }[]
  return rows.map((r) => ({
    id: r.id,
    order_id: r.order_id,
    order_no: r.order_no,
    state: r.state,
    state_text: RETURN_STATE_TEXT[r.state] ?? '',
    type: r.type,
    type_text: TYPE_TEXT[r.type] ?? '',
    price: toYuan(r.price_cents),
    order_goods_id: r.order_goods_id,
    order_goods: {
      image: pictureUrl(ossBase, r.image),
      goods_name: r.goods_name,
      sum_price: toYuan(r.total_cents),
      sku_title: r.sku_title,
      refund_num: r.num,
    },
  }))
}

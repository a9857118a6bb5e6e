import type { DB } from '../../db/index.js'
import { toYuan } from '../money.js'
import { dateTimeText } from './time.js'

/** An order as the chat's order card shows it; picture paths are store paths (prefix `oss`). */
export interface OrderCard {
  id: number
  order_no: string
  state_text: string
  pay_price: string
  createtime_text: string
  order_goods: Array<{
    image: string
    goods_name: string
    sub_name: string
    sku_price: string
    sku_title: string
    total_num: number
  }>
}

const STATE_TEXT: Record<string, string> = {
  '0': '待付款',
  '1': '待发货',
  '2': '待收货',
  '3': '已收货',
  '4': '已完成',
  '-1': '已取消',
}

const CANCELLED = '-1'

interface OrderRow {
  id: number
  order_no: string
  state: string
  total_cents: number
  pay_cents: number
  money_cents: number
  created_at: number
}

interface LineRow {
  image: string
  goods_name: string
  sub_name: string | null
  sku_price_cents: number
  sku_title: string
  total_num: number
}

async function card(db: DB, order: OrderRow): Promise<OrderCard> {
  const lines = (await db.all(
    `SELECT l.image, l.goods_name, CASE WHEN l.is_ocare = 1 THEN o.name2 ELSE g.sub_name END AS sub_name,
              l.sku_price_cents, l.sku_title, l.total_num
       FROM shop_order_goods l
       LEFT JOIN shop_goods g ON l.is_ocare = 0 AND g.id = l.goods_id
       LEFT JOIN ocare_goods o ON l.is_ocare = 1 AND o.id = l.goods_id
       WHERE l.order_id = ? ORDER BY l.id`,
    order.id,
  )) as LineRow[]
  return {
    id: order.id,
    order_no: order.order_no,
    state_text: STATE_TEXT[order.state] ?? '',
    // what the customer paid in all: through the provider plus from the balance
    pay_price: toYuan(order.pay_cents + order.money_cents),
    createtime_text: dateTimeText(order.created_at),
    order_goods: lines.map((l) => ({
      image: l.image,
      goods_name: l.goods_name,
      sub_name: l.sub_name ?? '',
      sku_price: toYuan(l.sku_price_cents),
      sku_title: l.sku_title,
      total_num: l.total_num,
    })),
  }
}

const ORDER_FIELDS = 'id, order_no, state, total_cents, pay_cents, money_cents, created_at'

/** The card of one order of this customer, or null when it is not theirs. */
export async function orderCard(db: DB, orderId: number, customerId: number): Promise<OrderCard | null> {
  const order = (await db.get(
    `SELECT ${ORDER_FIELDS} FROM shop_orders WHERE id = ? AND user_id = ?`,
    orderId,
    customerId,
  )) as OrderRow | undefined
  return order ? await card(db, order) : null
}

/** The customer's latest order that is not cancelled, unless it has been sent into the chat already. */
export async function offerableOrder(db: DB, customerId: number): Promise<OrderCard | null> {
  const order = (await db.get(
    `SELECT ${ORDER_FIELDS} FROM shop_orders o WHERE o.user_id = ? AND o.state <> ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
    customerId,
    CANCELLED,
  )) as OrderRow | undefined
  if (!order) return null
  const sent = await db.get(
    'SELECT 1 FROM chat_sent_orders WHERE user_id = ? AND order_id = ?',
    customerId,
    order.id,
  )
  return sent ? null : await card(db, order)
}

export async function markOrderSent(db: DB, customerId: number, orderId: number) {
  await db.run(
    'INSERT INTO chat_sent_orders (user_id, order_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    customerId,
    orderId,
  )
}

/*
 * Declares the two shipping moves, a list by state and an area with a detail page for goods
 * orders. A move parses its input, lets the domain change the order, emits an event once that has
 * succeeded, and answers with the order in the same summary form the list uses. Orders of other
 * types are kept out of both the area and its page. Amounts are added and stored in cents and
 * turned into yuan text for display.
 */
import { z } from 'zod'
import { toYuan } from '../../domain/money.js'
import { findOrderById, STATE_PAID, STATE_TEXT, type OrderRow } from '../../domain/shop/orders.js'
import {
  CARRIERS,
  DEFAULT_CARRIER,
  DEFAULT_DISPATCH_PLACE,
  goodsOrdersInState,
  markDelivered,
  orderMoveAllowed,
  shipOrder,
} from '../../domain/shop/shipping.js'
import { chinaDateTime } from '../../domain/shop/time.js'
import type { DB } from '../../db/index.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'
import { customerSection, defineArea, timeText, type RecordPage } from '../records.js'

// The shop's shipping. Returns and refunds get their own file beside this one (returns.ts) with the
// after-sales records they move.

const MAX_CARRIER = 32
/**
 * Limits the trimmed text; an empty place is accepted, whereas the carrier needs at least one
 * character.
 */
const MAX_PLACE = 64
const ORDER_LIST_SIZE = 50

/**
 * Takes "12" as 12 and rejects zero, negatives, fractions and a missing id.
 */
const orderId = z.coerce.number().int().positive().meta({ title: '订单 ID' })

/** The order as the staff's tables show it. */
function orderSummary(o: OrderRow) {
  // pay_price adds the online payment to the part covered by balance: 40000 and 10000 cents give
  // "500.00". A state without a text falls back to its raw value, so the field is not left blank
  // by an unlisted state.
  return {
    id: o.id,
    order_no: o.order_no,
    state: o.state,
    state_text: STATE_TEXT[o.state] ?? o.state,
    consignee: o.consignee,
    mobile: o.mobile,
    address: `${o.province}${o.city}${o.region} ${o.address_detail}`.trim(),
    pay_price: toYuan(o.pay_cents + o.money_cents),
    express_company: o.express_company,
    express_no: o.express_no,
    createtime: chinaDateTime(o.created_at),
  }
}

/**
 * Ships an order under a tracking number of 4 to 32 letters or digits; inner spaces fail, outer
 * ones are trimmed away. Carrier and place fall back to defaults when omitted, but an empty
 * carrier is an error because the default replaces only a missing value.
 */
const ship = defineMove({
  name: 'ship_order',
  title: '发货',
  input: z.object({
    order_id: orderId,
    carrier: z
      .string()
      .trim()
      .min(1)
      .max(MAX_CARRIER)
      .default(DEFAULT_CARRIER)
      .meta({ title: '快递公司', options: CARRIERS }),
    express_no: z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9]{4,32}$/, '快递单号为 4 到 32 位字母或数字')
      .meta({ title: '快递单号' }),
    place: z.string().trim().max(MAX_PLACE).default(DEFAULT_DISPATCH_PLACE).meta({ title: '揽收地点' }),
  }),
  record: { area: 'orders', id: 'order_id', allowed: (o: OrderRow) => orderMoveAllowed(o, 'ship') },
  target: (input) => input.order_id,
  run: async ({ db, events, now }, input) => {
    // The whole parsed input goes along, since the domain needs carrier, tracking number and place
    // as well as the id.
    const order = await shipOrder(db, input.order_id, input, now)
    // Comes after shipOrder has resolved, so a refused order announces nothing. The values are
    // taken from the returned order, not the input, and so describe what the domain handed back.
    await events.emit('order:shipped', {
      orderId: order.id,
      userId: order.user_id,
      expressNo: order.express_no,
    })
    return orderSummary(order)
  },
})

const deliver = defineMove({
  name: 'mark_delivered',
  title: '标记送达',
  input: z.object({ order_id: orderId }),
  record: { area: 'orders', id: 'order_id', allowed: (o: OrderRow) => orderMoveAllowed(o, 'deliver') },
  target: (input) => input.order_id,
  run: async ({ db, events, now }, input) => {
    // A refusal throws here, before the event, so listeners hear only of deliveries that went
    // through.
    const order = await markDelivered(db, input.order_id, now)
    await events.emit('order:delivered', { orderId: order.id, userId: order.user_id })
    return orderSummary(order)
  },
})

/**
 * Opens on paid orders, the ones ready to ship. Both the allowed filter values and their labels
 * come from STATE_TEXT, which keeps them in step.
 */
const orders = defineList({
  name: 'orders',
  title: '商品订单',
  columns: {
    id: '订单 ID',
    order_no: '订单号',
    state_text: '状态',
    consignee: '收货人',
    mobile: '电话',
    address: '地址',
    pay_price: '实付',
    express_company: '快递公司',
    express_no: '快递单号',
    createtime: '下单时间',
  },
  pick: 'order_id',
  query: z.object({
    state: z
      .enum(Object.keys(STATE_TEXT) as [string, ...string[]])
      .default(STATE_PAID)
      .meta({ title: '状态', labels: STATE_TEXT }),
  }),
  // At most 50 orders are asked for, and each is reshaped by orderSummary so that its keys fit the
  // columns above.
  read: async ({ db }, query) =>
    (await goodsOrdersInState(db, query.state, ORDER_LIST_SIZE)).map(orderSummary),
})

/**
 * Codes without an entry show as an empty payment method on the detail page.
 */
const PAY_TYPE_TEXT: Record<number, string> = { 1: '微信支付', 2: '支付宝' }
const yuan = (cents: number) => `¥${toYuan(cents)}`

/**
 * Gives null both for an unknown id and for an order that is not a goods order, matching the
 * area's where clause: a care-plan order cannot be opened here by its id.
 */
async function orderPage(db: DB, id: number): Promise<RecordPage | null> {
  const o = await findOrderById(db, id)
  if (!o || o.order_type !== 'goods') return null
  // Fetched only after the order has passed the check above; an order without lines gives an empty
  // table.
  const lines = (await db.all(
    'SELECT goods_name, sku_title, total_num, real_pay_cents, refund_status FROM shop_order_goods WHERE order_id = ?',
    id,
  )) as Record<string, any>[]
  // The whole order goes into facts, of the type the moves' allowed checks take. The payment
  // method is shown only once pay_status is set; until then the field says unpaid whatever
  // pay_type holds.
  return {
    title: `订单 ${o.order_no}`,
    state: o.state,
    facts: o,
    sections: [
      {
        title: '订单',
        fields: {
          订单号: o.order_no,
          状态: STATE_TEXT[o.state] ?? o.state,
          下单时间: timeText(o.created_at),
          支付时间: timeText(o.paid_at),
          发货时间: timeText(o.shipped_at),
          送达时间: timeText(o.delivered_at),
        },
      },
      {
        title: '收货地址',
        fields: { 收货人: o.consignee, 电话: o.mobile, 地址: orderSummary(o).address },
      },
      { title: '物流', fields: { 快递公司: o.express_company, 快递单号: o.express_no } },
      {
        title: '商品',
        columns: { goods_name: '商品', sku_title: '规格', total_num: '数量', paid: '实付' },
        rows: lines.map((l) => ({ ...l, paid: yuan(l.real_pay_cents) })),
      },
      {
        title: '支付',
        fields: {
          商品总额: yuan(o.total_cents),
          优惠券: yuan(o.coupon_cents),
          余额抵扣: yuan(o.money_cents),
          在线支付: yuan(o.pay_cents),
          支付方式: o.pay_status ? (PAY_TYPE_TEXT[o.pay_type] ?? '') : '未支付',
        },
      },
      await customerSection(db, o.user_id),
    ],
  }
}

/**
 * The where clause limits the table to goods orders, and paid ones are the single state flagged as
 * waiting. Both phone numbers are selected, the account's under the name customer, because the
 * consignee's already uses mobile.
 */
const orderArea = defineArea({
  name: 'orders',
  title: '商品订单',
  menu: '订单',
  from: 'shop_orders o JOIN users u ON u.id = o.user_id',
  where: "o.order_type = 'goods'",
  id: 'o.id',
  select: `o.order_no, o.consignee, o.mobile, u.mobile AS customer, o.pay_cents, o.money_cents,
    o.express_company, o.express_no, o.created_at`,
  state: {
    sql: 'o.state',
    options: Object.entries(STATE_TEXT).map(([value, text]) => ({
      value,
      text,
      waiting: value === STATE_PAID,
    })),
  },
  time: 'o.created_at',
  search: {
    sql: ['o.order_no', 'o.mobile', 'u.mobile', 'o.consignee', 'o.express_no'],
    hint: '订单号、手机号、收货人、快递单号',
  },
  columns: {
    order_no: '订单号',
    state_text: '状态',
    consignee: '收货人',
    mobile: '电话',
    customer: '客户',
    pay_price: '实付',
    express_no: '快递单号',
    createtime: '下单时间',
  },
  // Uses the same sum as orderSummary, so the area and the list show equal amounts; pay_cents and
  // money_cents must therefore stay in the select.
  row: (r) => ({ pay_price: toYuan(r.pay_cents + r.money_cents), createtime: timeText(r.created_at) }),
  one: orderPage,
})

const area: AreaModule = { moves: [ship, deliver], lists: [orders], areas: [orderArea] }
export default area

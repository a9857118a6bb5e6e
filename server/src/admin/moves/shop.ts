/*
 * Declares the moves that ship an order and mark it delivered, and the list of goods orders by
 * state. Each move lets the domain change the order first, then emits an event built from the
 * returned order, and answers with a summary. The list puts its rows through the same summary, so
 * staff see an order in one form everywhere here.
 */
import { z } from 'zod'
import { toYuan } from '../../domain/money.js'
import { STATE_PAID, STATE_TEXT, type OrderRow } from '../../domain/shop/orders.js'
import {
  DEFAULT_CARRIER,
  DEFAULT_DISPATCH_PLACE,
  goodsOrdersInState,
  markDelivered,
  shipOrder,
} from '../../domain/shop/shipping.js'
import { chinaDateTime } from '../../domain/shop/time.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'

// The shop's shipping. Returns and refunds get their own file beside this one (returns.ts) with the
// after-sales records they move.

const MAX_CARRIER = 32
const MAX_PLACE = 64
const ORDER_LIST_SIZE = 50

const orderId = z.coerce.number().int().positive().meta({ title: '订单 ID' })

/** The order as the staff's tables show it. */
function orderSummary(o: OrderRow) {
  // The price shown adds pay_cents and money_cents, so an order settled from both counts in full:
  // 50000 and 0 give "500.00". A state without a text shows its code, and trim removes the leading
  // space left when the region parts are blank.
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
 * Defaults apply only when a field is absent. A blank carrier is therefore refused by min(1),
 * while a blank place passes and reaches the domain as it is.
 */
const ship = defineMove({
  name: 'ship_order',
  title: '发货',
  input: z.object({
    order_id: orderId,
    carrier: z.string().trim().min(1).max(MAX_CARRIER).default(DEFAULT_CARRIER).meta({ title: '快递公司' }),
    express_no: z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9]{4,32}$/, '快递单号为 4 到 32 位字母或数字')
      .meta({ title: '快递单号' }),
    place: z.string().trim().max(MAX_PLACE).default(DEFAULT_DISPATCH_PLACE).meta({ title: '揽收地点' }),
  }),
  target: (input) => input.order_id,
  run: ({ db, events, now }, input) => {
    // The event comes after this call, so an order the domain refuses by throwing is announced to
    // no one. Its number is taken from the returned order, not from the input.
    const order = shipOrder(db, input.order_id, input, now)
    events.emit('order:shipped', { orderId: order.id, userId: order.user_id, expressNo: order.express_no })
    return orderSummary(order)
  },
})

const deliver = defineMove({
  name: 'mark_delivered',
  title: '标记送达',
  input: z.object({ order_id: orderId }),
  target: (input) => input.order_id,
  run: ({ db, events, now }, input) => {
    // As with shipping, a throw here skips the event and the summary.
    const order = markDelivered(db, input.order_id, now)
    events.emit('order:delivered', { orderId: order.id, userId: order.user_id })
    return orderSummary(order)
  },
})

/**
 * The state filter takes its choices and labels from STATE_TEXT and starts on paid orders, the
 * ones waiting to be shipped.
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
  // At most 50 orders are asked for; the domain function decides which are goods orders and how
  // they are sorted.
  read: ({ db }, query) => goodsOrdersInState(db, query.state, ORDER_LIST_SIZE).map(orderSummary),
})

const area: AreaModule = { moves: [ship, deliver], lists: [orders] }
export default area

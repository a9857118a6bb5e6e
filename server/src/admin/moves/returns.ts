/*
 * Declares the four moves on a return and the list the staff pick from. The moves check the return
 * id and leave the rules on state to the domain functions, which are called for their effect; only
 * the refund uses what its function returns. The list reads the tables itself, joining each return
 * to its order and order line, and turns cents, times and state codes into display text.
 */
import { z } from 'zod'
import { toYuan } from '../../domain/money.js'
import {
  approveReturn,
  receiveReturned,
  refundReturn,
  refuseReturn,
  RETURN_APPLIED,
  RETURN_STATE_TEXT,
} from '../../domain/orders/returns.js'
import { chinaDateTime } from '../../domain/shop/time.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'

// Returns as the shop's staff handle them: approve or refuse, take the goods back in, pay back.

const RETURN_LIST_SIZE = 50
const MAX_REASON = 100

const returnId = z.coerce.number().int().positive().meta({ title: '售后 ID' })

/**
 * The shape the list's query result is cast to. Nothing checks it at run time, so it has to follow
 * the selected columns: those of shop_returns plus order_no and goods_name from the joins.
 */
interface ReturnListRow {
  id: number
  order_no: string
  goods_name: string
  type: number
  reason: string
  refund_content: string
  price_cents: number
  state: string
  goods_received_at: number
  refund_money_cents: number
  refund_pay_cents: number
  created_at: number
}

const approve = defineMove({
  name: 'approve_return',
  title: '同意售后',
  input: z.object({ return_id: returnId }),
  target: (input) => input.return_id,
  // The comma expression runs the domain call first and then yields the id. If the call throws,
  // there is no result.
  run: ({ db, now }, input) => (approveReturn(db, input.return_id, now), { return_id: input.return_id }),
})

const refuse = defineMove({
  name: 'refuse_return',
  title: '拒绝售后',
  input: z.object({
    return_id: returnId,
    reason: z.string().trim().max(MAX_REASON).default('').meta({ title: '拒绝原因' }),
  }),
  target: (input) => input.return_id,
  run: ({ db, now }, input) => (
    refuseReturn(db, input.return_id, input.reason, now),
    { return_id: input.return_id }
  ),
})

const receive = defineMove({
  name: 'receive_return',
  title: '退货签收',
  input: z.object({ return_id: returnId }),
  target: (input) => input.return_id,
  run: ({ db, now }, input) => (receiveReturned(db, input.return_id, now), { return_id: input.return_id }),
})

const refund = defineMove({
  name: 'refund_return',
  title: '退款',
  input: z.object({ return_id: returnId }),
  target: (input) => input.return_id,
  run: ({ db, now }, input) => {
    // The refund can be split between the customer's balance and the original payment, in cents.
    // Both parts are reported in yuan text: 89950 and 0 become "899.50" and "0.00".
    const paid = refundReturn(db, input.return_id, now)
    return {
      return_id: input.return_id,
      to_balance: toYuan(paid.toBalance),
      to_payment: toYuan(paid.toPayment),
    }
  },
})

/**
 * The filter's choices and their labels both come from RETURN_STATE_TEXT, so a state added there
 * appears here as well. Without a choice the list shows applied returns, those still to be
 * decided.
 */
const returns = defineList({
  name: 'returns',
  title: '售后申请',
  columns: {
    id: '售后 ID',
    order_no: '订单号',
    goods_name: '商品',
    type_text: '类型',
    reason: '原因',
    refund_content: '说明',
    price: '金额',
    state_text: '状态',
    received: '退货签收',
    createtime: '申请时间',
  },
  pick: 'return_id',
  query: z.object({
    state: z
      .enum(Object.keys(RETURN_STATE_TEXT) as [string, ...string[]])
      .default(RETURN_APPLIED)
      .meta({ title: '状态', labels: RETURN_STATE_TEXT }),
  }),
  // Inner joins leave out a return whose order or order line is gone. The newest 50 of one state
  // are read, with no further pages. A received time of 0 shows as blank, and a state without a
  // text falls back to its code.
  read: ({ db }, query) =>
    (
      db
        .prepare(
          `SELECT r.*, o.order_no, l.goods_name FROM shop_returns r JOIN shop_orders o ON o.id = r.order_id
           JOIN shop_order_goods l ON l.id = r.order_goods_id WHERE r.state = ? ORDER BY r.id DESC LIMIT ?`,
        )
        .all(query.state, RETURN_LIST_SIZE) as ReturnListRow[]
    ).map((r) => ({
      id: r.id,
      order_no: r.order_no,
      goods_name: r.goods_name,
      type_text: r.type ? '退货退款' : '仅退款',
      reason: r.reason,
      refund_content: r.refund_content,
      price: toYuan(r.price_cents),
      state: r.state,
      state_text: RETURN_STATE_TEXT[r.state] ?? r.state,
      received: r.goods_received_at ? '已签收' : '',
      createtime: chinaDateTime(r.created_at),
    })),
})

const area: AreaModule = { moves: [approve, refuse, receive, refund], lists: [returns] }
export default area

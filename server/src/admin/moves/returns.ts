/*
 * Declares the console's moves on returns, a list by state, and an area with a detail page. Each
 * move parses its input, calls one domain function and answers with the return's id; the refund
 * also reports how the money was split. The detail page supplies the amount that the refund
 * compares with the stored price, which binds the payment to the figure the operator saw. Money
 * stays in integer cents in the database and becomes yuan text only on its way out.
 */
import { z } from 'zod'
import { toYuan } from '../../domain/money.js'
import type { DB } from '../../db/index.js'
import { fail } from '../../domain/errors.js'
import { toCents } from '../../domain/money.js'
import {
  returnMoveAllowed,
  RETURN_AWAITING_REFUND,
  type ReturnRow,
  approveReturn,
  receiveReturned,
  refundReturn,
  refuseReturn,
  RETURN_APPLIED,
  RETURN_STATE_TEXT,
} from '../../domain/orders/returns.js'
import { chinaDateTime } from '../../domain/shop/time.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'
import { customerSection, defineArea, timeText, type RecordPage } from '../records.js'

// Returns as the shop's staff handle them: approve or refuse, take the goods back in, pay back.

const RETURN_LIST_SIZE = 50
/**
 * Applies to the trimmed reason, and zod rejects a longer one instead of cutting it.
 */
const MAX_REASON = 100

/**
 * A numeric string is accepted and turned into a number; zero, negative and fractional ids fail
 * validation.
 */
const returnId = z.coerce.number().int().positive().meta({ title: '售后 ID' })
/**
 * Taking the parameter type from returnMoveAllowed keeps the move names in step with the domain: a
 * misspelt name here fails to compile.
 */
const on = (move: Parameters<typeof returnMoveAllowed>[1]) => ({
  area: 'returns',
  id: 'return_id',
  allowed: (r: ReturnRow) => returnMoveAllowed(r, move),
})

/**
 * Describes the joined rows of the list query: the return's own columns plus the order number and
 * the goods name. The rows are cast to it without a runtime check, so a renamed column would go
 * unnoticed by the compiler.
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
  record: on('approve'),
  title: '同意售后',
  input: z.object({ return_id: returnId }),
  target: (input) => input.return_id,
  // The comma expression waits for the domain call and then yields the id. If approveReturn
  // rejects, the second part is never reached and the caller gets the error.
  run: async ({ db, now }, input) => (
    await approveReturn(db, input.return_id, now),
    { return_id: input.return_id }
  ),
})

const refuse = defineMove({
  name: 'refuse_return',
  record: on('refuse'),
  title: '拒绝售后',
  input: z.object({
    return_id: returnId,
    reason: z.string().trim().max(MAX_REASON).default('').meta({ title: '拒绝原因' }),
  }),
  target: (input) => input.return_id,
  // Omitting the reason is allowed: the schema then passes its default on to the domain.
  run: async ({ db, now }, input) => (
    await refuseReturn(db, input.return_id, input.reason, now),
    { return_id: input.return_id }
  ),
})

const receive = defineMove({
  name: 'receive_return',
  record: on('receive'),
  title: '退货签收',
  input: z.object({ return_id: returnId }),
  target: (input) => input.return_id,
  // Taking the goods in is a step of its own because a return of type 1 cannot be refunded before
  // it.
  run: async ({ db, now }, input) => (
    await receiveReturned(db, input.return_id, now),
    { return_id: input.return_id }
  ),
})

/**
 * Pays a return back, with an optional check of the amount the operator confirmed. The amount only
 * guards the payment; it is never handed to refundReturn, so it cannot change how much is paid.
 */
const refund = defineMove({
  name: 'refund_return',
  title: '退款',
  record: on('refund'),
  money: true,
  input: z.object({
    return_id: returnId,
    // What the operator saw and confirmed; a return whose amount differs is not paid.
    amount: z
      .string()
      .trim()
      .regex(/^\d{1,9}(\.\d{1,2})?$/, '金额最多两位小数')
      .optional()
      .meta({ title: '退款金额（元）', readOnly: true }),
  }),
  target: (input) => input.return_id,
  run: async ({ db, now }, input) => {
    // Without an amount the comparison is skipped, so callers that send just the id still get
    // their refund decided by the domain.
    if (input.amount !== undefined) {
      // Compared in cents to avoid fractions: "899.50" becomes 89950 and matches, while "899.49"
      // becomes 89949 and is refused with the expected figure in the message. An unknown id gives
      // undefined here and falls through, leaving the answer to refundReturn.
      const price = await db.value('SELECT price_cents FROM shop_returns WHERE id = ?', input.return_id)
      if (price !== undefined && price !== toCents(input.amount))
        throw fail(`退款金额应为该商品实付 ${toYuan(price as number)} 元`)
    }
    // Runs after the comparison, because a mismatch found once the money had moved could no longer
    // stop it. Repeated or simultaneous requests are not handled here; that falls to refundReturn.
    const paid = await refundReturn(db, input.return_id, now)
    // The two parts are reported separately: a return paid wholly from the balance answers
    // "899.50" and "0.00".
    return {
      return_id: input.return_id,
      to_balance: toYuan(paid.toBalance),
      to_payment: toYuan(paid.toPayment),
    }
  },
})

/**
 * Shows one state at a time, with newly applied returns as the default. The filter's choices come
 * from the keys of RETURN_STATE_TEXT, so a state added there can be chosen here without another
 * edit.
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
  // Newest first by id and cut off at 50 rows, with no paging. A state without a text shows its
  // raw value, and a receipt time of zero or null leaves the received column blank.
  read: async ({ db }, query) =>
    (
      (await db.all(
        `SELECT r.*, o.order_no, l.goods_name FROM shop_returns r JOIN shop_orders o ON o.id = r.order_id
           JOIN shop_order_goods l ON l.id = r.order_goods_id WHERE r.state = ? ORDER BY r.id DESC LIMIT ?`,
        query.state,
        RETURN_LIST_SIZE,
      )) as ReturnListRow[]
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

/**
 * Indexed by the return's type, so the order matters: 0 is refund only, 1 is goods and refund.
 */
const TYPE_TEXT = ['仅退款', '退货退款']

/**
 * Loads one return with its order and line for the detail page, or gives null when the joins find
 * no row.
 */
async function returnPage(db: DB, id: number): Promise<RecordPage | null> {
  // Only named columns of the order and the line are added to r.*, so their own id and state
  // columns do not overwrite those of the return.
  const r = (await db.get(
    `SELECT r.*, o.order_no, o.id AS order_id, l.goods_name, l.sku_title FROM shop_returns r
       JOIN shop_orders o ON o.id = r.order_id JOIN shop_order_goods l ON l.id = r.order_goods_id WHERE r.id = ?`,
    id,
  )) as (ReturnRow & Record<string, any>) | undefined
  if (!r) return null
  // fill carries the price as text in the form the refund's amount field accepts, without the ¥
  // sign used in the sections. With the sign added, the field's pattern would reject it.
  return {
    title: `售后 ${r.id} · ${r.goods_name}`,
    state: r.state,
    facts: r,
    fill: { amount: toYuan(r.price_cents) },
    sections: [
      {
        title: '售后申请',
        fields: {
          订单号: r.order_no,
          商品: `${r.goods_name} ${r.sku_title}`.trim(),
          数量: r.num,
          类型: TYPE_TEXT[r.type] ?? '',
          状态: RETURN_STATE_TEXT[r.state] ?? r.state,
          原因: r.reason,
          说明: r.refund_content,
          拒绝原因: r.refuse_reason,
          申请时间: timeText(r.created_at),
          退货签收: timeText(r.goods_received_at),
        },
      },
      {
        title: '退款',
        fields: {
          可退金额: `¥${toYuan(r.price_cents)}`,
          退回余额: `¥${toYuan(r.refund_money_cents)}`,
          退回原支付: `¥${toYuan(r.refund_pay_cents)}`,
          退款时间: timeText(r.refunded_at),
        },
      },
      await customerSection(db, r.user_id),
    ],
  }
}

/**
 * Two states are flagged as waiting, freshly applied and awaiting refund. Search covers both the
 * account's number (u.mobile) and the one on the order (o.mobile), since these can differ.
 */
const returnArea = defineArea({
  name: 'returns',
  title: '售后退款',
  menu: '售后退款',
  from: `shop_returns r JOIN shop_orders o ON o.id = r.order_id
    JOIN shop_order_goods l ON l.id = r.order_goods_id JOIN users u ON u.id = r.user_id`,
  id: 'r.id',
  select: 'o.order_no, l.goods_name, r.type, r.reason, r.price_cents, u.mobile AS customer, r.created_at',
  state: {
    sql: 'r.state',
    options: Object.entries(RETURN_STATE_TEXT).map(([value, text]) => ({
      value,
      text,
      waiting: value === RETURN_APPLIED || value === RETURN_AWAITING_REFUND,
    })),
  },
  time: 'r.created_at',
  search: { sql: ['o.order_no', 'u.mobile', 'o.mobile', 'l.goods_name'], hint: '订单号、手机号、商品' },
  columns: {
    id: '售后 ID',
    order_no: '订单号',
    goods_name: '商品',
    type_text: '类型',
    state_text: '状态',
    price: '金额',
    customer: '客户',
    createtime: '申请时间',
  },
  // Turns raw columns into display text, so type, price_cents and created_at must stay in the
  // select above.
  row: (r) => ({
    type_text: TYPE_TEXT[r.type] ?? '',
    price: toYuan(r.price_cents),
    createtime: timeText(r.created_at),
  }),
  one: returnPage,
})

const area: AreaModule = { moves: [approve, refuse, receive, refund], lists: [returns], areas: [returnArea] }
export default area

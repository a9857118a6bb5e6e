import { same } from '../../app-types'
import { toAmount } from '../../utils/price'

// What the order screens offer for each state of an order, a line and a return.

/** The order list's top tabs and their filter rows. */
export const TOP_TABS = ['商品', 'O CARE', '售后'] as const
export const SHOP_TAB = 0
export const CARE_PLAN_TAB = 1
export const RETURNS_TAB = 2

export const FILTERS: readonly (readonly string[])[] = [
  ['全部', '待支付', '待发货', '待收货', '已完成'],
  ['全部', '待支付', '已支付'],
  ['全部', '已申请', '待寄回', '待审核', '已完成', '已拒绝', '已取消'],
]

/** Every state: a filter value only. */
export const ALL_STATES = 9999
const SHOP_COMPLETE_FILTER = 4
const SHOP_COMPLETE_STATE = 4

/** The `state` a filter sends. */
export function filterState(tab: number, index: number): number {
  if (index === 0) return ALL_STATES
  if (tab === SHOP_TAB && index === SHOP_COMPLETE_FILTER) return SHOP_COMPLETE_STATE
  return index - 1
}

export const UNPAID = '0'
const SHIPPED = '2'
const RECEIVED = '3'
const COMPLETE = '4'
/** A line's return waiting for the customer's shipment. */
export const AWAITING_SEND_BACK = '1'

export const isUnpaid = (order: { state: unknown }) => same(order.state, UNPAID)
export const isPaid = (order: { pay_status: unknown }) => same(order.pay_status, 1)

const CANCELLED = '-1'
const REFUNDED = '5'

/** A care-plan card's label: paid or not, unless the order was cancelled or paid back. */
export function carePlanOrderLabel(order: { state: unknown; pay_status: unknown }): string {
  if (same(order.state, CANCELLED)) return '已取消'
  if (same(order.state, REFUNDED)) return '已退款'
  return isPaid(order) ? '已支付' : '未支付'
}

const REFUND_STATUS_TEXT: Record<string, string> = {
  '-2': '已撤销',
  '-1': '卖家拒绝',
  '0': '已申请',
  '1': '一键寄回',
  '2': '已提交物流',
  '3': '成功退款',
  '4': '退款关闭',
}

export interface LineFields {
  refund_id?: unknown
  refund_num?: unknown
  refund_status?: unknown
  is_bind?: unknown
}

export type LineEntry =
  { kind: 'status'; text: string; sendBack: boolean } | { kind: 'apply' } | { kind: 'none' }

/** What a line shows on its right: its return status, "申请售后", or nothing. */
export function lineEntry(order: { pay_status: unknown }, line: LineFields, readOnly = false): LineEntry {
  if (toAmount(line.refund_id) > 0 || toAmount(line.refund_num) > 0) {
    const status = String(line.refund_status ?? '')
    const sendBack = status === AWAITING_SEND_BACK
    const text = sendBack && readOnly ? '待寄回' : (REFUND_STATUS_TEXT[status] ?? '')
    return { kind: 'status', text, sendBack: sendBack && !readOnly }
  }
  if (!readOnly && isPaid(order) && !same(line.is_bind, 1)) return { kind: 'apply' }
  return { kind: 'none' }
}

export type FooterControl = 'pay' | 'cancel' | 'logistics' | 'receive' | 'bind'

/** The detail footer's controls for the order's state, in the order they are drawn. */
export function footerControls(
  order: { state: unknown; is_bind?: unknown },
  readOnly = false,
): FooterControl[] {
  const state = String(order.state ?? '')
  const shipped = state === SHIPPED || state === RECEIVED
  if (readOnly) return shipped ? ['logistics'] : []
  if (state === UNPAID) return ['pay', 'cancel']
  if (state === SHIPPED) return ['logistics', 'receive']
  if (shipped) return ['logistics']
  if (state === COMPLETE && same(order.is_bind, 0)) return ['bind']
  return []
}

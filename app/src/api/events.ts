// Brand events and the customer's registrations for them.
import type { AppObject, Envelope } from '../app-types'
import { same } from '../app-types'
import { post, postJson } from '../composables/post'
import { subtractAmount, toAmount } from '../utils/price'

export interface EventRecord {
  id: number
  name: string
  image: string
  address: string
  /** The sign-up fee in RMB, a number once read. */
  price: number
  show_btn: number | string
  stop_status: number | string
  stoptime_text: string
  starttime?: number | string | null
  starttime_text: string
  endtime?: number | string | null
  endtime_text: string
  type: number | string
  content?: string
}

export interface Registration {
  id: number
  order_no: string
  activity_id: number
  activity_name: string
  image: string
  address: string
  starttime_text: string
  endtime?: number | string | null
  endtime_text: string
  name: string
  mobile: string
  pay_price: number
  total_price: string
  refund_status: number | string
  refund_price: string
  paytime_text: string
  canceltime_text: string
  pay_status: number | string
  stop_status: number | string
  start_status: number | string
  cancel_status: number | string
  complete_status: number | string
}

export const REGISTRATION_TABS = ['待支付', '待开始', '已开始', '已取消', '已完成'] as const

/** Amounts arrive as text and are read as numbers once. */
export function toEvent(raw: any): EventRecord {
  return { ...raw, price: toAmount(raw?.price) }
}

export function toRegistration(raw: any): Registration {
  return { ...raw, pay_price: toAmount(raw?.pay_price) }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
export const hasTime = present

/** The state text of a registration: the first rule that matches, or '' when none does. */
export function registrationState(r: Registration): string {
  if (same(r.complete_status, 1)) return '已完成'
  if (same(r.cancel_status, 1)) return '已取消'
  if (same(r.pay_status, 0) && same(r.stop_status, 0)) return '待支付'
  if (same(r.pay_status, 1) && same(r.start_status, 0)) return '待开始'
  if (same(r.pay_status, 1) && same(r.start_status, 1)) return '已开始'
  return ''
}

/** What the customer paid and kept paid: the price less refunds, once paid; else 0. */
export function paidAmount(r: Registration): number {
  return same(r.pay_status, 1) ? subtractAmount(r.pay_price, r.refund_price) : 0
}

/** An unpaid registration still open offers paying (and cancelling). */
export function canPay(r: Registration): boolean {
  return same(r.pay_status, 0) && same(r.stop_status, 0) && !same(r.cancel_status, 1)
}

/** Cancelling: an open unpaid registration, or a paid one before its event starts. */
export function canCancel(r: Registration): boolean {
  if (same(r.cancel_status, 1) || same(r.complete_status, 1)) return false
  return canPay(r) || (same(r.pay_status, 1) && same(r.start_status, 0))
}

const pagedList = (data: any) => (Array.isArray(data?.data) ? data.data : null)

export async function listEvents(app: AppObject, page: number): Promise<EventRecord[] | null> {
  const res = await post<{ data?: unknown[] }>(app, 'activity/activity_list', { page, v: 1 })
  return pagedList(res.data)?.map(toEvent) ?? null
}

export async function eventDetail(app: AppObject, activity_id: string | number) {
  const res = await post<any>(app, 'activity/activity_detail', { activity_id })
  return { res, event: same(res.code, 1) && res.data ? toEvent(res.data) : null }
}

export interface SignUpFields {
  activity_id: string | number
  name: string
  mobile: string
  pay_type: number
  weixin: unknown
}

export function createOrder(app: AppObject, f: SignUpFields): Promise<Envelope<{ wxconfig?: string }>> {
  return post(app, 'activity/create_order', {
    method: 'app',
    pay_type: f.pay_type,
    activity_id: f.activity_id,
    name: f.name,
    mobile: f.mobile,
    weixin: f.weixin,
  })
}

export async function listRegistrations(app: AppObject, tab: number, page: number) {
  const res = await post<{ data?: unknown[] }>(app, 'activity/order_list', { page, tab })
  return pagedList(res.data)?.map(toRegistration) ?? null
}

export async function registrationDetail(app: AppObject, order_id: string | number) {
  const res = await post<any>(app, 'activity/order_detail', { order_id })
  return { res, registration: same(res.code, 1) && res.data ? toRegistration(res.data) : null }
}

export function cancelRegistration(app: AppObject, order_id: string | number) {
  return post(app, 'activity/cancel_order', { order_id })
}

/** The list sends it form-encoded, the detail as JSON. */
export function payRegistration(
  app: AppObject,
  order_id: string | number,
  weixin: unknown,
  asJson = false,
): Promise<Envelope<{ wxconfig?: string }>> {
  const fields = { order_id, weixin }
  return asJson ? postJson(app, 'activity/pay_order', fields) : post(app, 'activity/pay_order', fields)
}

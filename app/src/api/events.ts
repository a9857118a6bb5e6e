// Brand events and the customer's registrations for them.
import type { AppObject, CallOptions, Envelope } from '../app-types'
import { same } from '../app-types'
import { subtractAmount, toAmount } from '../utils/price'
import { itemsOf, type Amount, type Flag, type Id, type Paged } from './common'

export interface EventRecord {
  id: number
  name: string
  image: string
  address: string
  /** The sign-up fee in RMB, a number once read. */
  price: number
  show_btn: Flag
  stop_status: Flag
  stoptime_text: string
  starttime?: number | string | null
  starttime_text: string
  endtime?: number | string | null
  endtime_text: string
  type: Flag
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
  total_price: Amount
  refund_status: Flag
  refund_price: Amount
  paytime_text: string
  canceltime_text: string
  pay_status: Flag
  /** 1 WeChat Pay, 2 Alipay: what the registration was (or is to be) paid with. */
  pay_type: Flag
  stop_status: Flag
  start_status: Flag
  cancel_status: Flag
  complete_status: Flag
}

/**
 * The same five texts that registrationState returns, so a change of wording has to be made in
 * both places.
 */
export const REGISTRATION_TABS = ['待支付', '待开始', '已开始', '已取消', '已完成'] as const

/** Amounts arrive as text and are read as numbers once. */
export function toEvent(raw: RawEvent): EventRecord {
  // The spread comes first so that the number replaces the raw price; in the other order the text
  // would win. A null record spreads to no fields, and `?.` keeps the read from throwing.
  return { ...raw, price: toAmount(raw?.price) }
}

export function toRegistration(raw: RawRegistration): Registration {
  return { ...raw, pay_price: toAmount(raw?.pay_price) }
}

/**
 * Zero counts as absent, as number or as text, so an unset timestamp of 0 is treated like null or
 * ''.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
export const hasTime = present

/** The state text of a registration: the first rule that matches, or '' when none does. */
export function registrationState(r: Registration): string {
  // Completed is tested before cancelled, so a record with both flags set reads '已完成'. The later
  // rules ignore these two flags and rely on this order.
  if (same(r.complete_status, 1)) return '已完成'
  if (same(r.cancel_status, 1)) return '已取消'
  // An unpaid registration with `stop_status` 1 fails this rule and the paid ones below, so its
  // text is ''.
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
  // The cancel check is needed because cancelling need not change the other two flags: unpaid,
  // open and cancelled would otherwise still offer paying.
  return same(r.pay_status, 0) && same(r.stop_status, 0) && !same(r.cancel_status, 1)
}

/** Cancelling: an open unpaid registration, or a paid one before its event starts. */
export function canCancel(r: Registration): boolean {
  // Has to come first: a cancelled registration with `pay_status` 1 and `start_status` 0 would
  // otherwise pass the paid test below.
  if (same(r.cancel_status, 1) || same(r.complete_status, 1)) return false
  return canPay(r) || (same(r.pay_status, 1) && same(r.start_status, 0))
}

/**
 * The records as they arrive, differing from the exported types only in the price, which may still
 * be text.
 */
type RawEvent = Omit<EventRecord, 'price'> & { price: Amount }
type RawRegistration = Omit<Registration, 'pay_price'> & { pay_price: Amount }

/**
 * Resolves with null when the reply carries no list and with [] for an empty page, so a caller can
 * tell the two apart.
 */
export async function listEvents(app: AppObject, page: number, options?: CallOptions) {
  const res = await app.call<Paged<RawEvent>>('activity/activity_list', { page, v: 1 }, options)
  return itemsOf(res)?.map(toEvent) ?? null
}

/**
 * Hands back the envelope beside the converted event, so the caller can still read the reply when
 * `event` is null: on a code other than 1, or without data.
 */
export async function eventDetail(app: AppObject, activity_id: Id) {
  const res = await app.call<RawEvent | null>('activity/activity_detail', { activity_id })
  return { res, event: same(res.code, 1) && res.data ? toEvent(res.data) : null }
}

export interface SignUpFields {
  activity_id: Id
  name: string
  mobile: string
  pay_type: number
  weixin: unknown
}

/**
 * Names each field instead of passing `f` on, so extra properties on the caller's object are not
 * sent.
 */
export function createOrder(
  app: AppObject,
  f: SignUpFields,
): Promise<Envelope<{ wxconfig?: string } | null>> {
  return app.call(
    'activity/create_order',
    {
      method: 'app',
      pay_type: f.pay_type,
      activity_id: f.activity_id,
      name: f.name,
      mobile: f.mobile,
      weixin: f.weixin,
    },
    { loading: '创建订单中' },
  )
}

/**
 * Null and [] differ here as in listEvents; `tab` is sent unchanged.
 */
export async function listRegistrations(app: AppObject, tab: number, page: number, options?: CallOptions) {
  const res = await app.call<Paged<RawRegistration>>('activity/order_list', { page, tab }, options)
  return itemsOf(res)?.map(toRegistration) ?? null
}

export async function registrationDetail(app: AppObject, order_id: Id) {
  const res = await app.call<RawRegistration | null>('activity/order_detail', { order_id })
  return { res, registration: same(res.code, 1) && res.data ? toRegistration(res.data) : null }
}

/**
 * A `refund_price` in the reply is not converted and may be text.
 */
export const cancelRegistration = (app: AppObject, order_id: Id) =>
  app.call<{ refund_price?: Amount } | null>('activity/cancel_order', { order_id }, { loading: true })

/** The list sends it form-encoded, the detail as JSON. */
export const payRegistration = (app: AppObject, order_id: Id, weixin: unknown, json = false) =>
  app.call<{ wxconfig?: string } | null>('activity/pay_order', { order_id, weixin }, { json, loading: true })

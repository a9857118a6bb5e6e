import { z } from 'zod'
import { RICH_TEXT_MAX_CHARS } from '../fields.js'
import { numberedRow, orderStamp } from '../order-numbers.js'
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { toCents, toYuan } from '../money.js'
import { createPayment, type PayType } from '../payments.js'
import { zPaging } from '../shop/fields.js'
import { paged } from '../shop/paging.js'
import { chinaDateTime } from '../shop/time.js'
import { mapInOrder } from '../../in-order.js'

// Brand events and registrations. An event's places and its deadline hold under concurrent
// sign-ups because every sign-up counts and inserts inside one immediate transaction.

/** An unpaid registration holds its place this long; then it is cancelled and the place freed. */
export const UNPAID_HOLD_MS = 30 * 60 * 1000
export const ACTIVITY_PAGE_SIZE = 10
export const REGISTRATION_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
/** What the app reads as "nothing to pay". */
export const NOTHING_TO_PAY = 'ok'
const ORDER_NO_PREFIX = 'HD'
/** Digits of the row id that end an order number, after the time. */
const ORDER_NO_DIGITS = 6

/**
 * These numbers come in with the request. A new tab needs its condition in TAB_WHERE and a wider
 * range in registrationListBody as well.
 */
export const TAB_TO_PAY = 0
export const TAB_NOT_STARTED = 1
export const TAB_STARTED = 2
export const TAB_CANCELLED = 3
export const TAB_COMPLETED = 4

/**
 * Turns an empty text or null into undefined so that a schema's default applies. Without it,
 * number coercion would read both as 0, and an empty pay_type would be refused instead of becoming
 * 2.
 */
const blank = (v: unknown) => (v === '' || v == null ? undefined : v)
/**
 * Inputs such as 'abc', 1.5 or 0 get the same text as an id that finds no row.
 */
const activityId = z.coerce.number({ message: '活动不存在' }).int('活动不存在').positive('活动不存在')
const orderId = z.coerce.number({ message: '订单不存在' }).int('订单不存在').positive('订单不存在')

export const activityListBody = z.object(zPaging(ACTIVITY_PAGE_SIZE, MAX_PAGE_SIZE))
export const activityBody = z.object({ activity_id: activityId })
/**
 * The pay_type steps run in order: blank becomes undefined, undefined becomes 2, a text such as
 * '1' becomes the number 1, and the union then refuses anything but 1 or 2.
 */
export const signUpBody = z.object({
  activity_id: activityId,
  name: z.coerce.string().trim().min(1, '请填写报名人姓名').max(30, '姓名最多30字'),
  mobile: z.coerce
    .string()
    .trim()
    .min(1, '请填写报名人电话')
    .regex(/^1\d{10}$/, '手机号码格式错误'),
  pay_type: z.preprocess(
    blank,
    z.coerce
      .number()
      .default(2)
      .pipe(z.union([z.literal(1), z.literal(2)], '请选择支付方式')),
  ),
  method: z.string().optional(),
  weixin: z.unknown().optional(),
})
/**
 * The 0 to 4 range matters beyond the message: listRegistrations looks the tab up in TAB_WHERE,
 * and a number without an entry would put the word undefined into the SQL.
 */
export const registrationListBody = z.object({
  tab: z.preprocess(blank, z.coerce.number().int().min(0).max(4, '状态错误').default(TAB_TO_PAY)),
  ...zPaging(REGISTRATION_PAGE_SIZE, MAX_PAGE_SIZE),
})
export const registrationBody = z.object({ order_id: orderId, weixin: z.unknown().optional() })
export type SignUpRequest = z.infer<typeof signUpBody>
export type RegistrationListRequest = z.infer<typeof registrationListBody>

/**
 * Prices are in cents and times in milliseconds since the epoch. Start and end may be null, but
 * the sign-up deadline is always set.
 */
export interface ActivityRow {
  id: number
  name: string
  image: string
  address: string
  content: string
  price_cents: number
  /**
   * 0 means no limit, not that the event is full.
   */
  places: number
  show_btn: number
  /**
   * Only type 1 can be signed up for in the app; signUp sends the others to customer service.
   */
  type: number
  starttime: number | null
  endtime: number | null
  stoptime: number
  hidden: number
  weigh: number
  created_at: number
}

/**
 * Payment, cancelling and refund are separate flags, not one status. A paid registration that is
 * cancelled keeps pay_status 1 and gains cancel_status 1.
 */
export interface RegistrationRow {
  id: number
  order_no: string
  activity_id: number
  user_id: number
  name: string
  mobile: string
  total_price_cents: number
  pay_price_cents: number
  pay_type: PayType
  pay_status: number
  paid_at: number | null
  cancel_status: number
  cancelled_at: number | null
  refund_status: number
  /**
   * The sum refunded so far; refund subtracts it from the price paid so the same money is not
   * returned twice.
   */
  refund_price_cents: number
  refunded_at: number | null
  created_at: number
}

const timeText = (ms: number | null) => (ms == null ? '' : chinaDateTime(ms).slice(0, 16))
/** Times leave the server in seconds, as the app's other records carry them. */
const seconds = (ms: number | null) => (ms == null ? null : Math.floor(ms / 1000))
const flag = (b: boolean) => (b ? 1 : 0)

/** Cancels unpaid registrations whose hold ran out, with their open payments. */
export async function expireUnpaidRegistrations(db: DB, now = Date.now()): Promise<number> {
  return await db.transaction(async () => {
    const ids = (await db.values(
      'SELECT id FROM activity_orders WHERE pay_status = 0 AND cancel_status = 0 AND created_at <= ?',
      now - UNPAID_HOLD_MS,
    )) as number[]
    for (const id of ids) await closeRegistration(db, id, now)
    return ids.length
  })
}

async function closeRegistration(db: DB, id: number, now: number) {
  await db.run('UPDATE activity_orders SET cancel_status = 1, cancelled_at = ? WHERE id = ?', now, id)
  await db.run(
    `UPDATE payments SET status = 'cancelled' WHERE kind = 'activity' AND ref_id = ? AND status = 'pending'`,
    id,
  )
}

async function takenPlaces(db: DB, activityId: number): Promise<number> {
  return (await db.value(
    'SELECT COUNT(*) FROM activity_orders WHERE activity_id = ? AND cancel_status = 0',
    activityId,
  )) as number
}

async function placesLeft(db: DB, a: ActivityRow): Promise<number | null> {
  return a.places > 0 ? Math.max(0, a.places - (await takenPlaces(db, a.id))) : null
}

/**
 * When sign-up closes: at the deadline, and at the latest when the event starts or ends, whatever
 * the deadline says (a place in an event under way or over is worth nothing and cannot be cancelled).
 */
type ActivityTimes = Pick<ActivityRow, 'starttime' | 'endtime' | 'stoptime'>

function signUpClosesAt(a: ActivityTimes): number {
  return Math.min(a.stoptime, a.starttime ?? Infinity, a.endtime ?? Infinity)
}
/** The same time in SQL, over the activity row `a`. */
const SIGN_UP_CLOSES_SQL =
  'LEAST(a.stoptime, COALESCE(a.starttime, a.stoptime), COALESCE(a.endtime, a.stoptime))'

/** Where an event stands at a moment, as staff filter events by it. */
export type ActivityStage = 'open' | 'closed' | 'started' | 'ended'
export const ACTIVITY_STAGE_TEXT: Record<ActivityStage, string> = {
  open: '报名中',
  closed: '报名截止',
  started: '进行中',
  ended: '已结束',
}

export function activityStage(a: ActivityTimes, now: number): ActivityStage {
  if (a.endtime != null && a.endtime <= now) return 'ended'
  if (a.starttime != null && a.starttime <= now) return 'started'
  return signUpClosesAt(a) <= now ? 'closed' : 'open'
}
/** The same stage in SQL, over the activity row `a`, at the moment `now` (SQL text, e.g. a parameter). */
export const activityStageSql = (now: string) => `CASE WHEN a.endtime <= ${now} THEN 'ended'
  WHEN a.starttime <= ${now} THEN 'started' WHEN ${SIGN_UP_CLOSES_SQL} <= ${now} THEN 'closed' ELSE 'open' END`

/** Why sign-up is closed at `now`, or null while it is open. */
function signUpClosed(a: ActivityRow, now: number): string | null {
  if (signUpClosesAt(a) > now) return null
  if (a.endtime != null && a.endtime <= now) return '活动已结束，无法报名'
  if (a.starttime != null && a.starttime <= now) return '活动已开始，无法报名'
  return '报名已截止'
}

export async function activityView(db: DB, a: ActivityRow, now = Date.now(), withContent = false) {
  const left = await placesLeft(db, a)
  return {
    id: a.id,
    name: a.name,
    image: a.image,
    address: a.address,
    price: toYuan(a.price_cents),
    show_btn: a.show_btn,
    type: a.type,
    // closed at the deadline, and as soon as every place is taken
    stop_status: flag(signUpClosesAt(a) <= now || left === 0),
    stoptime: seconds(a.stoptime),
    stoptime_text: timeText(a.stoptime),
    starttime: seconds(a.starttime),
    starttime_text: timeText(a.starttime),
    endtime: seconds(a.endtime),
    endtime_text: timeText(a.endtime),
    places: a.places,
    places_left: left,
    ...(withContent ? { content: a.content } : {}),
  }
}

async function visibleActivity(db: DB, id: number): Promise<ActivityRow> {
  const a = (await db.get('SELECT * FROM activities WHERE id = ? AND hidden = 0', id)) as
    ActivityRow | undefined
  if (!a) throw fail('活动不存在')
  return a
}

export async function listActivities(db: DB, r: z.infer<typeof activityListBody>, now = Date.now()) {
  await expireUnpaidRegistrations(db, now)
  const rows = (await db.all(
    'SELECT * FROM activities WHERE hidden = 0 ORDER BY weigh DESC, stoptime DESC, id DESC LIMIT ? OFFSET ?',
    r.pagesize,
    (r.page - 1) * r.pagesize,
  )) as ActivityRow[]
  const total = (await db.value('SELECT COUNT(*) FROM activities WHERE hidden = 0')) as number
  return paged(await mapInOrder(rows, async (a) => await activityView(db, a, now)), total, r.page, r.pagesize)
}

export async function activityDetail(db: DB, id: number, now = Date.now()) {
  await expireUnpaidRegistrations(db, now)
  return await activityView(db, await visibleActivity(db, id), now, true)
}

export interface SignUpResult {
  orderId: number
  /** The payment text, or 'ok' when the event is free. */
  wxconfig: string
}

/**
 * Signs a customer up. Deadline, places and the one-registration-per-customer rule are checked
 * and the registration written in one immediate transaction, so two sign-ups for the last place
 * cannot both pass. A free registration is paid at once; a paid one holds its place unpaid.
 */
export async function signUp(
  db: DB,
  userId: number,
  r: SignUpRequest,
  now = Date.now(),
): Promise<SignUpResult> {
  return await db.transaction(async (): Promise<SignUpResult> => {
    await expireUnpaidRegistrations(db, now)
    const a = await visibleActivity(db, r.activity_id)
    if (!a.show_btn) throw fail('该活动暂不接受报名')
    if (a.type !== 1) throw fail('此活动需联系客服报名')
    const closed = signUpClosed(a, now)
    if (closed) throw fail(closed)
    const mine = await db.get(
      'SELECT 1 FROM activity_orders WHERE activity_id = ? AND user_id = ? AND cancel_status = 0',
      a.id,
      userId,
    )
    if (mine) throw fail('您已报名该活动，请在我的活动中查看')
    if ((await placesLeft(db, a)) === 0) throw fail('名额已满')
    const free = a.price_cents === 0
    const numbered = await numberedRow(
      db,
      'activity_orders',
      ORDER_NO_PREFIX + orderStamp(now),
      ORDER_NO_DIGITS,
    )
    const id = await db.insert(
      `INSERT INTO activity_orders (${numbered.columns}, activity_id, user_id, name, mobile, total_price_cents, pay_price_cents,
             pay_type, pay_status, paid_at, created_at)
           VALUES (${numbered.values}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...numbered.params,
      a.id,
      userId,
      r.name,
      r.mobile,
      a.price_cents,
      a.price_cents,
      r.pay_type,
      flag(free),
      free ? now : null,
      now,
    )
    if (free) return { orderId: id, wxconfig: NOTHING_TO_PAY }
    return { orderId: id, wxconfig: await paymentFor(db, id, a, userId, r.pay_type) }
  })
}

async function paymentFor(db: DB, orderId: number, a: ActivityRow, userId: number, payType: PayType) {
  return await createPayment(db, {
    kind: 'activity',
    refId: orderId,
    userId,
    amountCents: a.price_cents,
    payType,
    subject: a.name,
  })
}

interface RegistrationState {
  row: RegistrationRow
  activity: ActivityRow
  stop: boolean
  started: boolean
  complete: boolean
}

function stateOf(row: RegistrationRow, a: ActivityRow, now: number): RegistrationState {
  const paid = row.pay_status === 1
  return {
    row,
    activity: a,
    stop: signUpClosesAt(a) <= now,
    started: a.starttime != null && a.starttime <= now,
    complete: paid && !row.cancel_status && a.endtime != null && a.endtime <= now,
  }
}

/** The customer's own registration; another customer's id reads as unknown. */
async function ownRegistration(db: DB, userId: number, id: number, now: number): Promise<RegistrationState> {
  const row = (await db.get('SELECT * FROM activity_orders WHERE id = ? AND user_id = ?', id, userId)) as
    RegistrationRow | undefined
  if (!row) throw fail('订单不存在')
  const a = (await db.get('SELECT * FROM activities WHERE id = ?', row.activity_id)) as ActivityRow
  return stateOf(row, a, now)
}

/**
 * stop_status and start_status follow the event's clock alone and may be 1 on a cancelled
 * registration; complete_status needs a paid, live one.
 */
export function registrationView({ row, activity: a, stop, started, complete }: RegistrationState) {
  return {
    id: row.id,
    order_no: row.order_no,
    activity_id: a.id,
    activity_name: a.name,
    image: a.image,
    address: a.address,
    starttime: seconds(a.starttime),
    starttime_text: timeText(a.starttime),
    endtime: seconds(a.endtime),
    endtime_text: timeText(a.endtime),
    name: row.name,
    mobile: row.mobile,
    total_price: toYuan(row.total_price_cents),
    pay_price: toYuan(row.pay_price_cents),
    pay_type: row.pay_type,
    refund_status: row.refund_status,
    refund_price: toYuan(row.refund_price_cents),
    createtime_text: timeText(row.created_at),
    paytime_text: timeText(row.paid_at),
    canceltime_text: timeText(row.cancelled_at),
    pay_status: row.pay_status,
    stop_status: flag(stop),
    start_status: flag(started),
    cancel_status: row.cancel_status,
    complete_status: flag(complete),
  }
}

// Which registrations each tab lists; `now` is bound as @now.
const TAB_WHERE: Record<number, string> = {
  [TAB_TO_PAY]: `o.cancel_status = 0 AND o.pay_status = 0 AND ${SIGN_UP_CLOSES_SQL} > @now`,
  [TAB_NOT_STARTED]:
    'o.cancel_status = 0 AND o.pay_status = 1 AND (a.starttime IS NULL OR a.starttime > @now) AND (a.endtime IS NULL OR a.endtime > @now)',
  [TAB_STARTED]:
    'o.cancel_status = 0 AND o.pay_status = 1 AND a.starttime <= @now AND (a.endtime IS NULL OR a.endtime > @now)',
  [TAB_CANCELLED]: 'o.cancel_status = 1',
  [TAB_COMPLETED]: 'o.cancel_status = 0 AND o.pay_status = 1 AND a.endtime <= @now',
}

export async function listRegistrations(
  db: DB,
  userId: number,
  r: RegistrationListRequest,
  now = Date.now(),
) {
  await expireUnpaidRegistrations(db, now)
  const where = `o.user_id = @user AND ${TAB_WHERE[r.tab]}`
  const params = { user: userId, now, limit: r.pagesize, offset: (r.page - 1) * r.pagesize }
  const rows = (await db.all(
    `SELECT o.* FROM activity_orders o JOIN activities a ON a.id = o.activity_id
       WHERE ${where} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    params,
  )) as RegistrationRow[]
  const total = (await db.value(
    `SELECT COUNT(*) FROM activity_orders o JOIN activities a ON a.id = o.activity_id WHERE ${where}`,
    { user: userId, now },
  )) as number
  const items = await mapInOrder(rows, async (row) =>
    registrationView(
      stateOf(
        row,
        (await db.get('SELECT * FROM activities WHERE id = ?', row.activity_id)) as ActivityRow,
        now,
      ),
    ),
  )
  return paged(items, total, r.page, r.pagesize)
}

export async function registrationDetail(db: DB, userId: number, id: number, now = Date.now()) {
  await expireUnpaidRegistrations(db, now)
  return registrationView(await ownRegistration(db, userId, id, now))
}

/** A new payment text for an unpaid registration that is still open. */
export async function payRegistration(db: DB, userId: number, id: number, now = Date.now()): Promise<string> {
  return await db.transaction(async () => {
    await expireUnpaidRegistrations(db, now)
    const s = await ownRegistration(db, userId, id, now)
    if (s.row.cancel_status) throw fail('订单已取消')
    if (s.row.pay_status) throw fail('订单已支付')
    if (s.stop) throw fail('报名已截止')
    return await paymentFor(db, id, s.activity, userId, s.row.pay_type)
  })
}

export interface CancelResult {
  refundCents: number
}

/**
 * Cancels an unpaid registration that is still open, or a paid one before the event starts;
 * a paid one is refunded what was paid and not yet refunded.
 */
export async function cancelRegistration(
  db: DB,
  userId: number,
  id: number,
  now = Date.now(),
): Promise<CancelResult> {
  return await db.transaction(async (): Promise<CancelResult> => {
    const s = await ownRegistration(db, userId, id, now)
    const { row } = s
    if (row.cancel_status) throw fail('订单已取消')
    if (!row.pay_status) {
      if (s.stop) throw fail('报名已截止，无法取消')
      await closeRegistration(db, id, now)
      return { refundCents: 0 }
    }
    if (s.started || s.complete) throw fail('活动已开始，无法取消')
    await closeRegistration(db, id, now)
    return { refundCents: await refund(db, row, now) }
  })
}

async function refund(db: DB, row: RegistrationRow, now: number): Promise<number> {
  const cents = row.pay_price_cents - row.refund_price_cents
  if (cents <= 0) return 0
  await db.run(
    'UPDATE activity_orders SET refund_status = 1, refund_price_cents = refund_price_cents + ?, refunded_at = ? WHERE id = ?',
    cents,
    now,
    row.id,
  )
  return cents
}

/**
 * What a settled payment does; runs inside the settling transaction. A payment that arrives for a
 * registration cancelled meanwhile is recorded and refunded at once, so no money is kept for nothing.
 */
export async function markRegistrationPaid(db: DB, id: number, now = Date.now()): Promise<void> {
  const row = (await db.get('SELECT * FROM activity_orders WHERE id = ?', id)) as RegistrationRow | undefined
  if (!row || row.pay_status) return
  await db.run('UPDATE activity_orders SET pay_status = 1, paid_at = ? WHERE id = ?', now, id)
  if (row.cancel_status) await refund(db, row, now)
}

// Operator side.

const zTime = z.preprocess(blank, z.coerce.number().int().positive().optional())

/** An event ends after it starts, and its sign-up closes by its end at the latest. */
export function checkActivityDates(
  d: { starttime?: number; endtime?: number; stoptime: number },
  ctx: z.RefinementCtx,
): void {
  if (d.endtime == null) return
  if (d.starttime != null && d.endtime < d.starttime)
    ctx.addIssue({ code: 'custom', message: '结束时间不能早于开始时间' })
  if (d.stoptime > d.endtime) ctx.addIssue({ code: 'custom', message: '报名截止不能晚于结束时间' })
}

export const activityDraft = z
  .object({
    name: z.coerce.string().trim().min(1, '请输入活动名称').max(60, '活动名称最多60字'),
    image: z.coerce.string().trim().default(''),
    address: z.coerce.string().trim().default(''),
    content: z.coerce.string().max(RICH_TEXT_MAX_CHARS, '活动详情过长').default(''),
    price: z.preprocess(
      (v) => blank(v) ?? '0',
      z.coerce.string().regex(/^\d+(\.\d{1,2})?$/, '报名费格式错误'),
    ),
    places: z.preprocess(blank, z.coerce.number().int().min(0, '名额不能为负').default(0)),
    show_btn: z.preprocess(blank, z.coerce.number().int().min(0).max(1).default(1)),
    type: z.preprocess(blank, z.coerce.number().int().default(1)),
    /** milliseconds since the epoch */
    starttime: zTime,
    endtime: zTime,
    stoptime: z.coerce.number({ message: '请设置报名截止时间' }).int().positive('请设置报名截止时间'),
    weigh: z.preprocess(blank, z.coerce.number().int().default(0)),
  })
  .superRefine(checkActivityDates)
export type ActivityDraft = z.infer<typeof activityDraft>

export async function createActivity(db: DB, d: ActivityDraft, now = Date.now()): Promise<number> {
  const id = await db.insert(
    `INSERT INTO activities (name, image, address, content, price_cents, places, show_btn, type, starttime, endtime,
         stoptime, weigh, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    d.name,
    d.image,
    d.address,
    d.content,
    toCents(d.price),
    d.places,
    d.show_btn,
    d.type,
    d.starttime ?? null,
    d.endtime ?? null,
    d.stoptime,
    d.weigh,
    now,
  )
  return id
}

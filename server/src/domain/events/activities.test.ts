/*
 * Exercises event sign-up, payment, cancellation and refund against a test database, driving the
 * exported functions of activities.ts at chosen moments instead of the real clock. Before each
 * test the hook opens a database and creates two customers, and the helpers read those shared
 * variables. A typical test creates an event, signs a customer up, then acts again at a later
 * moment and reads the result back through the detail view or the tabs. The last group compares
 * the TypeScript stage of an event with its SQL twin.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { openTestDatabase } from '../../db/test-databases.js'
import { findOrCreateByMobile } from '../accounts.js'
import { settlePayment, tradeNoOf } from '../payments.js'
import {
  activityDetail,
  activityStage,
  activityStageSql,
  cancelRegistration,
  createActivity,
  listRegistrations,
  markRegistrationPaid,
  payRegistration,
  registrationDetail,
  signUp,
  TAB_CANCELLED,
  TAB_COMPLETED,
  TAB_NOT_STARTED,
  TAB_STARTED,
  TAB_TO_PAY,
  UNPAID_HOLD_MS,
  type ActivityDraft,
} from './activities.js'

const HOUR = 3600 * 1000
/**
 * Months count from zero here, so this is 1 June 2026, 02:00 UTC, or 10:00 in China. Times are
 * milliseconds.
 */
const NOW = Date.UTC(2026, 5, 1, 2)

let db: DB
let me: number
let other: number

/**
 * Defaults give a 99.00 event with sign-up open for 24 hours, a start at 48 and an end at 50;
 * places 0 means no limit. The draft goes straight to createActivity without the activityDraft
 * schema, so a test can store dates that checkActivityDates would refuse, such as a deadline after
 * the end.
 */
async function event(d: Partial<ActivityDraft> = {}): Promise<number> {
  return await createActivity(
    db,
    {
      name: '春季护肤沙龙',
      image: '/a.png',
      address: '上海',
      content: '',
      price: '99.00',
      places: 0,
      show_btn: 1,
      type: 1,
      starttime: NOW + 48 * HOUR,
      endtime: NOW + 50 * HOUR,
      stoptime: NOW + 24 * HOUR,
      weigh: 0,
      ...d,
    },
    NOW,
  )
}

/** Settles a payment text as the sandbox does, telling the registrations. */
const pay = async (text: string) =>
  await settlePayment(
    db,
    tradeNoOf(text),
    'paid',
    async (_kind, refId) => (await markRegistrationPaid(db, refId), true),
  )
/**
 * The literal type is needed because signUp accepts only 1 or 2 as pay_type; a plain number would
 * not compile.
 */
const form = (activity_id: number) => ({
  activity_id,
  name: '张三',
  mobile: '13900000000',
  pay_type: 2 as const,
})
/**
 * Counts whole tables with no filter, so a row left behind by a refused sign-up shows up whoever
 * it belongs to.
 */
const kept = async () => ({
  registrations: await db.value('SELECT COUNT(*) FROM activity_orders'),
  payments: await db.value('SELECT COUNT(*) FROM payments'),
})
/**
 * Not a pure read: listRegistrations first cancels unpaid registrations whose hold has run out at
 * the given moment, so a late `at` changes what later calls see. Ids come newest first.
 */
const tabIds = async (userId: number, tab: number, at = NOW) =>
  (await listRegistrations(db, userId, { tab, page: 1, pagesize: 10 }, at)).data.map((r) => r.id)

beforeEach(async () => {
  db = await openTestDatabase()
  // Customers, events and registrations start at ids apart, so none can pass for another.
  await db.run("INSERT INTO users (id, mobile, created_at) VALUES (100, '10000000000', 0)")
  // Hidden, so sign-up and the event views answer as if it did not exist.
  await db.run("INSERT INTO activities (id, name, stoptime, hidden, created_at) VALUES (50, '占位', 0, 1, 0)")
  me = (await findOrCreateByMobile(db, '13900000001')).id
  other = (await findOrCreateByMobile(db, '13900000002')).id
})

describe('signing up', () => {
  it('never hands out more registrations than places', async () => {
    const id = await event({ places: 2 })
    const third = (await findOrCreateByMobile(db, '13900000003')).id
    await signUp(db, me, form(id), NOW)
    await signUp(db, other, form(id), NOW)
    await expect(signUp(db, third, form(id), NOW)).rejects.toThrow('名额已满')
    expect(await kept()).toEqual({ registrations: 2, payments: 2 })
    // The deadline is still 24 hours away; stop_status is 1 only because no place is left.
    expect(await activityDetail(db, id, NOW)).toMatchObject({ places_left: 0, stop_status: 1 })
  })

  // Each closing time taken on both sides of its boundary; the other times lie far beyond it.
  it.each([
    ['the deadline', { stoptime: NOW }, { stoptime: NOW + 1 }, '报名已截止'],
    [
      'the start, with a later deadline',
      { starttime: NOW, endtime: NOW + 2 * HOUR, stoptime: NOW + 72 * HOUR },
      { starttime: NOW + 1, endtime: NOW + 2 * HOUR, stoptime: NOW + 72 * HOUR },
      '活动已开始，无法报名',
    ],
    [
      'the end of an event without a start, with a later deadline',
      { starttime: null, endtime: NOW, stoptime: NOW + 72 * HOUR },
      { starttime: null, endtime: NOW + 1, stoptime: NOW + 72 * HOUR },
      '活动已结束，无法报名',
    ],
  ])('closes at exactly %s', async (_, closed, open, msg) => {
    // The cast is needed because the cases use null for a missing start, while the draft type
    // knows only undefined; createActivity stores both as NULL.
    const shut = await event(closed as Partial<ActivityDraft>)
    await expect(signUp(db, me, form(shut), NOW)).rejects.toThrow(msg)
    expect((await activityDetail(db, shut, NOW)).stop_status).toBe(1)
    expect(await tabIds(me, TAB_TO_PAY)).toEqual([])
    const taking = await event(open as Partial<ActivityDraft>)
    expect((await activityDetail(db, taking, NOW)).stop_status).toBe(0)
    // The same customer can be reused, since the one-registration rule applies per event.
    const { orderId } = await signUp(db, me, form(taking), NOW)
    expect(await tabIds(me, TAB_TO_PAY)).toEqual([orderId])
  })

  it('holds an unpaid registration open no longer than the event has not started', async () => {
    // Half of the 30-minute hold, so the event starts 15 minutes in, while the hold is still
    // running. The refusal below therefore comes from the start of the event and not from an
    // expired hold, which would answer that the order is cancelled.
    const started = NOW + UNPAID_HOLD_MS / 2
    const id = await event({ starttime: started, endtime: NOW + 2 * HOUR, stoptime: NOW + 72 * HOUR })
    const { orderId } = await signUp(db, me, form(id), NOW)
    expect(await tabIds(me, TAB_TO_PAY, started - 1)).toEqual([orderId])
    await expect(payRegistration(db, me, orderId, started)).rejects.toThrow('报名已截止')
    expect((await registrationDetail(db, me, orderId, started)).stop_status).toBe(1)
    expect(await tabIds(me, TAB_TO_PAY, started)).toEqual([])
  })

  it.each([
    ['after the deadline', { stoptime: NOW - 1 }, '报名已截止'],
    ['for an event taking no sign-ups', { show_btn: 0 }, '该活动暂不接受报名'],
    ['for a customer-service event', { type: 2 }, '此活动需联系客服报名'],
  ])('is refused %s, keeping no registration or payment', async (_, change, msg) => {
    await expect(signUp(db, me, form(await event(change)), NOW)).rejects.toThrow(msg)
    expect(await kept()).toEqual({ registrations: 0, payments: 0 })
  })

  it('takes one live registration per customer, and again after a cancel', async () => {
    const id = await event()
    const first = await signUp(db, me, form(id), NOW)
    await expect(signUp(db, me, form(id), NOW)).rejects.toThrow('您已报名该活动，请在我的活动中查看')
    expect(await kept()).toEqual({ registrations: 1, payments: 1 })
    await cancelRegistration(db, me, first.orderId, NOW)
    // A cancel keeps the old row and only marks it, so signing up again inserts a second row with
    // a higher id.
    expect((await signUp(db, me, form(id), NOW)).orderId).toBeGreaterThan(first.orderId)
  })

  it('pays a free event at once and answers nothing to pay', async () => {
    const { orderId, wxconfig } = await signUp(db, me, form(await event({ price: '0' })), NOW)
    expect(wxconfig).toBe('ok')
    expect(await registrationDetail(db, me, orderId, NOW)).toMatchObject({ pay_status: 1, pay_price: '0.00' })
  })

  it('frees the place of an unpaid registration when its hold runs out', async () => {
    const id = await event({ places: 1 })
    const held = await signUp(db, me, form(id), NOW)
    // The hold ends when created_at <= now - UNPAID_HOLD_MS. One millisecond early the cutoff is
    // NOW - 1 and the row keeps the only place; at the full 30 minutes the cutoff equals NOW, and
    // signUp cancels the row before it counts places.
    await expect(signUp(db, other, form(id), NOW + UNPAID_HOLD_MS - 1)).rejects.toThrow('名额已满')
    await signUp(db, other, form(id), NOW + UNPAID_HOLD_MS)
    expect(await registrationDetail(db, me, held.orderId, NOW + UNPAID_HOLD_MS)).toMatchObject({
      cancel_status: 1,
    })
  })
})

describe('a paid registration', () => {
  it('is paid through its payment text and refunded in full on cancel', async () => {
    const { orderId, wxconfig } = await signUp(db, me, form(await event()), NOW)
    expect(await tabIds(me, TAB_TO_PAY)).toEqual([orderId])
    await pay(wxconfig)
    expect(await tabIds(me, TAB_NOT_STARTED)).toEqual([orderId])
    // 9900 cents paid less 0 refunded so far; the event is still 48 hours from its start.
    expect((await cancelRegistration(db, me, orderId, NOW)).refundCents).toBe(9900)
    expect(await registrationDetail(db, me, orderId, NOW)).toMatchObject({
      cancel_status: 1,
      refund_status: 1,
      refund_price: '99.00',
    })
    expect(await tabIds(me, TAB_CANCELLED)).toEqual([orderId])
  })

  it('cannot be cancelled once the event has started', async () => {
    const { orderId, wxconfig } = await signUp(db, me, form(await event()), NOW)
    await pay(wxconfig)
    // Between the start at 48 hours and the end at 50. The hold ran out long before, but the
    // expiry touches only rows with pay_status 0, so the paid registration stays live.
    const started = NOW + 49 * HOUR
    expect(await tabIds(me, TAB_STARTED, started)).toEqual([orderId])
    await expect(cancelRegistration(db, me, orderId, started)).rejects.toThrow('活动已开始，无法取消')
    expect(await registrationDetail(db, me, orderId, started)).toMatchObject({
      cancel_status: 0,
      refund_status: 0,
    })
    expect(await tabIds(me, TAB_COMPLETED, NOW + 51 * HOUR)).toEqual([orderId])
  })

  it('paid after a cancel is refunded at once', async () => {
    const { orderId } = await signUp(db, me, form(await event()), NOW)
    await cancelRegistration(db, me, orderId, NOW)
    // Called directly because the cancel has already set the pending payment to 'cancelled'. This
    // stands for money arriving late: the row is marked paid, then refunded because it was read as
    // cancelled.
    await markRegistrationPaid(db, orderId, NOW)
    expect(await registrationDetail(db, me, orderId, NOW)).toMatchObject({
      refund_status: 1,
      refund_price: '99.00',
    })
  })
})

describe('an unpaid registration', () => {
  it('gets a new payment text, which voids the earlier one', async () => {
    const { orderId, wxconfig } = await signUp(db, me, form(await event()), NOW)
    const again = await payRegistration(db, me, orderId, NOW)
    expect(tradeNoOf(again)).not.toBe(tradeNoOf(wxconfig))
    // toThrow with a string matches any part of the message, so a fragment is enough.
    await expect(pay(wxconfig)).rejects.toThrow('失效')
  })

  it('past the deadline can be neither paid nor cancelled, and sits in no open tab', async () => {
    const { orderId } = await signUp(db, me, form(await event({ stoptime: NOW + 60_000 })), NOW)
    // One minute past the deadline but well inside the 30-minute hold, so the registration is not
    // cancelled by expiry and both refusals come from the deadline check.
    const late = NOW + 120_000
    await expect(payRegistration(db, me, orderId, late)).rejects.toThrow('报名已截止')
    await expect(cancelRegistration(db, me, orderId, late)).rejects.toThrow('报名已截止')
    expect(await tabIds(me, TAB_TO_PAY, late)).toEqual([])
  })
})

// Each case is a function because the table is built while tests are collected, before the hook
// has set `db`, `me` and `other`. One customer signs up and the other acts on that id; the lookup
// filters by user, so a foreign id reads the same as an unknown one.
it.each([
  [
    'read',
    async () =>
      await registrationDetail(db, other, (await signUp(db, me, form(await event()), NOW)).orderId, NOW),
  ],
  [
    'paid',
    async () =>
      await payRegistration(db, other, (await signUp(db, me, form(await event()), NOW)).orderId, NOW),
  ],
  [
    'cancelled',
    async () =>
      await cancelRegistration(db, other, (await signUp(db, me, form(await event()), NOW)).orderId, NOW),
  ],
])("another customer's registration cannot be %s", async (_, act) => {
  await expect(act()).rejects.toThrow('订单不存在')
})

describe('the stage of an event', () => {
  // Absent, past, exactly now and future. The deadline cannot be null, so the combinations number
  // 4 × 4 × 3 = 48, including ones with an end before the start.
  const moments = [null, NOW - HOUR, NOW, NOW + HOUR]
  const combos = moments.flatMap((starttime) =>
    moments.flatMap((endtime) =>
      moments.filter((m) => m !== null).map((stoptime) => ({ starttime, endtime, stoptime: stoptime! })),
    ),
  )

  // Order of the checks matters: in the last case start, end and deadline have all been reached,
  // and the end wins.
  it.each([
    ['open until its deadline', { starttime: NOW + 2 * HOUR, endtime: null, stoptime: NOW + HOUR }, 'open'],
    ['closed from its deadline', { starttime: NOW + 2 * HOUR, endtime: null, stoptime: NOW }, 'closed'],
    ['started from its start', { starttime: NOW, endtime: NOW + HOUR, stoptime: NOW + HOUR }, 'started'],
    ['ended from its end', { starttime: NOW - HOUR, endtime: NOW, stoptime: NOW - HOUR }, 'ended'],
  ] as const)('is %s', (_, times, stage) => {
    expect(activityStage(times, NOW)).toBe(stage)
  })

  // Missing times take different routes to one answer. In TypeScript a null is skipped or becomes
  // Infinity in the minimum; in SQL a comparison with NULL is not true, so CASE moves on, and
  // COALESCE puts the deadline in its place. A change to either version must be made in both.
  it(`reads the same in SQL on all ${combos.length} combinations of its times`, async () => {
    for (const times of combos) {
      // The subquery is named `a` because the stage SQL refers to its columns through that alias.
      const sql = await db.value(
        `SELECT ${activityStageSql('@now')} FROM (SELECT @starttime AS starttime, @endtime AS endtime,
          @stoptime AS stoptime) a`,
        { ...times, now: NOW },
      )
      // The second argument labels a failure with the times that caused it, since one test loops
      // over every combination.
      expect(sql, JSON.stringify(times)).toBe(activityStage(times, NOW))
    }
  })
})

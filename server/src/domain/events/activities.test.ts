import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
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
const NOW = Date.UTC(2026, 5, 1, 2)

let db: DB
let me: number
let other: number

function event(d: Partial<ActivityDraft> = {}): number {
  return createActivity(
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
const pay = (text: string) =>
  settlePayment(db, tradeNoOf(text), 'paid', (_kind, refId) => (markRegistrationPaid(db, refId), true))
const form = (activity_id: number) => ({
  activity_id,
  name: '张三',
  mobile: '13900000000',
  pay_type: 2 as const,
})
const kept = () => ({
  registrations: db.prepare('SELECT COUNT(*) FROM activity_orders').pluck().get(),
  payments: db.prepare('SELECT COUNT(*) FROM payments').pluck().get(),
})
const tabIds = (userId: number, tab: number, at = NOW) =>
  listRegistrations(db, userId, { tab, page: 1, pagesize: 10 }, at).data.map((r) => r.id)

beforeEach(() => {
  db = openDatabase(':memory:')
  // Customers, events and registrations start at ids apart, so none can pass for another.
  db.prepare("INSERT INTO users (id, mobile, created_at) VALUES (100, '10000000000', 0)").run()
  db.prepare(
    "INSERT INTO activities (id, name, stoptime, hidden, created_at) VALUES (50, '占位', 0, 1, 0)",
  ).run()
  me = findOrCreateByMobile(db, '13900000001').id
  other = findOrCreateByMobile(db, '13900000002').id
})

describe('signing up', () => {
  it('never hands out more registrations than places', () => {
    const id = event({ places: 2 })
    const third = findOrCreateByMobile(db, '13900000003').id
    signUp(db, me, form(id), NOW)
    signUp(db, other, form(id), NOW)
    expect(() => signUp(db, third, form(id), NOW)).toThrow('名额已满')
    expect(kept()).toEqual({ registrations: 2, payments: 2 })
    expect(activityDetail(db, id, NOW)).toMatchObject({ places_left: 0, stop_status: 1 })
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
  ])('closes at exactly %s', (_, closed, open, msg) => {
    const shut = event(closed as Partial<ActivityDraft>)
    expect(() => signUp(db, me, form(shut), NOW)).toThrow(msg)
    expect(activityDetail(db, shut, NOW).stop_status).toBe(1)
    expect(tabIds(me, TAB_TO_PAY)).toEqual([])
    const taking = event(open as Partial<ActivityDraft>)
    expect(activityDetail(db, taking, NOW).stop_status).toBe(0)
    const { orderId } = signUp(db, me, form(taking), NOW)
    expect(tabIds(me, TAB_TO_PAY)).toEqual([orderId])
  })

  it('holds an unpaid registration open no longer than the event has not started', () => {
    const started = NOW + UNPAID_HOLD_MS / 2
    const id = event({ starttime: started, endtime: NOW + 2 * HOUR, stoptime: NOW + 72 * HOUR })
    const { orderId } = signUp(db, me, form(id), NOW)
    expect(tabIds(me, TAB_TO_PAY, started - 1)).toEqual([orderId])
    expect(() => payRegistration(db, me, orderId, started)).toThrow('报名已截止')
    expect(registrationDetail(db, me, orderId, started).stop_status).toBe(1)
    expect(tabIds(me, TAB_TO_PAY, started)).toEqual([])
  })

  it.each([
    ['after the deadline', { stoptime: NOW - 1 }, '报名已截止'],
    ['for an event taking no sign-ups', { show_btn: 0 }, '该活动暂不接受报名'],
    ['for a customer-service event', { type: 2 }, '此活动需联系客服报名'],
  ])('is refused %s, keeping no registration or payment', (_, change, msg) => {
    expect(() => signUp(db, me, form(event(change)), NOW)).toThrow(msg)
    expect(kept()).toEqual({ registrations: 0, payments: 0 })
  })

  it('takes one live registration per customer, and again after a cancel', () => {
    const id = event()
    const first = signUp(db, me, form(id), NOW)
    expect(() => signUp(db, me, form(id), NOW)).toThrow('您已报名该活动，请在我的活动中查看')
    expect(kept()).toEqual({ registrations: 1, payments: 1 })
    cancelRegistration(db, me, first.orderId, NOW)
    expect(signUp(db, me, form(id), NOW).orderId).toBeGreaterThan(first.orderId)
  })

  it('pays a free event at once and answers nothing to pay', () => {
    const { orderId, wxconfig } = signUp(db, me, form(event({ price: '0' })), NOW)
    expect(wxconfig).toBe('ok')
    expect(registrationDetail(db, me, orderId, NOW)).toMatchObject({ pay_status: 1, pay_price: '0.00' })
  })

  it('frees the place of an unpaid registration when its hold runs out', () => {
    const id = event({ places: 1 })
    const held = signUp(db, me, form(id), NOW)
    expect(() => signUp(db, other, form(id), NOW + UNPAID_HOLD_MS - 1)).toThrow('名额已满')
    signUp(db, other, form(id), NOW + UNPAID_HOLD_MS)
    expect(registrationDetail(db, me, held.orderId, NOW + UNPAID_HOLD_MS)).toMatchObject({ cancel_status: 1 })
  })
})

describe('a paid registration', () => {
  it('is paid through its payment text and refunded in full on cancel', () => {
    const { orderId, wxconfig } = signUp(db, me, form(event()), NOW)
    expect(tabIds(me, TAB_TO_PAY)).toEqual([orderId])
    pay(wxconfig)
    expect(tabIds(me, TAB_NOT_STARTED)).toEqual([orderId])
    expect(cancelRegistration(db, me, orderId, NOW).refundCents).toBe(9900)
    expect(registrationDetail(db, me, orderId, NOW)).toMatchObject({
      cancel_status: 1,
      refund_status: 1,
      refund_price: '99.00',
    })
    expect(tabIds(me, TAB_CANCELLED)).toEqual([orderId])
  })

  it('cannot be cancelled once the event has started', () => {
    const { orderId, wxconfig } = signUp(db, me, form(event()), NOW)
    pay(wxconfig)
    const started = NOW + 49 * HOUR
    expect(tabIds(me, TAB_STARTED, started)).toEqual([orderId])
    expect(() => cancelRegistration(db, me, orderId, started)).toThrow('活动已开始，无法取消')
    expect(registrationDetail(db, me, orderId, started)).toMatchObject({ cancel_status: 0, refund_status: 0 })
    expect(tabIds(me, TAB_COMPLETED, NOW + 51 * HOUR)).toEqual([orderId])
  })

  it('paid after a cancel is refunded at once', () => {
    const { orderId } = signUp(db, me, form(event()), NOW)
    cancelRegistration(db, me, orderId, NOW)
    markRegistrationPaid(db, orderId, NOW)
    expect(registrationDetail(db, me, orderId, NOW)).toMatchObject({
      refund_status: 1,
      refund_price: '99.00',
    })
  })
})

describe('an unpaid registration', () => {
  it('gets a new payment text, which voids the earlier one', () => {
    const { orderId, wxconfig } = signUp(db, me, form(event()), NOW)
    const again = payRegistration(db, me, orderId, NOW)
    expect(tradeNoOf(again)).not.toBe(tradeNoOf(wxconfig))
    expect(() => pay(wxconfig)).toThrow('失效')
  })

  it('past the deadline can be neither paid nor cancelled, and sits in no open tab', () => {
    const { orderId } = signUp(db, me, form(event({ stoptime: NOW + 60_000 })), NOW)
    const late = NOW + 120_000
    expect(() => payRegistration(db, me, orderId, late)).toThrow('报名已截止')
    expect(() => cancelRegistration(db, me, orderId, late)).toThrow('报名已截止')
    expect(tabIds(me, TAB_TO_PAY, late)).toEqual([])
  })
})

it.each([
  ['read', () => registrationDetail(db, other, signUp(db, me, form(event()), NOW).orderId, NOW)],
  ['paid', () => payRegistration(db, other, signUp(db, me, form(event()), NOW).orderId, NOW)],
  ['cancelled', () => cancelRegistration(db, other, signUp(db, me, form(event()), NOW).orderId, NOW)],
])("another customer's registration cannot be %s", (_, act) => {
  expect(act).toThrow('订单不存在')
})

describe('the stage of an event', () => {
  const moments = [null, NOW - HOUR, NOW, NOW + HOUR]
  const combos = moments.flatMap((starttime) =>
    moments.flatMap((endtime) =>
      moments.filter((m) => m !== null).map((stoptime) => ({ starttime, endtime, stoptime: stoptime! })),
    ),
  )

  it.each([
    ['open until its deadline', { starttime: NOW + 2 * HOUR, endtime: null, stoptime: NOW + HOUR }, 'open'],
    ['closed from its deadline', { starttime: NOW + 2 * HOUR, endtime: null, stoptime: NOW }, 'closed'],
    ['started from its start', { starttime: NOW, endtime: NOW + HOUR, stoptime: NOW + HOUR }, 'started'],
    ['ended from its end', { starttime: NOW - HOUR, endtime: NOW, stoptime: NOW - HOUR }, 'ended'],
  ] as const)('is %s', (_, times, stage) => {
    expect(activityStage(times, NOW)).toBe(stage)
  })

  it(`reads the same in SQL on all ${combos.length} combinations of its times`, () => {
    for (const times of combos) {
      const sql = db
        .prepare(
          `SELECT ${activityStageSql('@now')} FROM (SELECT @starttime AS starttime, @endtime AS endtime,
          @stoptime AS stoptime) a`,
        )
        .pluck()
        .get({ ...times, now: NOW })
      expect(sql, JSON.stringify(times)).toBe(activityStage(times, NOW))
    }
  })
})

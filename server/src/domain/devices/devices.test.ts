/*
 * Checks which devices each kind of list shows, which extra fields the records carry, and when a
 * trade-in may start. The tests share one setup with four devices in different states and compare
 * lists by device id. Care plan and repair data come from listeners on the event hub, so a test
 * that registers none sees the defaults.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/index.js'
import { grantCoupon } from '../shop/coupons.js'
import { customer, insertCoupon } from '../shop/fixtures.js'
import { agreeToTradeIn, listDevices, ownsDevice, TRADE_IN, type DeviceListKind } from './devices.js'
import { ownerOf, SERIALS, seedDeviceFixture } from './fixtures.js'
import { EventHub, type ServerEvents } from '../../events.js'
import { revokeBinding } from './operator.js'

/**
 * Reads through the after-sales list, so it finds the plain device only while that is bound and
 * its trade-in is not done.
 */
const plainOf = (s: ReturnType<typeof setup>) =>
  listDevices(s.db, s.events, s.me.id, { kind: 'after-sales' }).find((d) => d.id === s.plain)!

/** One customer with four devices: plain, revoked, traded in (done), and one that cannot be traded in. */
function setup() {
  const db = openDatabase(':memory:')
  const events = new EventHub<ServerEvents>()
  const f = seedDeviceFixture(db)
  // The now values rise from 1000 to 4000, which fixes the newest-first order the list tests
  // expect.
  const me = ownerOf(db, f, '13900000031', { now: 1000 })
  const revoked = ownerOf(db, f, '13900000031', { goodsNo: SERIALS[1], now: 2000 }).deviceId
  revokeBinding(db, revoked)
  const done = ownerOf(db, f, '13900000031', { goodsNo: SERIALS[2], now: 3000 }).deviceId
  db.prepare('UPDATE devices SET change_status = ? WHERE id = ?').run(TRADE_IN.DONE, done)
  // registerDevice copies trade_in_old into change_auth at binding time, so the product must be
  // switched off before its device is bound.
  db.prepare('UPDATE shop_goods SET trade_in_old = 0 WHERE id = ?').run(f.otherGoodsId)
  const noTradeIn = ownerOf(db, f, '13900000031', {
    goodsNo: 'OVX0001',
    goodsId: f.otherGoodsId,
    now: 4000,
  }).deviceId
  return { db, events, f, me, plain: me.deviceId, revoked, done, noTradeIn }
}

describe('device lists', () => {
  // Kinds and expected ids are functions because the ids exist only once setup has run. The
  // trade-in list still holds the revoked and the finished device, as it filters on change_auth
  // alone.
  it.each<
    [string, (s: ReturnType<typeof setup>) => DeviceListKind, (s: ReturnType<typeof setup>) => number[]]
  >([
    [
      'mine: every device, newest first',
      () => ({ kind: 'mine' }),
      (s) => [s.noTradeIn, s.done, s.revoked, s.plain],
    ],
    [
      'trade-in: those that may be traded in',
      () => ({ kind: 'trade-in' }),
      (s) => [s.done, s.revoked, s.plain],
    ],
    ['after-sales: bound and not traded in', () => ({ kind: 'after-sales' }), (s) => [s.noTradeIn, s.plain]],
    [
      'no care plan: bound devices of the plan’s product',
      (s) => ({ kind: 'no-care-plan', ocareId: s.f.planId }),
      (s) => [s.plain],
    ],
    ['no care plan: none for another plan', () => ({ kind: 'no-care-plan', ocareId: 999 }), () => []],
  ])('%s', (_, kind, expected) => {
    const s = setup()
    expect(listDevices(s.db, s.events, s.me.id, kind(s)).map((d) => d.id)).toEqual(expected(s))
  })

  it('leaves out devices that already hold a care plan', () => {
    const s = setup()
    // Answers that every device asked about is covered, so the list filters out the one it would
    // otherwise show.
    s.events.on('device:care-plan-covered', ({ deviceIds }) => deviceIds)
    expect(listDevices(s.db, s.events, s.me.id, { kind: 'no-care-plan', ocareId: s.f.planId })).toEqual([])
  })

  it('carries the repair fields the repair feature supplies, and defaults without them', () => {
    const s = setup()
    // Must run before the listener is added: with no answer the record keeps the NO_REPAIR values.
    expect(plainOf(s)).toMatchObject({ repair_id: 0, is_red: 0 })
    s.events.on(
      'device:repair-fields',
      ({ deviceIds }) =>
        new Map(deviceIds.map((id) => [id, { repair_id: 5, is_red: 1, repair_status_text: '维修中' }])),
    )
    expect(plainOf(s)).toMatchObject({
      repair_id: 5,
      is_red: 1,
      repair_status_text: '维修中',
    })
  })

  it('marks a device whose trade-in coupon was spent', () => {
    const s = setup()
    const tradeIn = insertCoupon(s.db, { name: '以旧换新券', type: 1, money: 100 })
    // The flag counts only for coupons with is_change = 1 that are tied to the device, hence this
    // update and the deviceId in the grant.
    s.db.prepare('UPDATE coupons SET is_change = 1 WHERE id = ?').run(tradeIn)
    const grant = grantCoupon(s.db, s.me.id, tradeIn, { deviceId: s.plain })
    const used = () => plainOf(s).coupon_use_status
    // Holding the coupon is not enough; the flag turns 1 when the grant's status becomes 1.
    expect(used()).toBe(0)
    s.db.prepare('UPDATE user_coupons SET status = 1 WHERE id = ?').run(grant)
    expect(used()).toBe(1)
  })

  it('lists nobody else’s devices and owns only bound ones', () => {
    const s = setup()
    const other = customer(s.db, '13900000032')
    expect(listDevices(s.db, s.events, other.id, { kind: 'mine' })).toEqual([])
    // The revoked device still carries the customer's user_id, so it is bind_status that makes the
    // second answer false.
    expect([
      ownsDevice(s.db, s.me.id, s.plain),
      ownsDevice(s.db, s.me.id, s.revoked),
      ownsDevice(s.db, other.id, s.plain),
    ]).toEqual([true, false, false])
  })
})

describe('agreeing to a trade-in', () => {
  it('moves a bound device that may be traded in to "to be sent back"', () => {
    const s = setup()
    agreeToTradeIn(s.db, s.me.id, s.plain)
    expect(plainOf(s).change_status).toBe(TRADE_IN.TO_SEND)
  })

  // Each case stops at a different check in agreeToTradeIn. The revoked device fails in
  // ownBoundDevice, before change_auth is looked at; the finished one passes both checks but is in
  // state 3, and moveTradeInState only moves it from 0.
  it.each([
    [
      'a device that may not be traded in',
      (s: ReturnType<typeof setup>) => s.noTradeIn,
      '该设备不支持以旧换新',
    ],
    ['a revoked binding', (s: ReturnType<typeof setup>) => s.revoked, '设备未绑定'],
    ['a finished trade-in', (s: ReturnType<typeof setup>) => s.done, '该设备已在以旧换新中'],
  ])('refuses %s', (_, device, msg) => {
    const s = setup()
    expect(() => agreeToTradeIn(s.db, s.me.id, device(s))).toThrow(msg)
  })
})

/*
 * Runs the device lists, the ownership check and the trade-in agreement against a seeded test
 * database. Each case calls `setup` for its own database handle and event hub, so a listener
 * registered in one case does not answer in another. `listDevices` picks rows in SQL and then asks
 * the hub for repair fields and care-plan coverage, so a test that needs such answers registers
 * its listener before listing.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { grantCoupon } from '../shop/coupons.js'
import { customer, insertCoupon } from '../shop/fixtures.js'
import { agreeToTradeIn, listDevices, ownsDevice, TRADE_IN, type DeviceListKind } from './devices.js'
import { ownerOf, SERIALS, seedDeviceFixture } from './fixtures.js'
import { EventHub, type ServerEvents } from '../../events.js'
import { revokeBinding } from './operator.js'

type Setup = Awaited<ReturnType<typeof setup>>

/**
 * Reads through the after-sales list, so it finds the plain device only while that device is bound
 * and its trade-in is not DONE.
 */
const plainOf = async (s: Setup) =>
  (await listDevices(s.db, s.events, s.me.id, { kind: 'after-sales' })).find((d) => d.id === s.plain)!

/** One customer with four devices: plain, revoked, traded in (done), and one that cannot be traded in. */
async function setup() {
  const db = await openTestDatabase()
  const events = new EventHub<ServerEvents>()
  const f = await seedDeviceFixture(db)
  const me = await ownerOf(db, f, '13900000031', { now: 1000 })
  const revoked = (await ownerOf(db, f, '13900000031', { goodsNo: SERIALS[1], now: 2000 })).deviceId
  // Revoking changes `bind_status` but leaves `user_id`, so this device still appears in lists
  // that filter on the owner alone.
  await revokeBinding(db, revoked)
  const done = (await ownerOf(db, f, '13900000031', { goodsNo: SERIALS[2], now: 3000 })).deviceId
  // Written directly because `agreeToTradeIn` only takes a device from NONE to TO_SEND.
  await db.run('UPDATE devices SET change_status = ? WHERE id = ?', TRADE_IN.DONE, done)
  // The trade-in filter reads `change_auth` on the device row, not this product column, so the
  // product is changed before the device is bound.
  await db.run('UPDATE shop_goods SET trade_in_old = 0 WHERE id = ?', f.otherGoodsId)
  const noTradeIn = (
    await ownerOf(db, f, '13900000031', {
      goodsNo: 'OVX0001',
      goodsId: f.otherGoodsId,
      now: 4000,
    })
  ).deviceId
  return { db, events, f, me, plain: me.deviceId, revoked, done, noTradeIn }
}

describe('device lists', () => {
  // The ids are compared in order as well as by membership. Trade-in checks only `change_auth`,
  // which is why the revoked and finished devices stay in it, while after-sales drops both. The
  // care-plan list also matches the product's plan, which leaves out `noTradeIn` because it
  // belongs to the other product.
  it.each<[string, (s: Setup) => DeviceListKind, (s: Setup) => number[]]>([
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
  ])('%s', async (_, kind, expected) => {
    const s = await setup()
    expect((await listDevices(s.db, s.events, s.me.id, kind(s))).map((d) => d.id)).toEqual(expected(s))
  })

  it('leaves out devices that already hold a care plan', async () => {
    const s = await setup()
    // Answers that every device asked about is covered. Without a listener the same query returns
    // the plain device, so the empty result comes from the coverage filter.
    s.events.on('device:care-plan-covered', ({ deviceIds }) => deviceIds)
    expect(await listDevices(s.db, s.events, s.me.id, { kind: 'no-care-plan', ocareId: s.f.planId })).toEqual(
      [],
    )
  })

  it('carries the repair fields the repair feature supplies, and defaults without them', async () => {
    const s = await setup()
    expect(await plainOf(s)).toMatchObject({ repair_id: 0, is_red: 0 })
    // Answers are keyed by device id and spread over `NO_REPAIR`, so a field left out here, such
    // as `repair_check_status`, keeps its default of -1.
    s.events.on(
      'device:repair-fields',
      ({ deviceIds }) =>
        new Map(deviceIds.map((id) => [id, { repair_id: 5, is_red: 1, repair_status_text: '维修中' }])),
    )
    expect(await plainOf(s)).toMatchObject({
      repair_id: 5,
      is_red: 1,
      repair_status_text: '维修中',
    })
  })

  it('marks a device whose trade-in coupon was spent', async () => {
    const s = await setup()
    const tradeIn = await insertCoupon(s.db, { name: '以旧换新券', type: 1, money: 100 })
    // The spent mark needs a coupon with `is_change = 1`, granted for this device, whose grant has
    // status 1. Granting alone must still read 0.
    await s.db.run('UPDATE coupons SET is_change = 1 WHERE id = ?', tradeIn)
    const grant = await grantCoupon(s.db, s.me.id, tradeIn, { deviceId: s.plain })
    const used = async () => (await plainOf(s)).coupon_use_status
    expect(await used()).toBe(0)
    await s.db.run('UPDATE user_coupons SET status = 1 WHERE id = ?', grant)
    expect(await used()).toBe(1)
  })

  it('lists nobody else’s devices and owns only bound ones', async () => {
    const s = await setup()
    const other = await customer(s.db, '13900000032')
    expect(await listDevices(s.db, s.events, other.id, { kind: 'mine' })).toEqual([])
    // The revoked device still carries this customer's id, so its false comes from `bind_status`;
    // the last false comes from the user id.
    expect([
      await ownsDevice(s.db, s.me.id, s.plain),
      await ownsDevice(s.db, s.me.id, s.revoked),
      await ownsDevice(s.db, other.id, s.plain),
    ]).toEqual([true, false, false])
  })
})

describe('agreeing to a trade-in', () => {
  it('moves a bound device that may be traded in to "to be sent back"', async () => {
    const s = await setup()
    await agreeToTradeIn(s.db, s.me.id, s.plain)
    // TO_SEND is not DONE, so the device is still in the after-sales list that `plainOf` reads.
    expect((await plainOf(s)).change_status).toBe(TRADE_IN.TO_SEND)
  })

  // Each row stops at a different guard: `change_auth`, then the binding check in
  // `ownBoundDevice`, then the conditional update, which changes no row because DONE is not NONE.
  it.each([
    ['a device that may not be traded in', (s: Setup) => s.noTradeIn, '该设备不支持以旧换新'],
    ['a revoked binding', (s: Setup) => s.revoked, '设备未绑定'],
    ['a finished trade-in', (s: Setup) => s.done, '该设备已在以旧换新中'],
  ])('refuses %s', async (_, device, msg) => {
    const s = await setup()
    await expect(agreeToTradeIn(s.db, s.me.id, device(s))).rejects.toThrow(msg)
  })
})

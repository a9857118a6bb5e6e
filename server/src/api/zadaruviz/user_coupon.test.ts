/*
 * Checks the coupon lists and the new-coupon pop-up. Before each test one customer gets four
 * coupons: two unused, one used and one expired. The same four serve the tabs, the chooser and the
 * pop-up, and a second customer shows that nothing crosses over between accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { grantCoupon } from '../../domain/shop/coupons.js'
import { DAY_MS } from '../../domain/shop/time.js'
import { insertCoupon, shopServer } from '../../domain/shop/fixtures.js'

let t: Awaited<ReturnType<typeof shopServer>>
let unused: number, used: number, expired: number, rate: number

beforeEach(async () => {
  t = await shopServer()
  // Amounts are in hundredths: 10000 off from 100000 reads as 100.00 off from 1000.00 on the card.
  const minus = await insertCoupon(t.db, { name: '满1000减100', type: 1, money: 10000, atLeast: 100000 })
  unused = await grantCoupon(t.db, t.alice.id, minus, { pop: true })
  rate = await grantCoupon(
    t.db,
    t.alice.id,
    await insertCoupon(t.db, { name: '8.5折', type: 2, discount: 85 }),
    {
      pop: true,
    },
  )
  // Granted without pop, like the expired one below, so neither appears in the pop-up.
  used = await grantCoupon(t.db, t.alice.id, minus)
  // Marks the coupon as used directly in the table, which saves placing an order.
  await t.db.run('UPDATE user_coupons SET status = 1 WHERE id = ?', used)
  // Backdated by 40 days, so its validity has already run out.
  expired = await grantCoupon(t.db, t.alice.id, minus, { now: Date.now() - 40 * DAY_MS })
})
afterEach(async () => await t.close())

const ids = async (body: Record<string, unknown>, who = t.alice) =>
  (await t.post('zadaruviz/user/my_coupon', body, who)).data.data.map((c: { id: number }) => c.id)

describe('coupon lists', () => {
  // The expected ids are functions because the table is built before beforeEach has assigned them.
  it.each([
    [0, () => [unused, rate]],
    [1, () => [used]],
    [2, () => [expired]],
  ])('tab %i lists its coupons', async (tab, expected) => {
    // Both sides are sorted, so the order within a tab isn't tested.
    expect((await ids({ tab, order: '', user_coupon_ids: '' })).sort()).toEqual(expected().sort())
  })

  it('carries the terms the coupon card reads', async () => {
    const [card] = (await t.post('zadaruviz/user/my_coupon', { tab: 0 })).data.data
    expect(card).toMatchObject({
      end_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      coupon: { type: '1', money: '100.00', at_least: '1000.00', coupon_type: 0 },
    })
  })

  it('as chooser lists only the named coupons that can still be spent', async () => {
    // With order set to 1 the tab no longer counts: tab 2 would list the expired coupon, yet only
    // the spendable one returns.
    expect(await ids({ tab: 2, order: 1, user_coupon_ids: `${rate},${used},${expired}` })).toEqual([rate])
    // An empty list of ids means no coupons, not all of them.
    expect(await ids({ tab: 0, order: 1, user_coupon_ids: '' })).toEqual([])
  })

  it("never lists another customer's coupons", async () => {
    expect(await ids({ tab: 0, order: 1, user_coupon_ids: `${unused},${rate}` }, t.bob)).toEqual([])
  })
})

describe('coupon pop-up', () => {
  it('announces each new coupon once, to its owner only, and takes the owner’s acknowledgement', async () => {
    const pending = async (who = t.alice) =>
      (await t.post('zadaruviz/common/pop_coupon', {}, who)).data.map((c: { id: number }) => c.id)
    // The other customer and a visitor ask first, which shows that their calls don't use up the
    // owner's announcement.
    expect(await pending(t.bob)).toEqual([])
    expect((await t.post('zadaruviz/common/pop_coupon', {}, null)).data).toEqual([])
    expect(await pending()).toEqual([unused, rate])
    // Fetching alone ends the announcement; nothing has been acknowledged yet.
    expect(await pending()).toEqual([])
    const refused = await t.post('zadaruviz/common/pop_coupon_set', { id: unused }, t.bob)
    expect([refused.code, refused.msg]).toEqual([0, '优惠券不存在'])
    expect((await t.post('zadaruviz/common/pop_coupon_set', { id: unused })).code).toBe(1)
  })
})

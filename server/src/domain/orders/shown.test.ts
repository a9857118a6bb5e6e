/*
 * Runs two scenarios against a test database: a preview is remembered, something changes, and the
 * order is then placed with checkAsShown as its check. In the first, an earlier order uses up the
 * balance; in the second, the SKU price rises. The error text tells which of the two compared
 * amounts differed.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { planOrder } from '../shop/checkout.js'
import { createOrder } from '../shop/orders.js'
import { ordersFixture, orderRequest } from './fixtures.js'
import { checkAsShown, rememberPreview } from './shown.js'
import { mapInOrder } from '../../in-order.js'

describe('placing an order as its preview showed it', () => {
  it('refuses the second of two orders previewed on the same balance, and takes nothing for it', async () => {
    const t = await ordersFixture(await openTestDatabase(), 20000)
    const r = orderRequest({ ids: [t.f.creamId], address_id: t.addressId, money_use: 1 })
    // Both previews are planned before an order exists, so each is offered the full 20000 towards
    // the 30000 total, leaving 10000 to pay.
    const previews = await mapInOrder([1, 2], async () => await planOrder(t.db, t.me.id, r))
    for (const p of previews) {
      await rememberPreview(t.db, p)
    }
    expect(previews.map((p) => [p.moneyCents, p.payCents])).toEqual([
      [20000, 10000],
      [20000, 10000],
    ])
    const place = async () =>
      await createOrder(t.db, t.me.id, r, 2, { check: async (plan) => await checkAsShown(t.db, plan) })
    await place()
    await expect(place()).rejects.toThrow('可用余额已变化，请返回结账页确认金额')
    expect(await t.db.value('SELECT COUNT(*) FROM shop_orders WHERE user_id = ?', t.me.id)).toBe(1)
    // A fresh preview offers only what the unpaid order does not hold, and that order goes through.
    const fresh = await planOrder(t.db, t.me.id, r)
    // This overwrites the remembered amounts under the same request key, so the next place()
    // compares 0 and 30000 instead of 20000 and 10000.
    await rememberPreview(t.db, fresh)
    expect([fresh.balanceCents, fresh.moneyCents, fresh.payCents]).toEqual([0, 0, 30000])
    expect((await place()).orderId).toBeGreaterThan(0)
  })

  it('refuses an order whose price rose after the preview', async () => {
    const t = await ordersFixture(await openTestDatabase())
    const r = orderRequest({ ids: [t.f.creamId], address_id: t.addressId })
    await rememberPreview(t.db, await planOrder(t.db, t.me.id, r))
    // Only the price moves, so the balance comparison passes and the payable one refuses.
    await t.db.run('UPDATE shop_skus SET price_cents = 31000 WHERE id = ?', t.f.creamSku)
    await expect(
      createOrder(t.db, t.me.id, r, 2, { check: async (plan) => await checkAsShown(t.db, plan) }),
    ).rejects.toThrow('应付金额已变化，请返回结账页确认金额')
  })
})

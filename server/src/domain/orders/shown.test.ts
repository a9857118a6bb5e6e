import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/index.js'
import { planOrder } from '../shop/checkout.js'
import { createOrder } from '../shop/orders.js'
import { ordersFixture, orderRequest } from './fixtures.js'
import { checkAsShown, rememberPreview } from './shown.js'

describe('placing an order as its preview showed it', () => {
  it('refuses the second of two orders previewed on the same balance, and takes nothing for it', () => {
    const t = ordersFixture(openDatabase(':memory:'), 20000)
    const r = orderRequest({ ids: [t.f.creamId], address_id: t.addressId, money_use: 1 })
    const previews = [1, 2].map(() => planOrder(t.db, t.me.id, r))
    previews.forEach((p) => rememberPreview(t.db, p))
    expect(previews.map((p) => [p.moneyCents, p.payCents])).toEqual([
      [20000, 10000],
      [20000, 10000],
    ])
    const place = () => createOrder(t.db, t.me.id, r, 2, { check: (plan) => checkAsShown(t.db, plan) })
    place()
    expect(place).toThrow('可用余额已变化，请返回结账页确认金额')
    expect(t.db.prepare('SELECT COUNT(*) FROM shop_orders WHERE user_id = ?').pluck().get(t.me.id)).toBe(1)
    // A fresh preview offers only what the unpaid order does not hold, and that order goes through.
    const fresh = planOrder(t.db, t.me.id, r)
    rememberPreview(t.db, fresh)
    expect([fresh.balanceCents, fresh.moneyCents, fresh.payCents]).toEqual([0, 0, 30000])
    expect(place().orderId).toBeGreaterThan(0)
  })

  it('refuses an order whose price rose after the preview', () => {
    const t = ordersFixture(openDatabase(':memory:'))
    const r = orderRequest({ ids: [t.f.creamId], address_id: t.addressId })
    rememberPreview(t.db, planOrder(t.db, t.me.id, r))
    t.db.prepare('UPDATE shop_skus SET price_cents = 31000 WHERE id = ?').run(t.f.creamSku)
    expect(() => createOrder(t.db, t.me.id, r, 2, { check: (plan) => checkAsShown(t.db, plan) })).toThrow(
      '应付金额已变化，请返回结账页确认金额',
    )
  })
})

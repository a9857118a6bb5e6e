import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopServer } from '../../domain/shop/fixtures.js'

let t: Awaited<ReturnType<typeof shopServer>>
beforeEach(async () => (t = await shopServer()))
afterEach(() => t.close())

describe('the care-plan catalogue', () => {
  it('lists the plans on sale to anyone, with their picture as a stored path', async () => {
    t.db.prepare("UPDATE ocare_goods SET image = '/p/plan.png', content = '<p>保障</p>'").run()
    const list = await t.post('ocare/ocare_goods_list', {}, null)
    expect(list.data).toEqual([
      { id: t.shop.planId, image: '/p/plan.png', name: 'O CARE 一年保障', name2: '', price: '300.00' },
    ])
    const detail = await t.post('ocare/ocare_goods_detail', { goods_id: t.shop.planId }, null)
    expect(detail.data).toMatchObject({ price: '300.00', content: '<p>保障</p>', day: 365 })
    t.db.prepare('UPDATE ocare_goods SET status = 0').run()
    expect((await t.post('ocare/ocare_goods_list', {}, null)).data).toEqual([])
    expect((await t.post('ocare/ocare_goods_detail', { goods_id: t.shop.planId }, null)).msg).toBe(
      '保障计划不存在或已下架',
    )
  })

  it('answers an empty entitlement table without a plan named', async () => {
    expect((await t.post('ocare/ocare_service', { ocare_log_id: '' })).data).toEqual([])
  })
})

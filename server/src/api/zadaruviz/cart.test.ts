/*
 * Exercises the cart calls over HTTP against a shop server built afresh for each test, with Alice
 * as the usual customer and Bob as the stranger. The tests add entries through the API, then read
 * the list or count back, so they check what a client sees. They cover merging, stock limits,
 * ownership, goods taken off sale and the number of queries a list costs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countStatements, shopServer } from '../../domain/shop/fixtures.js'

let t: Awaited<ReturnType<typeof shopServer>>
beforeEach(async () => {
  t = await shopServer()
})
afterEach(async () => await t.close())

/**
 * The default customer is evaluated at call time, so it belongs to the current test's server and
 * not to an earlier one.
 */
const addJson = (body: Record<string, unknown>, who = t.alice) =>
  t.post('zadaruviz/cart/add', body, who, true)

describe('cart', () => {
  it('holds goods and care plans with the prices the cart tab sums (300 × 2 + 899.5)', async () => {
    const plan = {
      goods_id: t.shop.planId,
      goods_num: 1,
      goods_sku_id: 0,
      is_ocare: 1,
      bind_goods_id: t.shop.deviceId,
    }
    // The same care plan twice: the second adds to the first entry's count.
    await addJson(plan)
    await addJson(plan)
    const added = await addJson({
      goods_id: t.shop.deviceId,
      goods_num: 1,
      goods_sku_id: t.shop.whiteSku,
      is_ocare: 0,
    })
    expect([added.code, added.msg]).toEqual([1, '已加入购物车'])
    const list = (await t.post('zadaruviz/cart/cart_list')).data
    // The white option was added last but is listed first. The two plan requests show up as one
    // entry with a count of 2, so the list holds two entries, not three.
    expect(list).toMatchObject([
      {
        goods_num: 1,
        is_ocare: 0,
        goods: { name: '美容仪' },
        goods_sku: { goods_price: '899.50', sku_title: '白色' },
      },
      { goods_num: 2, is_ocare: 1, ocare_goods: { price: '300.00', day: 365 } },
    ])
    expect(list[0].options.length).toBeGreaterThan(0)
  })

  // The rows give functions because the table is built before beforeEach has run, when t is still
  // unset. Their result overrides parts of a request that would otherwise succeed, so the refusal
  // can only come from the changed fields.
  it.each([
    [
      'an option of other goods',
      (s: typeof t.shop) => ({ goods_id: s.creamId, goods_sku_id: s.whiteSku }),
      '商品规格不存在或已下架',
    ],
    ['more than the stock', () => ({ goods_num: 6 }), '库存不足'],
    ['a count below one', () => ({ goods_num: 0 }), '数量至少为1'],
    [
      'a care plan the goods does not offer',
      (s: typeof t.shop) => ({ goods_id: s.planId, goods_sku_id: 0, is_ocare: 1, bind_goods_id: s.creamId }),
      '该商品不提供此保障计划',
    ],
  ])('refuses %s', async (_what, over, msg) => {
    const r = await addJson({
      goods_id: t.shop.deviceId,
      goods_num: 1,
      goods_sku_id: t.shop.whiteSku,
      is_ocare: 0,
      ...over(t.shop),
    })
    expect([r.code, r.msg]).toEqual([0, msg])
  })

  it('sets the count of the entry named by goods, sku and kind, within the stock', async () => {
    await addJson({ goods_id: t.shop.deviceId, goods_num: 1, goods_sku_id: t.shop.whiteSku, is_ocare: 0 })
    const entry = { goods_id: t.shop.deviceId, goods_sku_id: t.shop.whiteSku, is_ocare: 0 }
    expect((await t.post('zadaruviz/cart/edit', { ...entry, goods_num: 3 })).code).toBe(1)
    // A refused edit must leave the earlier count alone, which is why the list is read again
    // afterwards and still shows 3.
    expect((await t.post('zadaruviz/cart/edit', { ...entry, goods_num: 9 })).msg).toBe('库存不足')
    expect((await t.post('zadaruviz/cart/cart_list')).data[0].goods_num).toBe(3)
  })

  it("never shows, changes or deletes another customer's entries", async () => {
    await addJson({ goods_id: t.shop.deviceId, goods_num: 1, goods_sku_id: t.shop.whiteSku, is_ocare: 0 })
    const [entry] = (await t.post('zadaruviz/cart/cart_list')).data
    expect((await t.post('zadaruviz/cart/cart_list', {}, t.bob)).data).toEqual([])
    const edit = await t.post(
      'zadaruviz/cart/edit',
      { goods_id: t.shop.deviceId, goods_sku_id: t.shop.whiteSku, is_ocare: 0, goods_num: 4 },
      t.bob,
    )
    // Bob names the same goods and option but has no such entry himself, so the edit fails instead
    // of reaching Alice's.
    expect(edit.code).toBe(0)
    // Even with the right entry id, a delete that matches nothing of Bob's is answered as a
    // failure. Alice's own delete with the same id then succeeds.
    expect((await t.post('zadaruviz/cart/del', { cart_ids: entry.id }, t.bob)).code).toBe(0)
    expect((await t.post('zadaruviz/cart/cart_list')).data).toMatchObject([{ id: entry.id, goods_num: 1 }])
    expect((await t.post('zadaruviz/cart/del', { cart_ids: entry.id })).msg).toBe('删除成功')
    expect((await t.post('zadaruviz/cart/cart_list')).data).toEqual([])
  })

  it('asks for a login', async () => {
    expect((await t.post('zadaruviz/cart/cart_list', {}, null)).code).toBe(401)
  })
})

describe('goods taken off sale', () => {
  // Each row switches off one of the two entries. Without the cream, the plan's count of 3
  // remains; without the plan, the cream's count of 2 remains.
  it.each([
    ['goods', 'UPDATE shop_goods SET status = 0 WHERE id = ?', () => t.shop.creamId],
    ['care plan', 'UPDATE ocare_goods SET status = 0 WHERE id = ?', () => t.shop.planId],
  ])('leave the cart list and its count together (%s)', async (_what, sql, id) => {
    await addJson({ goods_id: t.shop.creamId, goods_num: 2, goods_sku_id: 0, is_ocare: 0 })
    await addJson({ goods_id: t.shop.planId, goods_num: 3, goods_sku_id: 0, is_ocare: 1 })
    await t.db.run(sql, id())
    const list = (await t.post('zadaruviz/cart/cart_list')).data as { goods_num: number }[]
    const count = (await t.post('zadaruviz/cart/count')).data.cart_total_num
    expect(list).toHaveLength(1)
    expect(count).toBe(list[0].goods_num)
  })
})

describe('the cost of the cart list', () => {
  // The baseline cart already holds one goods and one care plan, so the queries for both kinds are
  // in it. Two more entries may then add none, which catches a query made per entry.
  it('reads four entries with no more queries than one', async () => {
    const statements = countStatements(t.db)
    const cost = async () => {
      statements.reset()
      await t.post('zadaruviz/cart/cart_list')
      return statements.count
    }
    await addJson({ goods_id: t.shop.creamId, goods_num: 1, goods_sku_id: 0, is_ocare: 0 })
    await addJson({ goods_id: t.shop.planId, goods_num: 1, goods_sku_id: 0, is_ocare: 1 })
    const small = await cost()
    await addJson({ goods_id: t.shop.deviceId, goods_num: 1, goods_sku_id: t.shop.whiteSku, is_ocare: 0 })
    await addJson({ goods_id: t.shop.deviceId, goods_num: 1, goods_sku_id: t.shop.pinkSku, is_ocare: 0 })
    expect(await cost()).toBe(small)
  })
})

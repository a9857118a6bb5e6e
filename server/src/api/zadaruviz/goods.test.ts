/*
 * Checks the public goods calls over HTTP: sorting, paging, the detail page with its option keys,
 * and the trade-in offer. Each test starts from the fixture shop plus three goods in a category of
 * their own, whose weigh, sales and price rank them differently. A wrong sort column therefore
 * shows up as a wrong order of names. The last two groups pin the default page size and the query
 * cost of a list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countStatements, insertGoods, insertSku, shopServer } from '../../domain/shop/fixtures.js'

let t: Awaited<ReturnType<typeof shopServer>>
let category: number

// Three extra goods with distinct weigh, sales and price.
beforeEach(async () => {
  t = await shopServer()
  category = Number(await t.db.insert("INSERT INTO shop_categories (name, weigh) VALUES ('护理', 9)"))
  // The goods row goes in first because the option needs its id. The price is given to the option,
  // not to the goods.
  const add = async (name: string, weigh: number, sold: number, price: number, isNew = 0) =>
    await insertSku(
      t.db,
      await insertGoods(t.db, { name, categoryId: category, weigh, sold, isNew }),
      price,
      10,
    )
  await add('甲', 3, 10, 20000, 1)
  await add('乙', 1, 30, 10000)
  await add('丙', 2, 20, 30000, 1)
})
afterEach(async () => await t.close())

/**
 * Posts as a visitor and keeps only the names, so a test can compare the order of a page directly.
 */
const names = async (body: Record<string, unknown>) =>
  (await t.post('zadaruviz/goods/goods_lists', body, null)).data.data.map((g: { name: string }) => g.name)

describe('goods lists', () => {
  // The weighs are 3, 1, 2, the sales 10, 30, 20 and the prices 20000, 10000, 30000 for 甲, 乙, 丙.
  // The last row sends an unknown sort name and expects the weigh order, as in the first row.
  it.each([
    ['weigh', 'desc', ['甲', '丙', '乙']],
    ['actual_num', 'desc', ['乙', '丙', '甲']],
    ['actual_num', 'asc', ['甲', '丙', '乙']],
    ['goods_price', 'desc', ['丙', '甲', '乙']],
    ['goods_price', 'asc', ['乙', '甲', '丙']],
    ['price; DROP TABLE shop_goods', 'desc', ['甲', '丙', '乙']],
  ])('sorts by %s %s', async (sort_name, sort_order, expected) => {
    expect(await names({ category_id: category, sort_name, sort_order })).toEqual(expected)
  })

  it('pages by pagesize and reads empty fields as absent', async () => {
    const first = (
      await t.post(
        'zadaruviz/goods/goods_lists',
        { category_id: '', is_change_new: '', is_new: '', pagesize: 2 },
        null,
      )
    ).data
    // The three goods added here and two from the fixture make 5. At 2 a page that is 3 pages, and
    // the empty filters must not have narrowed the total.
    expect([first.total, first.per_page, first.last_page, first.data.length]).toEqual([5, 2, 3, 2])
    // By falling weigh the order is 甲, 丙, 乙, so page 2 with one row holds 丙.
    expect(
      await names({ category_id: category, sort_name: 'weigh', sort_order: 'desc', pagesize: 1, page: 2 }),
    ).toEqual(['丙'])
    // Both spellings of the filter, is_new and new, must select the same two goods.
    expect(await names({ is_new: 1, pagesize: 999 })).toEqual(['甲', '丙'])
    expect(await names({ new: 1 })).toEqual(['甲', '丙'])
  })

  it('lists the categories and a summary with the lowest price', async () => {
    expect(
      (await t.post('zadaruviz/category/index', {}, null)).data.map((c: { name: string }) => c.name),
    ).toEqual(['护理', '仪器'])
    // The device has options at 899.50 and 999.00, and the summary shows the lower one.
    const [device] = (await t.post('zadaruviz/goods/goods_lists', { category_id: 1 }, null)).data.data
    expect(device).toMatchObject({
      id: t.shop.deviceId,
      goods_price: '899.50',
      thumb_image: '/t/美容仪.png',
      images_arr: ['/t/a.png'],
    })
  })
})

describe('goods detail', () => {
  it('finds each combination by its key of value ids and offers the care plan', async () => {
    const d = (
      await t.post('zadaruviz/goods/goods_detail', { goods_id: t.shop.deviceId, device_id: '' }, null)
    ).data
    expect(d.spec_type).toBe('20')
    const [group] = d.specData.spec_attr
    expect(group.spec_items.map((v: { spec_value: string }) => v.spec_value)).toEqual(['白色', '粉色'])
    const byKey = (key: string) =>
      d.specData.spec_list.find((s: { spec_sku_id: string }) => s.spec_sku_id === key)
    // The goods has a single group of options, so the key of a combination is just the id of one
    // value, as a string.
    expect(byKey(String(group.spec_items[1].item_id))).toMatchObject({
      goods_spec_id: t.shop.pinkSku,
      spec_sku_title: '粉色',
      form: { goods_price: '999.00' },
    })
    expect(d).toMatchObject({
      goods_price: '899.50',
      have_ocare: 1,
      ocare_goods: { id: t.shop.planId, price: '300.00' },
    })
  })

  it('answers code 0 for goods that are not on sale', async () => {
    await t.db.run('UPDATE shop_goods SET status = 0 WHERE id = ?', t.shop.creamId)
    const r = await t.post('zadaruviz/goods/goods_detail', { goods_id: t.shop.creamId }, null)
    expect([r.code, r.msg]).toEqual([0, '商品不存在或已下架'])
  })

  it("carries the trade-in valuation of the buyer's device on goods that take trade-ins", async () => {
    // This handler answers for Alice's device 7 alone and gives null otherwise. It sits on this
    // test's server, so it cannot leak into the next test.
    t.server.app.events.on('goods:trade-in', ({ userId, goodsId, deviceId }) =>
      userId === t.alice.id && deviceId === 7 ? { name: `旧仪器 for ${goodsId}`, price: '300.00' } : null,
    )
    // Only the device goods is opened to trade-ins. The cream is left as it was, which the last
    // expectation relies on.
    await t.db.run('UPDATE shop_goods SET change_auth = 1 WHERE id = ?', t.shop.deviceId)
    const detail = async (who: typeof t.alice | null, deviceId: number | string, goodsId = t.shop.deviceId) =>
      (await t.post('zadaruviz/goods/goods_detail', { goods_id: goodsId, device_id: deviceId }, who)).data
        .change_goods
    // After the one request that gets an offer, each further request drops a single condition: the
    // device id, the login, the right customer, or goods that take trade-ins.
    expect(await detail(t.alice, 7)).toEqual({ name: `旧仪器 for ${t.shop.deviceId}`, price: '300.00' })
    expect(await detail(t.alice, '')).toBeUndefined()
    expect(await detail(null, 7)).toBeUndefined()
    expect(await detail(t.bob, 7)).toBeUndefined()
    expect(await detail(t.alice, 7, t.shop.creamId)).toBeUndefined()
  })
})

describe('the default page of a goods list', () => {
  it('holds a whole category up to the 999 cap, and a page size still pages', async () => {
    const big = Number(await t.db.insert("INSERT INTO shop_categories (name, weigh) VALUES ('大类', 1)"))
    await t.db.transaction(async () => {
      // A thousand goods is one more than the cap, so the default first page holds 999 and the
      // second page exactly 1.
      for (let i = 0; i < 1000; i++)
        await insertSku(t.db, await insertGoods(t.db, { name: `g${i}`, categoryId: big }), 100, 1)
    })
    const page = async (body: Record<string, unknown>) =>
      (await t.post('zadaruviz/goods/goods_lists', { category_id: big, ...body }, null)).data
    const first = await page({})
    expect([first.total, first.per_page, first.data.length]).toEqual([1000, 999, 999])
    expect((await page({ page: 2 })).data).toHaveLength(1)
    expect((await page({ pagesize: 21 })).data).toHaveLength(21)
  })
})

describe('the cost of a goods list', () => {
  it('reads a page of every goods with no more queries than a page of one', async () => {
    const statements = countStatements(t.db)
    const cost = async (pagesize: number) => {
      statements.reset()
      const r = await t.post('zadaruviz/goods/goods_lists', { pagesize, sort_name: 'goods_price' }, null)
      // Checks that the page really filled up, since equal query counts would prove nothing if
      // both pages held the same number of rows.
      expect(r.data.data.length).toBe(Math.min(pagesize, r.data.total))
      return statements.count
    }
    expect(await cost(999)).toBe(await cost(1))
  })
})

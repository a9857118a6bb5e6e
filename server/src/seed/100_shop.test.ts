/*
 * Runs the demo shop through its HTTP API, as the app would, on an in-memory database with demo
 * seeding switched on. The first demo customer logs in once by SMS code, and that token serves the
 * later calls unless a test passes another. The tests read the same seeded rows and compare them
 * with each other or with fixed amounts. Pictures go to a temporary directory that is removed
 * after the server has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Server } from '../app.js'

let server: Server
let storeDir: string
let token: string

/**
 * The default token is read at each call, so requests made before login go out without the header,
 * and those after it act as the first demo customer.
 */
async function post(p: string, body: Record<string, unknown> = {}, as = token) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/index.php/api/' + p,
    headers: as ? { token: as } : {},
    payload: body,
  })
  return res.json() as { code: number; msg: string; data: any }
}

beforeAll(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-seed-'))
  // The fixed SMS code is what makes the login below predictable. Building the server also draws
  // the demo pictures, hence the long timeout on this hook.
  server = await buildServer({
    dbPath: ':memory:',
    logLevel: 'silent',
    smsFixedCode: '1234',
    seedDemo: true,
    chatPort: 0,
    storeDir,
  })
  // The code has to be requested before the login that uses it.
  await post('sms/send', { mobile: '13800000001' })
  token = (await post('user/mobileLogin', { mobile: '13800000001', captcha: '1234' })).data
}, 60000)
afterAll(async () => {
  // The server closes first so that nothing still uses the store directory when it is deleted.
  await server.app.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

describe('demo shop', () => {
  it('lists every combination of its option groups under the key of its value ids in rising order', async () => {
    const goods = (await post('zadaruviz/goods/goods_lists', { pagesize: 999 })).data.data
    expect(goods.length).toBeGreaterThanOrEqual(10)
    expect(goods.map((g: { goods_price: string }) => g.goods_price)).toEqual(
      expect.arrayContaining(['300.00', '899.50']),
    )
    for (const { id } of goods) {
      const d = (await post('zadaruviz/goods/goods_detail', { goods_id: id })).data
      // Only the value ids matter here, one list for each option group.
      const groups: number[][] = d.specData.spec_attr.map((g: { spec_items: { item_id: number }[] }) =>
        g.spec_items.map((v) => v.item_id),
      )
      // Rebuilds the expected keys independently of the seed. Groups [1, 2] and [3, 4] give 1_3,
      // 1_4, 2_3 and 2_4; goods without groups give one empty key. The sort is numeric, so 9 comes
      // before 10.
      const expected = groups
        .reduce<number[][]>((acc, ids) => acc.flatMap((c) => ids.map((v) => [...c, v])), [[]])
        .map((c) => c.sort((a, b) => a - b).join('_'))
      // Both sides are sorted as text, so the order in which the API lists the combinations is not
      // tested.
      expect(d.specData.spec_list.map((s: { spec_sku_id: string }) => s.spec_sku_id).sort()).toEqual(
        expected.sort(),
      )
      expect(fs.existsSync(path.join(storeDir, d.thumb_image))).toBe(true)
    }
  })

  it("previews the demo customer's purchase with the default address and the best coupon", async () => {
    const d = (await post('zadaruviz/goods/goods_detail', { goods_id: 22 })).data
    // The first combination of goods 22 is the one at 899.50, on which the amounts below depend.
    const sku = d.specData.spec_list[0].goods_spec_id
    const preview = (
      await post('zadaruviz/order/sure', {
        type: 'detail',
        ids: 22,
        goods_sku_id: sku,
        goods_num: 1,
        ocare_goods_id: d.ocare_goods.id,
        money_use: 1,
      })
    ).data
    // The seed passes only region codes for the address, so these names show that the codes were
    // resolved.
    expect(preview.address.Area).toEqual({ province: '上海市', city: '上海市', region: '徐汇区' })
    // 899.50 + 300.00 care plan: the goods coupon (200) beats 8.5折 (179.93) and 满1000减150; then 200.00 of balance.
    expect([preview.total_price, preview.coupon_price, preview.money_price, preview.pay_price]).toEqual([
      '1199.50',
      '200.00',
      '200.00',
      '799.50',
    ])
  })

  it('holds a shipped order with its courier route, and pop-up coupons', async () => {
    // Of the two seeded orders, just the one placed with state 2 may appear here.
    const shipped = (await post('zadaruviz/order/lists', { page: 1, state: 2 })).data.data
    expect(shipped).toHaveLength(1)
    const route = (await post('zadaruviz/order/wuliu', { express_no: shipped[0].express_no })).data
    expect(route.length).toBeGreaterThan(2)
    expect(route[0].acceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The seed grants exactly two coupons, 7 and 8, with the pop flag.
    expect((await post('zadaruviz/common/pop_coupon')).data).toHaveLength(2)
    // The seed leaves usable, spent and expired coupons, so none of the three tabs may be empty.
    for (const tab of [0, 1, 2])
      expect((await post('zadaruviz/user/my_coupon', { tab })).data.data.length).toBeGreaterThan(0)
  })

  it("shows the second demo customer none of the first one's addresses, coupons, orders or routes", async () => {
    await post('sms/send', { mobile: '13800000003' })
    const other = (await post('user/mobileLogin', { mobile: '13800000003', captcha: '1234' })).data
    // Without a real token the empty lists below could pass for the wrong reason.
    expect(other).toEqual(expect.any(String))
    const mine = (await post('zadaruviz/order/lists', { page: 1, state: 9999 })).data.data
    // Makes sure there are orders to try, since the loop at the end would pass on an empty list.
    expect(mine.length).toBeGreaterThan(0)
    expect((await post('zadaruviz/user_address/lists', {}, other)).data).toEqual([])
    expect((await post('zadaruviz/order/lists', { page: 1, state: 9999 }, other)).data.data).toEqual([])
    expect((await post('zadaruviz/common/pop_coupon', {}, other)).data).toEqual([])
    expect((await post('zadaruviz/cart/cart_list', {}, other)).data).toEqual([])
    for (const tab of [0, 1, 2])
      expect((await post('zadaruviz/user/my_coupon', { tab }, other)).data.data).toEqual([])
    for (const order of mine) {
      if (order.express_no)
        expect((await post('zadaruviz/order/wuliu', { express_no: order.express_no }, other)).data).toEqual(
          [],
        )
      // Asking for another customer's order by its id has to fail, not just be left out of the
      // lists.
      expect((await post('zadaruviz/order/order_detail', { order_id: order.id }, other)).code).toBe(0)
    }
  })

  it('labels each demo order line with the option it was bought in', async () => {
    for (const order of (await post('zadaruviz/order/lists', { page: 1, state: 9999 })).data.data)
      for (const line of order.order_goods.filter((l: { is_ocare: number }) => !l.is_ocare)) {
        const d = (await post('zadaruviz/goods/goods_detail', { goods_id: line.goods_id })).data
        const sku = d.specData.spec_list.find(
          (s: { goods_spec_id: number }) => s.goods_spec_id === line.goods_sku_id,
        )
        // The seed writes order titles by hand, so this catches a title that no longer fits the
        // combination it was sold as.
        expect([line.sku_title, line.sku_price]).toEqual([sku.spec_sku_title, sku.form.goods_price])
      }
  })
})

/*
 * Checks the store finder as a visitor: the list is sorted by distance from a position, cities are
 * found by keyword, and an unknown store is refused.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'

let s: TestServer
// People's Square, in GCJ-02
const SHANGHAI = { lng: '121.4737', lat: '31.2304' }

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

it('lists the stores of Shanghai nearest first from a position there', async () => {
  const [china] = (await s.call('index/shop_city', { keyword: '' })).data
  const shanghai = china.city.find((c: any) => c.city_name === '上海')
  const stores = (
    await s.call('index/shop_list', { shop_country_id: 0, shop_city_id: shanghai.id, ...SHANGHAI }, '', true)
  ).data
  // More than two stores are needed for the order below to mean much.
  expect(stores.length).toBeGreaterThan(2)
  const distances = stores.map((x: any) => x.distance)
  // The copy matters: sort works in place, so sorting distances itself would compare the array
  // with itself and pass in any order.
  expect(distances).toEqual([...distances].sort((a, b) => a - b))
  expect(stores[0].distance_text).toMatch(/^\d+(\.\d)?k?m$/)
})

it('finds a city by keyword and tells an unknown store', async () => {
  const found = (await s.call('index/shop_city', { keyword: '北京' })).data
  // Just one country remains, holding just the matching city.
  expect(found.map((c: any) => c.city.map((x: any) => x.city_name))).toEqual([['北京']])
  expect(await s.call('index/shop_info', { id: 999 })).toMatchObject({ code: 0, msg: '门店不存在' })
})

/*
 * Tests the store finder on a small set of three cities and five stores: order, filters,
 * distances, the city chooser and the store detail. List requests pass through shopListBody first,
 * so the reading of raw fields is tested together with the query. Several tests rely on the ids
 * and weights set up before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { openTestDatabase } from '../../db/test-databases.js'
import {
  addShop,
  distanceMetres,
  distanceText,
  listCountries,
  listShops,
  shopInfo,
  shopListBody,
} from './stores.js'

let db: DB
const PEOPLES_SQUARE = { lng: 121.4737, lat: 31.2304 }

beforeEach(async () => {
  db = await openTestDatabase()
  // Cities go in first because addShop refuses a store whose city doesn't exist.
  await db.exec(`INSERT INTO shop_countries (id, country_name) VALUES (1, '中国'), (2, '新加坡');
    INSERT INTO shop_cities (id, country_id, city_name) VALUES (1, 1, '上海'), (2, 1, '北京'), (3, 2, '新加坡');`)
  const shop = async (city_id: number, shop_name: string, lng?: number, lat?: number, weigh = 0) =>
    await addShop(db, { city_id, shop_name, address: 'x', image: '', tel: '', lng, lat, weigh })
  await shop(1, '徐家汇店', 121.4365, 31.1951, 3)
  await shop(1, '南京西路店', 121.4599, 31.2291, 2)
  await shop(1, '陆家嘴店', 121.5055, 31.2397, 1)
  await shop(2, '三里屯店', 116.4551, 39.9375, 9)
  await shop(3, '乌节路店', 103.8326, 1.3048)
})

const names = async (fields: Record<string, unknown>) =>
  (await listShops(db, shopListBody.parse(fields))).map((s) => s.shop_name)

describe('the store list', () => {
  it('puts the nearest first when given a position', async () => {
    expect(await names({ shop_city_id: 1, ...PEOPLES_SQUARE })).toEqual([
      '南京西路店',
      '陆家嘴店',
      '徐家汇店',
    ])
    // Without a filter the three Shanghai stores fill places 0 to 2, so Beijing, nearer than
    // Singapore, is at index 3.
    expect((await names({ ...PEOPLES_SQUARE }))[3]).toBe('三里屯店')
  })

  it("keeps the operator's order without a position, also for empty or unreadable coordinates", async () => {
    const order = ['三里屯店', '徐家汇店', '南京西路店', '陆家嘴店', '乌节路店']
    expect(await names({})).toEqual(order)
    expect(await names({ lng: '', lat: '' })).toEqual(order)
    // 'abc' is not a number and 999 exceeds 90, so both read as absent and the weights decide: 9,
    // 3, 2, 1, 0.
    expect(await names({ lng: 'abc', lat: '999' })).toEqual(order)
  })

  it.each([
    [{ shop_country_id: 2 }, ['乌节路店']],
    [{ shop_city_id: 2 }, ['三里屯店']],
    [{ shop_country_id: 1, shop_city_id: 0 }, ['三里屯店', '徐家汇店', '南京西路店', '陆家嘴店']],
  ])('filters by %j', async (filter, expected) => {
    expect(await names(filter)).toEqual(expected)
  })

  it('tells the distance of each store', async () => {
    const [first] = await listShops(db, shopListBody.parse({ shop_city_id: 1, ...PEOPLES_SQUARE }))
    expect(first.distance).toBeGreaterThan(1000)
    expect(first.distance).toBeLessThan(1500)
    expect(first.distance_text).toMatch(/^1\.\dkm$/)
  })
})

// The decimal is dropped from 100 km up: 123456 m is 123.456 km and reads 123km.
it.each([
  [420.4, '420m'],
  [1234, '1.2km'],
  [123456, '123km'],
])('distance %d m reads %s', (m, text) => {
  expect(distanceText(m)).toBe(text)
})

it('measures Shanghai to Beijing at about 1070 km', () => {
  const km = distanceMetres(PEOPLES_SQUARE, { lng: 116.4074, lat: 39.9042 }) / 1000
  expect(km).toBeGreaterThan(1050)
  expect(km).toBeLessThan(1090)
})

describe('the city chooser', () => {
  // A matching country keeps all its cities, a matching city only itself. '%' is compared as plain
  // text, not as an SQL wildcard, so it finds nothing.
  it.each([
    [
      '',
      [
        ['中国', ['上海', '北京']],
        ['新加坡', ['新加坡']],
      ],
    ],
    ['北', [['中国', ['北京']]]],
    ['新加', [['新加坡', ['新加坡']]]],
    ['中国', [['中国', ['上海', '北京']]]],
    ['%', []],
  ])('with keyword %j lists %j', async (keyword, expected) => {
    expect(
      (await listCountries(db, keyword)).map((c) => [c.country_name, c.city.map((x) => x.city_name)]),
    ).toEqual(expected)
  })
})

it('a hidden or unknown store has no detail', async () => {
  // Store ids follow the insertion order above: 1 is 徐家汇店, 2 is 南京西路店.
  await db.run('UPDATE shops SET hidden = 1 WHERE id = 1')
  await expect(shopInfo(db, 1)).rejects.toThrow('门店不存在')
  await expect(shopInfo(db, 99)).rejects.toThrow('门店不存在')
  expect((await shopInfo(db, 2)).shop_name).toBe('南京西路店')
})

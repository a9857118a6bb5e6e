/*
 * Seeds countries, their cities and the stores in them. The map link is offered as a config
 * default on each run; everything else is skipped once `shop_countries` holds a row. Store
 * pictures are drawn before the transaction, which then inserts countries with their cities and
 * lastly the stores that refer to those cities.
 */
import type { Seed } from './index.js'
import type { DB } from '../db/index.js'
import { defaultConfigs } from '../domain/content.js'
import { addShop } from '../domain/stores/stores.js'
import { ensureDemoPicture } from './pictures.js'
import { fillIfEmpty, isEmpty } from './fill.js'

// Stores in several cities of two countries, with positions in GCJ-02 as maps in China use them.

const WIDE = { width: 750, height: 420 }

/**
 * City ids run on across countries (Singapore's city is 5, after China's 1 to 4), because a store
 * names its city by id alone.
 */
const COUNTRIES: Array<[id: number, name: string, cities: Array<[id: number, name: string]>]> = [
  [
    1,
    '中国',
    [
      [1, '上海'],
      [2, '北京'],
      [3, '广州'],
      [4, '杭州'],
    ],
  ],
  [2, '新加坡', [[5, '新加坡']]],
]

/**
 * The first number must be a city id from `COUNTRIES`. Longitude comes before latitude; both are
 * plain numbers, so the compiler would not notice a swap.
 */
const STORES: Array<[city: number, name: string, address: string, tel: string, lng: number, lat: number]> = [
  [
    1,
    'OLVENA 南京西路体验店',
    '上海市静安区南京西路 1266 号恒隆广场 3 楼',
    '021-62880001',
    121.4547,
    31.2296,
  ],
  [1, 'OLVENA 徐家汇店', '上海市徐汇区漕溪北路 88 号', '021-64260002', 121.4414, 31.1962],
  [1, 'OLVENA 陆家嘴店', '上海市浦东新区世纪大道 8 号国金中心 L2', '021-50120003', 121.5064, 31.2374],
  [1, 'OLVENA 五角场店', '上海市杨浦区淞沪路 8 号百联又一城 1 楼', '021-55660004', 121.5181, 31.3034],
  [2, 'OLVENA 三里屯店', '北京市朝阳区三里屯路 19 号太古里南区', '010-64170005', 116.4551, 39.9375],
  [2, 'OLVENA 国贸店', '北京市朝阳区建国门外大街 1 号国贸商城', '010-65050006', 116.4613, 39.9093],
  [3, 'OLVENA 太古汇店', '广州市天河区天河路 383 号太古汇 M 层', '020-38680007', 113.3321, 23.1345],
  [4, 'OLVENA 湖滨店', '杭州市上城区东坡路 7 号湖滨银泰 in77', '0571-87000008', 120.166, 30.259],
  [5, 'OLVENA Orchard', '2 Orchard Turn, ION Orchard #B2', '+65 62380009', 103.8321, 1.304],
]

const seed: Seed = async (db, config) => {
  // Where a store's "way there" opens: a map page taking GCJ-02 coordinates.
  await defaultConfigs(db, [
    {
      name: 'store_map_url',
      value: 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=gaode',
    },
  ])
  if (!(await isEmpty(db, 'shop_countries'))) return
  // Results keep the order of `STORES`, so `images[i]` fits store `i` below. The two colours take
  // turns.
  const images = await Promise.all(
    STORES.map(([, name], i) =>
      ensureDemoPicture(
        config,
        `/demo/stores/store-${i + 1}.jpg`,
        { scene: 'store', colour: i % 2 ? '#2F6FD6' : '#4088F6', seed: name },
        WIDE,
      ),
    ),
  )
  await fillIfEmpty(db, 'shop_countries', async () => {
    // `weigh` counts down along the list: the countries get 2 and 1.
    for (const [i, [id, name, cities]] of COUNTRIES.entries()) {
      await db.run(
        'INSERT INTO shop_countries (id, country_name, weigh) VALUES (?, ?, ?)',
        id,
        name,
        COUNTRIES.length - i,
      )
      // The count starts afresh in each country, so China's cities get 4 to 1 and the single city
      // of Singapore gets 1.
      for (const [j, [cityId, cityName]] of cities.entries()) {
        await db.run(
          'INSERT INTO shop_cities (id, country_id, city_name, weigh) VALUES (?, ?, ?, ?)',
          cityId,
          id,
          cityName,
          cities.length - j,
        )
      }
    }
    // Runs after the cities are in, as each store carries a `city_id`. The nine stores get `weigh`
    // 9 down to 1.
    for (const [i, [city_id, shop_name, address, tel, lng, lat]] of STORES.entries()) {
      await addShop(db, {
        city_id,
        shop_name,
        address,
        tel,
        lng,
        lat,
        image: images[i],
        weigh: STORES.length - i,
      })
    }
  })
}
export default seed

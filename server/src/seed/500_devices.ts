import type { DB } from '../db/index.js'
import type { Seed } from './index.js'
import { registerDevice } from '../domain/devices/binding.js'
import { BY_ORDER, BY_SERIAL, TRADE_IN } from '../domain/devices/devices.js'
import { addSerials, revokeBinding } from '../domain/devices/operator.js'
import { hashTradeCode, TRADE_CODE_LIFETIME_MS } from '../domain/devices/transfer.js'
import { DAY_MS } from '../domain/shop/time.js'
import { defaultConfigs } from '../domain/content.js'
import { ensureDemoPicture } from './pictures.js'
import { fillIfEmpty, isEmpty } from './fill.js'

// Demo devices: purchase channels, a stock of serials for every device product, the binding rewards,
// and for the demo customers a device in every state the My-devices screen tells apart.

const DEMO_CUSTOMER = 1
const SECOND_CUSTOMER = 3
const CHANNELS = ['电商', '线下门店', '渠道', '其他']
/** Device products of the demo catalogue; the cleansing brush (25) is not taken back in trade-ins. */
const DEVICE_GOODS = [21, 22, 23, 24, 25]
const NOT_TRADED_IN = [25]
const SERIALS_PER_GOODS = 20
/** The binding rewards of the demo catalogue (coupons of the shop's seed). */
const BIND_REWARD_COUPONS = [7, 8]
/** A trade code that ran out, so its message can be seen (and tested) with demo data. */
export const DEMO_EXPIRED_TRADE_CODE = '135790'

/** The services the Bluetooth test screen may open on the demo device (its third one carries the values). */
export const DEMO_BLUETOOTH_SERVICES = [
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000fff1-0000-1000-8000-00805f9b34fb',
  '0000fff2-0000-1000-8000-00805f9b34fb',
]

/** Serial i (from 1) of a product: OV21A00001. */
export const demoSerial = (goodsId: number, i: number) => `OV${goodsId}A${String(i).padStart(5, '0')}`

const hasGoods = async (db: DB, id: number) => await db.get('SELECT 1 FROM shop_goods WHERE id = ?', id)
const hasUser = async (db: DB, id: number) => await db.get('SELECT 1 FROM users WHERE id = ?', id)

async function seedStock(db: DB, now: number) {
  for (const [i, name] of CHANNELS.entries()) {
    await db.run('INSERT INTO device_channels (name, weigh) VALUES (?, ?)', name, CHANNELS.length - i)
  }
  for (const goodsId of DEVICE_GOODS) {
    if (!(await hasGoods(db, goodsId))) continue
    const serials = Array.from({ length: SERIALS_PER_GOODS }, (_, i) => demoSerial(goodsId, i + 1))
    await addSerials(db, goodsId, serials, now - 90 * DAY_MS)
    if (NOT_TRADED_IN.includes(goodsId))
      await db.run('UPDATE shop_goods SET trade_in_old = 0 WHERE id = ?', goodsId)
  }
  for (const id of BIND_REWARD_COUPONS)
    if (await db.get('SELECT 1 FROM coupons WHERE id = ?', id))
      await db.run('INSERT INTO device_bind_rewards (coupon_id, goods_id) VALUES (?, 0)', id)
}

/** Binds serial i of a product to a customer some days ago; the shop's rewards stay with the shop's seed. */
async function bindDemo(
  db: DB,
  userId: number,
  goodsId: number,
  i: number,
  daysAgo: number,
  now: number,
  bindType = BY_SERIAL,
) {
  const goodsNo = demoSerial(goodsId, i)
  // The demo customers already hold the reward coupons, so these serials count as rewarded.
  await db.run(
    'INSERT INTO device_reward_grants (goods_no, user_id, granted_at) VALUES (?, ?, ?)',
    goodsNo,
    userId,
    now,
  )
  return (await registerDevice(db, { userId, goodsId, goodsNo, bindType, now: now - daysAgo * DAY_MS }))
    .deviceId
}

async function seedCustomers(db: DB, now: number) {
  if (!(await hasUser(db, DEMO_CUSTOMER)) || !(await hasUser(db, SECOND_CUSTOMER))) return
  for (const id of DEVICE_GOODS) if (!(await hasGoods(db, id))) return
  const setState = async (deviceId: number, state: number) =>
    await db.run('UPDATE devices SET change_status = ? WHERE id = ?', state, deviceId)

  // the demo customer: one device per state of the list
  await bindDemo(db, DEMO_CUSTOMER, 21, 1, 120, now)
  const fromOrder = await bindDemo(db, DEMO_CUSTOMER, 22, 1, 100, now, BY_ORDER)
  await setState(fromOrder, TRADE_IN.TO_SEND)
  await setState(await bindDemo(db, DEMO_CUSTOMER, 23, 1, 90, now), TRADE_IN.ON_ITS_WAY)
  await setState(await bindDemo(db, DEMO_CUSTOMER, 24, 1, 80, now), TRADE_IN.DONE)
  await setState(await bindDemo(db, DEMO_CUSTOMER, 22, 2, 70, now), TRADE_IN.CLOSED)
  await bindDemo(db, DEMO_CUSTOMER, 25, 1, 60, now)
  await revokeBinding(db, await bindDemo(db, DEMO_CUSTOMER, 21, 2, 50, now), now - 40 * DAY_MS)

  // a device the second customer handed to the demo customer
  const handed = await bindDemo(db, SECOND_CUSTOMER, 23, 2, 200, now)
  const handedAt = now - 30 * DAY_MS
  await db.run('UPDATE devices SET user_id = ?, changed_at = ? WHERE id = ?', DEMO_CUSTOMER, handedAt, handed)
  await db.run(
    `UPDATE device_owners SET ended_at = ?, end_reason = 'transfer' WHERE device_id = ?`,
    handedAt,
    handed,
  )
  await db.run(
    `INSERT INTO device_owners (device_id, user_id, how, started_at) VALUES (?, ?, 'transfer', ?)`,
    handed,
    DEMO_CUSTOMER,
    handedAt,
  )

  // the second customer's own device, with a trade code that has run out
  const own = await bindDemo(db, SECOND_CUSTOMER, 21, 3, 20, now)
  const issued = now - DAY_MS
  await db.run(
    `INSERT INTO device_trade_codes (device_id, owner_id, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
    own,
    SECOND_CUSTOMER,
    hashTradeCode(DEMO_EXPIRED_TRADE_CODE),
    issued,
    issued + TRADE_CODE_LIFETIME_MS,
  )
}

const DEVICE_PICTURE = { width: 750, height: 750 }

const seed: Seed = async (db, config) => {
  // The device usage screens' fixed product pictures.
  // The screens print the product's title beside them.
  const picture = (key: string, seed: string) =>
    ensureDemoPicture(config, key, { scene: 'wand', colour: '#C9A27E', seed }, DEVICE_PICTURE)
  await defaultConfigs(db, [
    { name: 'bluetooth_services', value: DEMO_BLUETOOTH_SERVICES.join(','), kind: 'text' },
    { name: 'device_image', value: await picture('/demo/device/device.jpg', '岚朔二代'), kind: 'image' },
    {
      name: 'device_use_image',
      value: await picture('/demo/device/device-use.jpg', '岚朔二代 使用中'),
      kind: 'image',
    },
  ])
  if (!(await isEmpty(db, 'device_serials'))) return
  const now = Date.now()
  await fillIfEmpty(db, 'device_serials', async () => {
    await seedStock(db, now)
    await seedCustomers(db, now)
  })
}
export default seed

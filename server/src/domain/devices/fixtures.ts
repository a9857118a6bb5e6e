// Small device fixtures for tests: a bindable product with a care plan, serials, a channel, a reward.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import type { DB } from '../../db/index.js'
import { loadConfig } from '../../config.js'
import { customer, FIRST_IDS, insertCoupon, seedShopFixture, type ShopFixture } from '../shop/fixtures.js'
import { sendLoginCode } from '../sms.js'
import { registerDevice } from './binding.js'
import { addSerials } from './operator.js'

export const TEST_SMS_CODE = '1234'
export const SERIALS = ['OVT0001', 'OVT0002', 'OVT0003'] as const
const PLACEHOLDER_SERIAL = 'OVZ0000'

export interface DeviceFixture extends ShopFixture {
  /** The bindable product (the shop fixture's device goods). */
  goodsId: number
  otherGoodsId: number
  channelId: number
  rewardCouponId: number
}

export async function seedDeviceFixture(db: DB): Promise<DeviceFixture> {
  return await stockDevices(db, await seedShopFixture(db))
}

/** Makes the shop fixture's goods bindable devices with serials, a channel and a binding reward. */
export async function stockDevices(db: DB, shop: ShopFixture): Promise<DeviceFixture> {
  await db.run('UPDATE shop_goods SET is_device = 1 WHERE id IN (?, ?)', shop.deviceId, shop.creamId)
  const channelId = Number(await db.insert("INSERT INTO device_channels (name) VALUES ('电商')"))
  const rewardCouponId = await insertCoupon(db, { name: '绑定福利', type: 1, money: 5000 })
  await db.run('INSERT INTO device_bind_rewards (coupon_id, goods_id) VALUES (?, 0)', rewardCouponId)
  await addSerials(db, shop.deviceId, [...SERIALS], 1)
  await addSerials(db, shop.creamId, ['OVX0001'], 1)
  // A revoked device of the placeholder customer: devices start apart from customers and goods.
  await addSerials(db, shop.creamId, [PLACEHOLDER_SERIAL], 0)
  await db.run(
    'INSERT INTO devices (id, goods_id, goods_no, user_id, bind_status, bound_at) VALUES (?, ?, ?, ?, 0, 0)',
    FIRST_IDS.device - 1,
    shop.creamId,
    PLACEHOLDER_SERIAL,
    FIRST_IDS.user - 1,
  )
  return { ...shop, goodsId: shop.deviceId, otherGoodsId: shop.creamId, channelId, rewardCouponId }
}

const smsConfig = loadConfig({ dbPath: ':memory:', smsFixedCode: TEST_SMS_CODE, smsResendSeconds: 0 })
const silentSender = { send: async () => {} }

/** Issues the fixed SMS code to a number, as sms/send would. */
export async function textCode(db: DB, mobile: string, now = Date.now()): Promise<void> {
  await sendLoginCode(db, smsConfig, silentSender, mobile, '127.0.0.1', now)
}

/** A customer who already owns one of the fixture's devices. */
export async function ownerOf(
  db: DB,
  f: DeviceFixture,
  mobile: string,
  { goodsNo = SERIALS[0] as string, goodsId = f.goodsId, now = Date.now() } = {},
) {
  const user = await customer(db, mobile)
  const { deviceId } = await registerDevice(db, { userId: user.id, goodsId, goodsNo, now })
  return { ...user, deviceId }
}

let writerReady = false

/** A PNG of a code label (the writer's WebAssembly from the installed package), for photos in tests. */
export async function codeLabelPng(text: string, format: 'Code128' | 'EAN13' | 'QRCode'): Promise<Buffer> {
  const { prepareZXingModule, writeBarcode } = await import('zxing-wasm/writer')
  if (!writerReady) {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm')
    prepareZXingModule({ overrides: { wasmBinary: fs.readFileSync(wasm).buffer as ArrayBuffer } })
    writerReady = true
  }
  const out = await writeBarcode(text, { format, scale: 4 })
  if (out.error || !out.image) throw new Error(out.error || 'no label')
  return Buffer.from(await out.image.arrayBuffer())
}

/** A large camera-like JPEG with the label somewhere on a grey background. */
export async function photoOfLabel(label: Buffer, width = 4000, height = 3000): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#8a8f96' } })
    .composite([{ input: label, left: Math.round(width * 0.3), top: Math.round(height * 0.4) }])
    .jpeg({ quality: 85 })
    .toBuffer()
}

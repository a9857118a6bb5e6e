import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { grantCoupon } from '../shop/coupons.js'
import { consumeLoginCode, SmsError } from '../sms.js'
import { BOUND, BY_ORDER, BY_SERIAL, type DeviceRow } from './devices.js'
import type { BindRequest } from './schemas.js'

/** Serials are compared upper case without surrounding spaces, however they were typed or read. */
export function normaliseSerial(text: string): string {
  return text.trim().toUpperCase()
}

export async function channelList(db: DB): Promise<{ id: number; name: string }[]> {
  return (await db.all('SELECT id, name FROM device_channels WHERE status = 1 ORDER BY weigh DESC, id')) as {
    id: number
    name: string
  }[]
}

interface SerialRow {
  goods_no: string
  goods_id: number
}

async function boundDeviceOf(db: DB, goodsNo: string): Promise<DeviceRow | undefined> {
  return (await db.get('SELECT * FROM devices WHERE goods_no = ? AND bind_status = 1', goodsNo)) as
    DeviceRow | undefined
}

/** The serial, when the shop issued it for this product and nobody holds it now. */
async function freeSerial(db: DB, goodsId: number, goodsNo: string): Promise<SerialRow> {
  const serial = (await db.get(
    'SELECT goods_no, goods_id FROM device_serials WHERE goods_no = ?',
    goodsNo,
  )) as SerialRow | undefined
  if (!serial) throw fail('序列号不存在，请核对后重新输入')
  if (serial.goods_id !== goodsId) throw fail('序列号与所选设备不符')
  if (await boundDeviceOf(db, goodsNo)) throw fail('该设备已被绑定')
  return serial
}

async function deviceGoods(db: DB, goodsId: number) {
  const goods = (await db.get(
    'SELECT id, trade_in_old FROM shop_goods WHERE id = ? AND is_device = 1',
    goodsId,
  )) as { id: number; trade_in_old: number } | undefined
  if (!goods) throw fail('设备不存在')
  return goods
}

/** Grants the binding coupons of the serial's product, once per serial; returns how many. */
async function grantBindRewards(
  db: DB,
  userId: number,
  goodsId: number,
  goodsNo: string,
  deviceId: number,
  now: number,
) {
  const first = await db.run(
    'INSERT INTO device_reward_grants (goods_no, user_id, granted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    goodsNo,
    userId,
    now,
  )
  if (first.changes === 0) return 0
  const coupons = (await db.values(
    'SELECT coupon_id FROM device_bind_rewards WHERE goods_id IN (0, ?) ORDER BY id',
    goodsId,
  )) as number[]
  for (const couponId of coupons) await grantCoupon(db, userId, couponId, { pop: true, deviceId, now })
  return coupons.length
}

export interface NewBinding {
  userId: number
  goodsId: number
  goodsNo: string
  bindType?: number
  channelId?: number
  mobile?: string
  goodsImages?: string[]
  buyImages?: string[]
  orderId?: number
  now?: number
}

/**
 * Registers a device to an owner in one transaction: the device, its first owner and its coupons.
 * The serial must be one the shop issued for the product and nobody may hold it now.
 */
export async function registerDevice(db: DB, b: NewBinding): Promise<{ deviceId: number; coupons: number }> {
  return await db.transaction(async () => {
    const bindType = b.bindType ?? BY_SERIAL
    const goodsNo = normaliseSerial(b.goodsNo)
    const now = b.now ?? Date.now()
    const goods = await deviceGoods(db, b.goodsId)
    await freeSerial(db, b.goodsId, goodsNo)
    const deviceId = await db.insert(
      `INSERT INTO devices (goods_id, goods_no, user_id, channel_id, mobile, goods_images, buy_images,
           bind_status, bind_type, order_id, change_auth, bound_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      b.goodsId,
      goodsNo,
      b.userId,
      b.channelId ?? 0,
      b.mobile ?? '',
      JSON.stringify(b.goodsImages ?? []),
      JSON.stringify(b.buyImages ?? []),
      BOUND,
      bindType,
      b.orderId ?? 0,
      goods.trade_in_old ? 1 : 0,
      now,
    )
    await db.run(
      'INSERT INTO device_owners (device_id, user_id, how, started_at) VALUES (?, ?, ?, ?)',
      deviceId,
      b.userId,
      bindType === BY_ORDER ? 'order' : 'bind',
      now,
    )
    return { deviceId, coupons: await grantBindRewards(db, b.userId, b.goodsId, goodsNo, deviceId, now) }
  })
}

/**
 * A customer binds a device with its serial and an SMS code. Everything that can be refused without
 * the code is checked first, so a mistyped serial does not use the code up; the code then counts as
 * for a login (wrong guesses are kept even though the binding is refused).
 */
export async function bindDevice(db: DB, userId: number, r: BindRequest, now = Date.now()) {
  const goodsNo = normaliseSerial(r.goods_no)
  if (!goodsNo) throw fail('请输入仪器序列编码')
  const channel = await db.get('SELECT id FROM device_channels WHERE id = ? AND status = 1', r.channel_id)
  if (!channel) throw fail('请选择购买渠道')
  await deviceGoods(db, r.goods_id)
  await freeSerial(db, r.goods_id, goodsNo)
  try {
    await consumeLoginCode(db, r.mobile, r.code, now)
  } catch (err) {
    if (err instanceof SmsError) throw fail(err.message)
    throw err
  }
  return await registerDevice(db, {
    userId,
    goodsId: r.goods_id,
    goodsNo,
    bindType: BY_SERIAL,
    channelId: r.channel_id,
    mobile: r.mobile,
    goodsImages: r.goods_images,
    buyImages: r.buy_images,
    now,
  })
}

/**
 * Binds the next device of the product's stock to the customer who bought it (an order's "bind"):
 * a serial that was never bound, oldest first.
 */
export async function bindOrderedDevice(
  db: DB,
  b: { userId: number; goodsId: number; orderId: number; now?: number },
): Promise<{ deviceId: number; goodsNo: string; coupons: number }> {
  return await db.transaction(async () => {
    const goodsNo = (await db.value(
      `SELECT s.goods_no FROM device_serials s
         WHERE s.goods_id = ? AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.goods_no = s.goods_no)
         ORDER BY s.created_at, s.goods_no LIMIT 1`,
      b.goodsId,
    )) as string | undefined
    if (!goodsNo) throw fail('该设备暂无可绑定的序列号，请联系客服')
    const bound = await registerDevice(db, {
      userId: b.userId,
      goodsId: b.goodsId,
      goodsNo,
      bindType: BY_ORDER,
      orderId: b.orderId,
      now: b.now,
    })
    return { ...bound, goodsNo }
  })
}

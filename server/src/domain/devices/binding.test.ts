/*
 * Exercises the two ways a device gets bound, by a typed serial with an SMS code and from the
 * stock behind an order, plus the photo limit of the request schema. The database tests start from
 * setup, which opens a database, seeds it and returns a form that binds as it stands; a test then
 * overrides the field it is about. Refusals are matched by their message text, so rewording a
 * message in the binding code breaks them here.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { customer } from '../shop/fixtures.js'
import { EventHub, type ServerEvents } from '../../events.js'
import { pendingPopCoupons } from '../shop/coupons.js'
import { bindDevice, bindOrderedDevice } from './binding.js'
import { listDevices } from './devices.js'
import { SERIALS, seedDeviceFixture, textCode, TEST_SMS_CODE } from './fixtures.js'
import { revokeBinding } from './operator.js'
import { bindBody, type BindRequest } from './schemas.js'

const MOBILE = '13900000011'

/**
 * One code is texted here and a successful bindDevice uses it up, so a test that binds the same
 * customer twice through the form has to text another in between.
 */
async function setup() {
  const db = await openTestDatabase()
  const f = await seedDeviceFixture(db)
  const me = await customer(db, MOBILE)
  await textCode(db, MOBILE)
  const form = (over: Partial<BindRequest> = {}): BindRequest => ({
    channel_id: f.channelId,
    goods_id: f.goodsId,
    goods_no: SERIALS[0],
    goods_images: ['http://x/oss/ov/20240101/a.jpg', 'http://x/oss/ov/20240101/b.jpg'],
    buy_images: [],
    mobile: MOBILE,
    code: TEST_SMS_CODE,
    ...over,
  })
  // Counts rows whatever their bind_status, so zero means no device was stored, not merely that
  // none is bound now.
  const count = async () => await db.value('SELECT COUNT(*) FROM devices WHERE user_id = ?', me.id)
  return { db, f, me, form, count }
}

describe('binding a device', () => {
  it('binds the serial to the customer with its photos and grants the binding coupon for the pop-up', async () => {
    const { db, me, form } = await setup()
    // Typed in lower case with spaces around it; the match below shows the stored serial is the
    // normalised one.
    const result = await bindDevice(db, me.id, form({ goods_no: ` ${SERIALS[0].toLowerCase()} ` }))
    expect(result.coupons).toBe(1)
    const [device] = await listDevices(db, new EventHub<ServerEvents>(), me.id, { kind: 'mine' })
    expect(device).toMatchObject({
      id: result.deviceId,
      goods_no: SERIALS[0],
      bind_status: 1,
      bind_type: 1,
      change_status: 0,
      change_date: '',
      channel_name: '电商',
      goods_images: ['http://x/oss/ov/20240101/a.jpg', 'http://x/oss/ov/20240101/b.jpg'],
    })
    expect((await pendingPopCoupons(db, me.id)).map((c) => c.coupon.name)).toEqual(['绑定福利'])
  })

  // Each row spoils one field of the valid form. The order of checks decides the message: product
  // 999 fails on the product itself, before its serial is compared with it. The wrong code is
  // reached last, once the other checks have passed.
  it.each([
    ['a serial the shop never issued', { goods_no: 'NOPE0001' }, '序列号不存在，请核对后重新输入'],
    ['a serial issued for another product', { goods_no: 'OVX0001' }, '序列号与所选设备不符'],
    ['a product that is no device', { goods_id: 999 }, '设备不存在'],
    ['a channel that is not offered', { channel_id: 999 }, '请选择购买渠道'],
    ['a wrong SMS code', { code: '0000' }, '验证码错误'],
  ])('refuses %s and binds nothing', async (_, over, msg) => {
    const { db, me, form, count } = await setup()
    await expect(bindDevice(db, me.id, form(over))).rejects.toThrow(msg)
    expect(await count()).toBe(0)
    expect(await pendingPopCoupons(db, me.id)).toEqual([])
  })

  it('refuses a serial someone holds, and keeps the code of that try usable', async () => {
    const { db, f, me, form } = await setup()
    const other = await customer(db, '13900000012')
    await textCode(db, '13900000012')
    // The other customer needs a code for their own number, since the code is consumed for the
    // mobile in the form.
    await bindDevice(db, other.id, { ...form(), mobile: '13900000012' })
    await expect(bindDevice(db, me.id, form())).rejects.toThrow('该设备已被绑定')
    expect(await listDevices(db, new EventHub<ServerEvents>(), me.id, { kind: 'mine' })).toEqual([])
    // the refusal came before the code was looked at, so it still binds another serial
    expect((await bindDevice(db, me.id, form({ goods_no: SERIALS[1] }))).deviceId).toBeGreaterThan(0)
  })

  it('uses the SMS code up: the same code cannot bind a second device', async () => {
    const { db, me, form } = await setup()
    await bindDevice(db, me.id, form())
    // The second serial is free, so the used code is what causes this refusal.
    await expect(bindDevice(db, me.id, form({ goods_no: SERIALS[1] }))).rejects.toThrow('请先获取验证码')
  })

  it('grants the binding coupons once per serial, even when it is bound again after a revocation', async () => {
    const { db, me, form } = await setup()
    const first = await bindDevice(db, me.id, form())
    await revokeBinding(db, first.deviceId)
    await textCode(db, MOBILE)
    const again = await bindDevice(db, me.id, form())
    // The grant row written for this serial at the first binding outlives the revocation, so the
    // second insert conflicts and returns 0 coupons. The one still pending comes from the first
    // binding.
    expect(again.coupons).toBe(0)
    expect(await pendingPopCoupons(db, me.id)).toHaveLength(1)
    // Binding again adds a second device row instead of reviving the revoked one, and the list
    // puts the new row first.
    expect(
      (await listDevices(db, new EventHub<ServerEvents>(), me.id, { kind: 'mine' })).map(
        (d) => d.bind_status,
      ),
    ).toEqual([1, 0])
  })
})

// Both sides of the limit: 9 photos pass, 10 fail.
it.each([
  [9, true],
  [10, false],
])('a binding takes %i photos of each kind: %s', (count, taken) => {
  const photos = Array.from({ length: count }, (_, i) => `http://x/oss/ov/20240101/${i}.jpg`).join(',')
  const form = { channel_id: 1, goods_id: 1, goods_no: 'OVT0001', mobile: MOBILE, code: TEST_SMS_CODE }
  // One kind is filled at a time and the other left out, so each list is shown to have its own
  // limit.
  for (const kind of ['goods_images', 'buy_images']) {
    const parsed = bindBody.safeParse({ ...form, [kind]: photos })
    expect(parsed.success ? '' : parsed.error.issues[0].message).toBe(taken ? '' : '每类图片最多9张')
  }
})

describe('binding the device of an order', () => {
  it('takes the oldest serial of the stock that was never bound', async () => {
    const { db, f, me, form } = await setup()
    // Takes the first serial out of the stock, so the order has to get the next one.
    await bindDevice(db, me.id, form({ goods_no: SERIALS[0] }))
    const bound = await bindOrderedDevice(db, { userId: me.id, goodsId: f.goodsId, orderId: 7 })
    expect(bound.goodsNo).toBe(SERIALS[1])
    expect((await listDevices(db, new EventHub<ServerEvents>(), me.id, { kind: 'mine' }))[0]).toMatchObject({
      bind_type: 2,
      goods_no: SERIALS[1],
    })
  })

  it('passes over a serial whose binding was revoked: that device is out in the world', async () => {
    const { db, f, me, form } = await setup()
    // The revoked device keeps its row, and the stock query skips a serial with a row of whatever
    // status. Typing the serial in by hand would still bind it.
    await revokeBinding(db, (await bindDevice(db, me.id, form({ goods_no: SERIALS[0] }))).deviceId)
    expect((await bindOrderedDevice(db, { userId: me.id, goodsId: f.goodsId, orderId: 7 })).goodsNo).toBe(
      SERIALS[1],
    )
  })

  it('refuses when the product has no serial left', async () => {
    // The other product has a single serial: the first order takes it and the second finds the
    // stock empty.
    const { db, f, me } = await setup()
    await expect(
      bindOrderedDevice(db, { userId: me.id, goodsId: f.otherGoodsId, orderId: 1 }),
    ).resolves.toBeDefined()
    await expect(
      bindOrderedDevice(db, { userId: me.id, goodsId: f.otherGoodsId, orderId: 2 }),
    ).rejects.toThrow('该设备暂无可绑定的序列号，请联系客服')
  })
})

/*
 * Runs the device calls end to end: binding by serial and SMS code, handing a device on, refusing
 * strangers, reading a label photo and binding after a purchase. Each test gets a new server and
 * newly stocked devices, while the upload directory is shared by them all. Some tests bind through
 * the calls, others start from `ownerOf`, which puts a device in a customer's hands directly.
 * Calls go out as alice unless another customer or null is passed.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopServer } from '../../domain/shop/fixtures.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import {
  codeLabelPng,
  ownerOf,
  photoOfLabel,
  SERIALS,
  stockDevices,
  TEST_SMS_CODE,
  type DeviceFixture,
} from '../../domain/devices/fixtures.js'

let t: Awaited<ReturnType<typeof shopServer>>
let f: DeviceFixture

/**
 * Made once when the module loads and handed to each server, so it is removed after the last test
 * and not between tests.
 */
const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-calls-'))
afterAll(() => fs.rmSync(storeDir, { recursive: true, force: true }))

beforeEach(async () => {
  t = await shopServer({ storeDir })
  f = await stockDevices(t.db, t.shop)
})
afterEach(async () => await t.close())

async function bind(goods_no: string, code = TEST_SMS_CODE) {
  // The code has to be requested before binding, as the binding is checked against it. The same
  // number must be used in both calls.
  await t.post('sms/send', { mobile: '13900000001' }, null)
  return t.post('ov/create_device', {
    channel_id: f.channelId,
    goods_id: f.goodsId,
    goods_no,
    goods_images: 'http://127.0.0.1/oss/ov/20240101/a.jpg,http://127.0.0.1/oss/ov/20240101/b.jpg',
    buy_images: '',
    mobile: '13900000001',
    code,
  })
}

describe('device calls', () => {
  it('bind a device with the SMS code, list it, count it and offer its binding coupon', async () => {
    // Binding has effects beyond the device list: the customer's device count rises to 1 and one
    // coupon is waiting to pop up.
    const bound = await bind(SERIALS[0])
    expect([bound.code, bound.msg]).toEqual([1, '绑定成功'])
    const list = await t.post('ov/device_list', { is_mine: 1 })
    expect(list.data).toHaveLength(1)
    expect(list.data[0]).toMatchObject({
      goods_no: SERIALS[0],
      bind_status: 1,
      thumb_image: expect.any(String),
    })
    expect((await t.post('zadaruviz/user/info')).data.device_num).toBe(1)
    expect((await t.post('zadaruviz/common/pop_coupon')).data).toHaveLength(1)
  })

  // Each row breaks one thing and keeps the other right: a real serial with a wrong code, then a
  // made-up serial with the right code. The reason given thus belongs to that fault.
  it.each([
    ['a wrong SMS code', SERIALS[0], '0000', '验证码错误'],
    ['an unknown serial', 'NOPE0001', TEST_SMS_CODE, '序列号不存在，请核对后重新输入'],
  ])('answer %s with the reason and bind nothing', async (_, serial, code, msg) => {
    const refused = await bind(serial, code)
    expect([refused.code, refused.msg]).toEqual([0, msg])
    expect((await t.post('ov/device_list', { is_mine: 1 })).data).toEqual([])
  })

  it('hand a device to whoever enters its trade code', async () => {
    const { deviceId } = await ownerOf(t.db, f, '13900000001')
    const code = await t.post('ov/device_create_code', { device_id: deviceId })
    // Six digits with no leading zero, so the code reads the same as a number or as text.
    expect(code.data).toMatch(/^[1-9]\d{5}$/)
    expect(code.msg).toBe('交易码30分钟内有效，仅可使用一次')
    const taken = await t.post('ov/device_check_code', { code: code.data }, t.bob)
    expect([taken.code, taken.msg]).toEqual([1, '设备易主成功'])
    // Whoever enters the code receives the device in the reply, and the lists afterwards show it
    // moved from alice to bob rather than being shared.
    expect(taken.data).toMatchObject({ id: deviceId, goods_no: SERIALS[0], images_arr: ['/t/a.png'] })
    expect((await t.post('ov/device_list', { is_mine: 1 })).data).toEqual([])
    expect((await t.post('ov/device_list', { is_mine: 1 }, t.bob)).data).toHaveLength(1)
  })

  // The zeros are placeholders: the table is built before any device exists, and the real id
  // replaces them in the spread below.
  it.each([
    ['ov/device_detail', { device_id: 0 }],
    ['ov/device_create_code', { device_id: 0 }],
    ['ov/update_device', { device_id: 0, change_status: 1 }],
  ])('refuse %s on a device of someone else', async (path, fields) => {
    const { deviceId } = await ownerOf(t.db, f, '13900000001')
    const reply = await t.post(path, { ...fields, device_id: deviceId }, t.bob)
    // Bob is told the device does not exist, not that it belongs to someone else.
    expect([reply.code, reply.msg]).toEqual([0, '设备不存在'])
  })

  it('refuse a care-plan checkout for a device the customer does not hold', async () => {
    const { deviceId } = await ownerOf(t.db, f, '13900000001')
    // Both customers send the same request for the same device, so the difference in the answers
    // comes from who holds it.
    const preview = (who: typeof t.alice) =>
      t.post('zadaruviz/order/sure', { type: 'ocare', ids: t.shop.planId, ocare_device_id: deviceId }, who)
    expect((await preview(t.alice)).code).toBe(1)
    expect((await preview(t.bob)).msg).toBe('设备不存在，请重新选择')
  })

  it('read the serial from an uploaded photo of its label, and say so when there is none', async () => {
    // The path below the store directory mirrors the address after /oss, so a file written to
    // ov/20240101/label.jpg is found by the image address used below.
    const dir = path.join(t.server.config.storeDir, 'ov', '20240101')
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(
      path.join(dir, 'label.jpg'),
      await photoOfLabel(await codeLabelPng(SERIALS[1], 'Code128')),
    )
    const read = await t.post('ov/scan_image', { image: 'http://127.0.0.1/oss/ov/20240101/label.jpg' })
    expect([read.code, read.data]).toEqual([1, SERIALS[1]])
    // An image that is not there gets the same answer as a photo without a readable label: code 0
    // and the advice to retake it or type the serial.
    const none = await t.post('ov/scan_image', { image: 'http://127.0.0.1/oss/ov/20240101/missing.jpg' })
    expect([none.code, none.msg]).toEqual([0, '未识别到序列号，请重新拍摄或手动输入'])
  })

  it('bind the device an order bought from the product stock, as the order asks', async () => {
    // `emit` gives back the listeners' results as an array, and the first one is the id of the
    // device that was bound. The order id 5 sent here must turn up in the device's row, with the
    // buyer as its owner.
    const [deviceId] = await t.server.app.events.emit('device:bought', {
      userId: t.alice.id,
      orderId: 5,
      orderGoodsId: 6,
      goodsId: f.goodsId,
    })
    expect(await t.db.get('SELECT user_id, bind_type, order_id FROM devices WHERE id = ?', deviceId)).toEqual(
      {
        user_id: t.alice.id,
        bind_type: 2,
        order_id: 5,
      },
    )
  })

  it('list the purchase channels without a login', async () => {
    expect((await t.post('index/channel_list', {}, null)).data).toEqual([{ id: f.channelId, name: '电商' }])
  })
})

/*
 * Runs the repair calls against a new shop server for each test, from the application to the
 * device's return. The customer's moves are posted to the API as the device's owner, while
 * accepting, receiving, finishing and shipping back are called straight on the domain functions.
 * Both sides work on the same database, so a step taken on one side decides what the other may do
 * next. Several tests also post as a second customer, or set a device's columns directly to reach
 * a state without walking through the calls that lead to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { homeAddress, shopServer } from '../../domain/shop/fixtures.js'
import { ownerOf, SERIALS, stockDevices, type DeviceFixture } from '../../domain/devices/fixtures.js'
import {
  acceptRepair,
  attachReport,
  finishRepair,
  receiveRepair,
  refuseRepair,
  shipRepairBack,
} from '../../domain/repairs/repairs.js'

/**
 * Reassigned before each test, so the helpers below read these when they are called and must stay
 * functions.
 */
let t: Awaited<ReturnType<typeof shopServer>>
let f: DeviceFixture
let owner: Awaited<ReturnType<typeof ownerOf>>
let addressId: number

beforeEach(async () => {
  t = await shopServer()
  f = await stockDevices(t.db, t.shop)
  owner = await ownerOf(t.db, f, '13900000021')
  addressId = await homeAddress(t.db, owner.id)
})
afterEach(async () => await t.close())

/**
 * The overrides are spread last and so win over the defaults, which make up an application that is
 * accepted as it stands.
 */
const application = (over: Record<string, unknown> = {}) => ({
  name: '李四',
  mobile: '13900000021',
  city: '上海市-上海市-徐汇区',
  address: '漕溪北路 88 号',
  buy_date: '',
  problem_content: '无法开机',
  problem_images: 'http://127.0.0.1/oss/ov/20250101/a.jpg,http://127.0.0.1/oss/ov/20250101/b.jpg',
  chai_test: 0,
  skin_test: 0,
  call_mobile: '13900000021',
  call_time_desc: '',
  device_id: owner.deviceId,
  ...over,
})
const apply = async (over: Record<string, unknown> = {}, who: { token: string } = owner) =>
  t.post('ov/create_repair', application(over), who)
const detail = async (id: number, who: { token: string } = owner) => t.post('ov/repair_detail', { id }, who)
/**
 * Takes the first row of the after-sales list, the kind `is_shouhou` asks for. The repair columns
 * in it are filled in from the repairs side.
 */
const deviceFields = async () =>
  ((await t.post('ov/device_list', { is_shouhou: 1 }, owner)).data as Record<string, unknown>[])[0]

describe('applying for a repair', () => {
  it('keeps the application as sent and lists it under the device', async () => {
    // The odd time range is deliberate input: the detail has to give it back as it was sent, not
    // tidied.
    const sent = await apply({ buy_date: '2025-06-18', call_time_desc: '24:00-0:00', chai_test: 1 })
    expect([sent.code, sent.msg]).toEqual([1, '提交成功'])
    const r = (await detail(sent.data.repair_id)).data
    expect(r).toMatchObject({
      check_status: 0,
      freight_status: 0,
      buy_date: '2025-06-18',
      call_time_desc: '24:00-0:00',
      chai_test: 1,
      skin_test: 0,
      problem_images: application().problem_images,
      device: { goods_no: SERIALS[0], goods: { name: '美容仪' } },
    })
    // The outer `data` is the reply's payload, the inner one the rows of the page.
    expect((await t.post('ov/repair_list', { page: 1, tab: 1 }, owner)).data.data).toHaveLength(1)
    expect(await deviceFields()).toMatchObject({
      repair_status_text: '待审核',
      repair_check_status: 0,
      repair_id: sent.data.repair_id,
    })
  })

  // Writes the trade-in state straight to the device. The tests below use 3 for a finished
  // trade-in and 4 for a closed one; 3 blocks a repair and 4 does not.
  const traded = async (state: number) =>
    await t.db.run('UPDATE devices SET change_status = ? WHERE id = ?', state, owner.deviceId)
  // Each row gives a title, the request, the refusal text and the number of repairs left
  // afterwards. That number is 1 for the second application because the first one stays. The
  // requests are functions since the table is built before `beforeEach` has set the server and
  // owner. In the comma expressions the first part is awaited as preparation and the last one is
  // the reply under test.
  it.each([
    ["another customer's device", () => apply({}, t.bob), '设备不存在', 0],
    ['no photo', () => apply({ problem_images: '' }), '请上传故障照片', 0],
    ['a date that is not a day', () => apply({ buy_date: '2025-02-30' }), '购买日期有误', 0],
    [
      'a second open repair for the same device',
      async () => (await apply(), apply()),
      '该设备已有进行中的售后，请勿重复申请',
      1,
    ],
    [
      'a device whose trade-in is finished',
      async () => (await traded(3), apply()),
      '该设备已完成以旧换新，不能申请售后',
      0,
    ],
    [
      'a device whose binding was revoked',
      async () => (
        await t.db.run('UPDATE devices SET bind_status = 0 WHERE id = ?', owner.deviceId),
        apply()
      ),
      '设备未绑定',
      0,
    ],
  ])('refuses %s, keeping no application of it', async (_, send, msg, kept) => {
    const r = await send()
    expect([r.code, r.msg]).toEqual([0, msg])
    expect(await t.db.value('SELECT COUNT(*) FROM repairs')).toBe(kept)
  })

  // Nine photos is the last count accepted and ten the first refused.
  it.each([
    [9, 1, ''],
    [10, 0, '故障照片最多9张'],
  ])('with %i fault photos answers %i', async (count, code, msg) => {
    const photos = Array.from({ length: count }, (_, i) => `http://127.0.0.1/oss/ov/20250101/${i}.jpg`)
    const r = await apply({ problem_images: photos.join(',') })
    // The message is compared for a refusal only: with nine photos the pair is [1, ''], with ten
    // it is [0, the limit text].
    expect([r.code, code ? '' : r.msg]).toEqual([code, msg])
  })

  it('takes a repair for a device whose trade-in was closed', async () => {
    await traded(4)
    expect((await apply()).code).toBe(1)
  })

  it("keeps another customer's repair from them", async () => {
    const id = (await apply()).data.repair_id
    // Bob gets the answer that the repair does not exist, for reading it as well as for both
    // moves, so the reply does not tell him that the id is taken.
    expect((await detail(id, t.bob)).msg).toBe('售后申请不存在')
    expect((await t.post('ov/repair_confirm_back', { repair_id: id }, t.bob)).msg).toBe('售后申请不存在')
    expect((await t.post('ov/repair_send', { repair_id: id, address_id: addressId }, t.bob)).msg).toBe(
      '售后申请不存在',
    )
  })
})

describe('following a repair to its return', () => {
  it('walks every step; moves out of order are refused with the state named', async () => {
    const id = (await apply()).data.repair_id
    // A function, because the same request is refused while the application awaits its check and
    // goes through after `acceptRepair`.
    const send = () => t.post('ov/repair_send', { repair_id: id, address_id: addressId }, owner)
    expect((await send()).msg).toBe('当前售后状态为「待审核」，不能寄件')
    // The domain functions throw their refusal, whereas the API calls turn it into a reply with a
    // `msg`, hence the two styles of expectation.
    await expect(receiveRepair(t.db, id)).rejects.toThrow('当前售后状态为「待审核」，不能签收')
    await acceptRepair(t.db, id)
    expect((await send()).code).toBe(1)
    const inTransit = (await detail(id)).data
    expect(inTransit).toMatchObject({
      freight_status: 2,
      user_express_no: expect.stringMatching(/^SF\d{12}$/),
    })
    // The courier number from the booking can be followed through the order tracking call.
    // Searching the JSON text keeps the test free of the route's exact shape.
    const route = await t.post('zadaruviz/order/wuliu', { express_no: inTransit.user_express_no }, owner)
    expect(JSON.stringify(route.data)).toContain('已预约上门取件')
    await receiveRepair(t.db, id)
    const confirm = () => t.post('ov/repair_confirm_back', { repair_id: id }, owner)
    // Receiving the device is not enough: the customer can confirm the return mailing only once
    // the repair is finished.
    expect((await confirm()).msg).toBe('当前售后状态为「已受理检测」，不能确认回邮')
    await finishRepair(t.db, id)
    // Neither the report nor the confirmation exists yet, and the report is the one named. With it
    // attached, the next attempt fails on the missing confirmation, so shipping back needs both.
    await expect(shipRepairBack(t.db, id, 'SF1234567890')).rejects.toThrow('请先上传维修报告')
    await attachReport(t.db, id, '/ov/20250101/report.pdf')
    await expect(shipRepairBack(t.db, id, 'SF1234567890')).rejects.toThrow('用户尚未确认回邮')
    expect((await confirm()).code).toBe(1)
    expect((await confirm()).msg).toBe('已确认回邮，请勿重复操作')
    await shipRepairBack(t.db, id, 'SF1234567890')
    expect((await detail(id)).data).toMatchObject({
      check_status: 1,
      freight_status: 4,
      repair_status: 2,
      confirm_back: 1,
      repair_image: '/ov/20250101/report.pdf',
      back_express_no: 'SF1234567890',
    })
    // the repair is over: the device may be sent in again
    expect(await deviceFields()).toMatchObject({ repair_status_text: '已寄回', repair_check_status: -1 })
    // Shipping back closes the repair, so a new application no longer meets the refusal for a
    // second open one.
    expect((await apply()).code).toBe(1)
  })

  it('tells the customer of each step with a notice and a red dot until the repair is opened', async () => {
    const id = (await apply()).data.repair_id
    await refuseRepair(t.db, id, '设备已超出保修期')
    expect(await deviceFields()).toMatchObject({
      repair_status_text: '审核拒绝',
      is_red: 1,
      repair_check_status: 2,
    })
    expect((await t.post('user/red_log', {}, owner)).data).toBe(1)
    // Opening the repair clears the dot on the device; the notice with the reason for the refusal
    // can still be found in the list.
    await t.post('user/read_red_log', { repair_id: id }, owner)
    expect((await deviceFields()).is_red).toBe(0)
    const notices = await t.post('user/notice_list', { page: 1 }, owner)
    expect(JSON.stringify(notices.data)).toContain('设备已超出保修期')
  })
})

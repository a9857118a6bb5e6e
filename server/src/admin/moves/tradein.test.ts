/*
 * Runs the trade-in moves and lists over HTTP and checks their effect through the calls a
 * customer's app makes. The setup gives each test a server with one stocked device, a base value
 * and a signed-in operator. Staff calls carry the operator's token and customer calls the owner's
 * token, yet both work on the same device, so a change made on one side shows on the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from '../testkit.js'
import { homeAddress, seedShopFixture } from '../../domain/shop/fixtures.js'
import { ownerOf, stockDevices, type DeviceFixture } from '../../domain/devices/fixtures.js'
import { setBaseValue } from '../../domain/tradein/tradein.js'
import { seedQuestionnaire } from '../../seed/600_trade_in_repairs.js'

let t: ConsoleServer
let f: DeviceFixture
let operator: string
let owner: Awaited<ReturnType<typeof ownerOf>>

beforeEach(async () => {
  t = await startConsoleServer()
  f = await stockDevices(t.db, await seedShopFixture(t.db))
  await t.db.run('UPDATE shop_goods SET change_auth = 1 WHERE id = ?', f.goodsId)
  await seedQuestionnaire(t.db)
  // Counted in cents, so the product starts at 400.00 yuan.
  await setBaseValue(t.db, f.goodsId, 40000)
  owner = await ownerOf(t.db, f, '13900600201')
  operator = await t.adminLogin('小王')
})
afterEach(() => t.close())

const move = (name: string, body: object) => t.admin('POST', `moves/${name}`, body, operator)
/**
 * Skips the status, so a refused call comes back as undefined rows and fails the caller's
 * assertion.
 */
const list = async (name: string) => (await t.admin('GET', `lists/${name}`, undefined, operator)).body.rows
const customerCall = (path: string, fields: object) => t.call(path, fields, owner.token)

/** Answers every question with its first option; gives the value the server then quotes. */
async function valueWithFirstOptions() {
  const questions = (await customerCall('ov/question_list', {})).data as {
    question: string
    option: string[]
  }[]
  const content = questions.map((q) => ({ q: q.question, a: q.option[0] }))
  // The price call below sends only the device id, so the answers have to be stored first.
  expect((await customerCall('ov/create_answer', { device_id: owner.deviceId, content })).code).toBe(1)
  return (await customerCall('ov/get_change_price', { device_id: owner.deviceId })).data
}

describe('trade-ins in the console', () => {
  it('edits the value table, and the next valuation follows it', async () => {
    expect((await move('set_trade_in_base_value', { goods_id: f.goodsId, base_value: '600' })).status).toBe(
      200,
    )
    // The first option at 50 percent turns 600.00 into 300.00, so it has to be one of the options
    // the helper picks.
    const [first] = await list('trade_in_options')
    expect((await move('set_trade_in_option', { option_id: first.option_id, percent: 50 })).status).toBe(200)
    expect(await list('trade_in_base_values')).toContainEqual(
      expect.objectContaining({ goods_id: f.goodsId, base_value: '600.00' }),
    )
    expect(await valueWithFirstOptions()).toBe('300.00')
  })

  // The schema stops 101 with a 400, while 999 is a well-formed id and is turned down with a 409
  // only once the move runs.
  it.each([
    ['a share above the whole', 'set_trade_in_option', { option_id: 1, percent: 101 }, 400],
    ['an option that does not exist', 'set_trade_in_option', { option_id: 999, percent: 50 }, 409],
    ['a product that does not exist', 'set_trade_in_base_value', { goods_id: 999, base_value: '1' }, 409],
  ])('refuses %s', async (_, name, body, status) => {
    expect((await move(name, body)).status).toBe(status)
  })

  it('receives an old device only while it is on its way, and tells the customer', async () => {
    await valueWithFirstOptions()
    await customerCall('ov/confirm_change', { device_id: owner.deviceId })
    // The customer has agreed to the trade-in but has not sent the device yet, so there is nothing
    // to receive.
    const early = await move('receive_trade_in', { device_id: owner.deviceId })
    expect(early.status).toBe(409)
    const addressId = await homeAddress(t.db, owner.id)
    await customerCall('ov/send_goods', { device_id: owner.deviceId, address_id: addressId })
    expect(await list('trade_ins_on_their_way')).toMatchObject([{ device_id: owner.deviceId }])

    expect((await move('receive_trade_in', { device_id: owner.deviceId })).status).toBe(200)
    const device = await customerCall('ov/device_detail', { device_id: owner.deviceId })
    expect(device.data.change_status).toBe(3)
    const notices = await customerCall('user/notice_list', { page: 1 })
    expect(JSON.stringify(notices.data)).toContain('旧仪器已签收')
    // The first receipt moved the device on, so a repeat is refused.
    expect((await move('receive_trade_in', { device_id: owner.deviceId })).status).toBe(409)
    expect(await list('trade_ins_on_their_way')).toEqual([])
  })
})

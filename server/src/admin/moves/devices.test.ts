/*
 * Exercises the device moves over the console's HTTP interface, on a server seeded with a shop and
 * device stock. One case feeds serials in and checks the counts returned; the other revokes a
 * binding and follows it into the database and the owners list. The seeding builds on itself: the
 * shop has to exist before devices can be stocked in it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from '../testkit.js'
import { seedShopFixture } from '../../domain/shop/fixtures.js'
import { ownerOf, stockDevices, type DeviceFixture } from '../../domain/devices/fixtures.js'

let t: ConsoleServer
let f: DeviceFixture
let operator: string

beforeEach(async () => {
  t = await startConsoleServer()
  f = await stockDevices(t.db, await seedShopFixture(t.db))
  operator = await t.adminLogin('小王')
})
afterEach(() => t.close())

describe('device moves', () => {
  it('adds serials to a product’s stock once each, and refuses a product that is no device', async () => {
    // Mixes a newline and a comma as separators. Of the three serials one is already in stock, so
    // two are added and one is reported as existing.
    const added = await t.admin(
      'POST',
      'moves/add_device_serials',
      { goods_id: f.goodsId, serials: 'ovn0001\nOVN0002, OVT0001' },
      operator,
    )
    expect(added.body.result).toEqual({ added: 2, existing: 1 })
    const refused = await t.admin(
      'POST',
      'moves/add_device_serials',
      { goods_id: 999, serials: 'OVN0009' },
      operator,
    )
    expect(refused.status).toBe(409)
  })

  it('revokes a binding, and lists the serial’s owners over time', async () => {
    const { deviceId } = await ownerOf(t.db, f, '13900000041')
    expect(
      (await t.admin('POST', 'moves/revoke_device_binding', { device_id: deviceId }, operator)).status,
    ).toBe(200)
    expect(await t.db.value('SELECT bind_status FROM devices WHERE id = ?', deviceId)).toBe(0)
    // Repeating the revoke gives 409, because the move is allowed only while the device is bound.
    expect(
      (await t.admin('POST', 'moves/revoke_device_binding', { device_id: deviceId }, operator)).status,
    ).toBe(409)
    const owners = await t.admin('GET', 'lists/device_owners?goods_no=OVT0001', undefined, operator)
    expect(owners.body.rows).toMatchObject([
      { device_id: deviceId, mobile: '13900000041', how: 'bind', end_reason: 'revoke' },
    ])
  })
})

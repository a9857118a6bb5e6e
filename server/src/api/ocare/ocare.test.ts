/*
 * Checks the care-plan catalogue and how a plan stays tied to its device, from purchase to a
 * change of owner. A fresh shop server is started for each test, so direct changes to the tables
 * do not carry over. Calls go out as alice unless another customer is given, and null sends them
 * without a login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopServer } from '../../domain/shop/fixtures.js'
import { ownerOf, stockDevices } from '../../domain/devices/fixtures.js'
import { issueTradeCode } from '../../domain/devices/transfer.js'

let t: Awaited<ReturnType<typeof shopServer>>
beforeEach(async () => (t = await shopServer()))
afterEach(async () => await t.close())

describe('the care-plan catalogue', () => {
  it('lists the plans on sale to anyone, with their picture as a stored path', async () => {
    // The seeded plan is given a picture and content here so that the replies below have known
    // values to show.
    await t.db.run("UPDATE ocare_goods SET image = '/p/plan.png', content = '<p>保障</p>'")
    const list = await t.post('ocare/ocare_goods_list', {}, null)
    expect(list.data).toEqual([
      { id: t.shop.planId, image: '/p/plan.png', name: 'O CARE 一年保障', name2: '', price: '300.00' },
    ])
    const detail = await t.post('ocare/ocare_goods_detail', { goods_id: t.shop.planId }, null)
    expect(detail.data).toMatchObject({ price: '300.00', content: '<p>保障</p>', day: 365 })
    // Taking the plan off sale must hide it from the list and also from anyone who still has its
    // id.
    await t.db.run('UPDATE ocare_goods SET status = 0')
    expect((await t.post('ocare/ocare_goods_list', {}, null)).data).toEqual([])
    expect((await t.post('ocare/ocare_goods_detail', { goods_id: t.shop.planId }, null)).msg).toBe(
      '保障计划不存在或已下架',
    )
  })

  it('answers an empty entitlement table without a plan named', async () => {
    expect((await t.post('ocare/ocare_service', { ocare_log_id: '' })).data).toEqual([])
  })
})

describe('care plans and the devices they cover', () => {
  it('leave a covered device out of the picker and go with the device to its new owner', async () => {
    const devices = await stockDevices(t.db, t.shop)
    const { deviceId } = await ownerOf(t.db, devices, '13900000001')
    const picker = async () =>
      (await t.post('ov/device_list', { is_no_ocare: 1, ocare_id: t.shop.planId })).data.map(
        (d: { id: number }) => d.id,
      )
    expect(await picker()).toEqual([deviceId])
    // 100000 cents is 1000.00, enough for the 300.00 plan, so the balance can cover the whole
    // order.
    await t.db.run('UPDATE users SET balance_cents = 100000 WHERE id = ?', t.alice.id)
    const placed = await t.post('zadaruviz/order/create_order', {
      type: 'ocare',
      ids: t.shop.planId,
      ocare_device_id: deviceId,
      money_use: 1,
      pay_type: 1,
    })
    // Here `wxconfig` is a plain ok instead of payment data, so the plan is in force at once and
    // the picker can be checked straight away.
    expect(placed.data.wxconfig).toBe('ok')
    expect(await picker()).toEqual([])

    // Bob redeems the code himself; the plan must then vanish from alice's list and appear in his
    // with the same device id.
    const code = await issueTradeCode(t.db, t.alice.id, deviceId)
    expect((await t.post('ov/device_check_code', { code }, t.bob)).code).toBe(1)
    expect((await t.post('ocare/my_ocare_list')).data).toEqual([])
    expect((await t.post('ocare/my_ocare_list', {}, t.bob)).data).toMatchObject([{ device_id: deviceId }])
  })
})

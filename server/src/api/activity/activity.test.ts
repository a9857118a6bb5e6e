/*
 * Drives the event and registration calls through one test server that the whole suite shares,
 * with two customers logged in before the first test. The first test reads events the server
 * starts with, while the sign-up tests open their own, so places and orders used up in one do not
 * affect another. From there the calls follow a registration through sign-up, payment, listing and
 * cancelling. The last argument of `s.call` picks how the body is sent: form-encoded when true,
 * JSON when left out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'
import { openEvent } from '../../domain/events/fixtures.js'

let s: TestServer
let me: string
let other: string

beforeAll(async () => {
  s = await startTestServer()
  me = await s.login('13900050001')
  other = await s.login('13900050002')
})
afterAll(() => s.close())

/**
 * Leaving `places` at 0 does not make the event full: the tests below still sign up to such
 * events. The race test passes 1 to leave a single place.
 */
const newEvent = async (price: string, places = 0) => await openEvent(s.db, price, places)
/**
 * The contact number stays the same whoever signs up, so the two customers differ by their token
 * and not by the form.
 */
const form = (activity_id: number) => ({
  activity_id,
  name: '张三',
  mobile: '13900050001',
  method: 'app',
  pay_type: 2,
  weixin: 0,
})

describe('the demo events', () => {
  it('are open, free, full, closed, past and through customer service', async () => {
    const list = (await s.call('activity/activity_list', { page: 1, v: 1 })).data.data
    // Matches on part of the name within page 1. An event missing from that page gives undefined,
    // which fails the match that follows.
    const byName = (part: string) => list.find((e: any) => e.name.includes(part))
    expect(byName('新品体验会')).toMatchObject({ price: '99.00', show_btn: 1, stop_status: 0, type: 1 })
    expect(byName('公开课')).toMatchObject({ price: '0.00', stop_status: 0 })
    expect(byName('名额已满')).toMatchObject({ stop_status: 1, places_left: 0 })
    expect(byName('快闪')).toMatchObject({ stop_status: 1 })
    expect(byName('答谢会')).toMatchObject({ stop_status: 1 })
    expect(byName('企业团购')).toMatchObject({ type: 2 })
    expect(byName('品牌故事展')).toMatchObject({ show_btn: 0 })
  })
})

describe('signing up', () => {
  it('gives the last place to exactly one of two customers asking at once', async () => {
    const id = await newEvent('10.00', 1)
    const replies = await Promise.all([
      s.call('activity/create_order', form(id), me, true),
      s.call('activity/create_order', form(id), other, true),
    ])
    // Which request wins is not fixed, so the codes are sorted before comparing, and the loser is
    // found by its code 0 rather than by its position.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('名额已满')
  })

  it('answers the validation texts of the form', async () => {
    const id = await newEvent('0')
    expect((await s.call('activity/create_order', { ...form(id), name: '' }, me)).msg).toBe(
      '请填写报名人姓名',
    )
    expect((await s.call('activity/create_order', { ...form(id), mobile: '23900050001' }, me)).msg).toBe(
      '手机号码格式错误',
    )
    // The form itself is valid here, so the 401 comes from the empty token alone.
    expect((await s.call('activity/create_order', form(id), '')).code).toBe(401)
  })

  it('pays in the sandbox, lists the registration as paid, and refunds it on cancel', async () => {
    const id = await newEvent('88.50')
    const created = await s.call('activity/create_order', form(id), me, true)
    expect(created).toMatchObject({ code: 1, data: { wxconfig: expect.stringContaining('alipay') } })
    // The `wxconfig` of the order goes back unchanged as `order_info`; that is how the sandbox
    // knows which payment to settle.
    const settle = await s.app.inject({
      method: 'POST',
      url: '/sandbox/settle',
      payload: { provider: 'alipay', order_info: created.data.wxconfig, outcome: 'paid' },
    })
    expect(settle.json().data.errMsg).toBe('requestPayment:ok')
    const orderId = created.data.order_id
    const notStarted = (await s.call('activity/order_list', { page: 1, tab: 1 }, me, true)).data.data
    expect(notStarted.map((r: any) => r.id)).toContain(orderId)
    // Another customer's order is answered as if it did not exist. Both refusals come before the
    // owner cancels, so they are tested on a live, paid registration.
    expect((await s.call('activity/order_detail', { order_id: orderId }, other)).msg).toBe('订单不存在')
    expect((await s.call('activity/cancel_order', { order_id: orderId }, other, true)).msg).toBe('订单不存在')
    const cancelled = await s.call('activity/cancel_order', { order_id: orderId }, me, true)
    expect(cancelled).toMatchObject({ code: 1, data: { refund_price: '88.50' } })
    // The paid price stays on the order beside the refund: 88.50 was paid and 88.50 went back.
    expect((await s.call('activity/order_detail', { order_id: orderId }, me)).data).toMatchObject({
      cancel_status: 1,
      refund_status: 1,
      refund_price: '88.50',
      pay_price: '88.50',
    })
  })

  it('pays an unpaid registration again from the list (form) and the detail (JSON)', async () => {
    const id = await newEvent('5.00')
    const { data } = await s.call('activity/create_order', form(id), other, true)
    // Paying again reuses the order id, and the first call must not block the second, since the
    // order is still unpaid after both.
    const viaForm = await s.call('activity/pay_order', { order_id: data.order_id, weixin: 0 }, other, true)
    const viaJson = await s.call('activity/pay_order', { order_id: data.order_id, weixin: 0 }, other)
    expect([viaForm.code, viaJson.code]).toEqual([1, 1])
    expect(viaJson.data.wxconfig).toContain('alipay')
  })
})

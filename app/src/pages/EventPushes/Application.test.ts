/*
 * Drives the sign-up page against scripted server replies, covering form validation, paid and free
 * orders, a failed payment and a refused order. Each case mounts the page through setup, awaits
 * flush so the event detail is in, submits through fill and then reads what the fake platform
 * recorded. The click inside fill starts the order, so a payment outcome has to be set before it.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Application from './Application.vue'

const EVENT = { id: 5, name: '体验会', price: '99.00', starttime_text: '2026-06-01 10:00', address: '上海' }

/**
 * The price replaces the one in EVENT and order scripts the create_order reply, so one helper
 * serves paid, free and refused sign-ups.
 */
function setup(price = '99.00', order: object = ok({ order_id: 8, wxconfig: 'app_id=x&alipay_sdk=1' })) {
  return mountPage(Application, {
    route: 'pages/EventPushes/Application',
    query: { activity_id: '5' },
    storage: { weixin: 0, token: 't' },
    replies: { 'activity/activity_detail': ok({ ...EVENT, price }), 'activity/create_order': order },
  })
}

async function fill(wrapper: any, name: string, mobile: string) {
  // Depends on the order of the inputs in the form: name first, phone second.
  const [nameInput, phoneInput] = wrapper.findAll('input')
  await nameInput.setValue(name)
  await phoneInput.setValue(mobile)
  await wrapper
    .findAll('button')
    .find((b: any) => b.text() === '确认报名')
    .trigger('click')
}

describe('sign-up form', () => {
  // Each row trips one check. With both fields empty the name is reported first; 23800000000 has
  // eleven digits but starts with 2, and 1380000000 has only ten.
  it.each([
    ['', '', '请填写报名人姓名'],
    ['张三', '', '请填写报名人电话'],
    ['张三', '23800000000', '手机号码格式错误'],
    ['张三', '1380000000', '手机号码格式错误'],
  ])('with name %j and phone %j says %j and sends nothing', async (name, mobile, msg) => {
    const { wrapper, platform, flush } = setup()
    await flush()
    await fill(wrapper, name, mobile)
    await flush()
    expect(platform.dialogs.toastTitles()).toEqual([msg])
    expect(platform.http.calls('activity/create_order')).toHaveLength(0)
  })

  it('pays a paid event with Alipay and then opens the registrations in its place', async () => {
    const { wrapper, platform, flush } = setup()
    platform.payment.outcome = 'requestPayment:ok'
    await flush()
    expect(wrapper.text()).toContain('支付宝支付')
    await fill(wrapper, '张三', '13800000000')
    await flush()
    // The match is exact, so an extra field fails it too. The activity_id stays the string from
    // the route query, while weixin is the number from storage.
    expect(platform.http.calls('activity/create_order')[0].fields).toEqual({
      method: 'app',
      pay_type: 2,
      activity_id: '5',
      name: '张三',
      mobile: '13800000000',
      weixin: 0,
    })
    expect(platform.dialogs.loadingTitle).toBe('支付中')
    expect(platform.payment.requests[0]).toMatchObject({ provider: 'alipay' })
    // A redirect replaces the form, so going back cannot land on an order already placed.
    expect(platform.nav.last).toMatchObject({ op: 'redirectTo', route: 'pages/MyActivities/MyActivities' })
  })

  it('keeps the form after a failed payment', async () => {
    const { wrapper, platform, flush } = setup()
    platform.payment.outcome = 'fail'
    await flush()
    await fill(wrapper, '张三', '13800000000')
    await flush()
    expect(platform.dialogs.toastTitles()).toEqual(['支付失败'])
    expect(platform.nav.calls).toEqual([])
  })

  it('signs up for a free event without payment blocks and moves on 1500 ms after the toast', async () => {
    const { wrapper, platform, flush } = setup('0.00', ok({ order_id: 9, wxconfig: 'ok' }))
    await flush()
    expect(wrapper.text()).not.toContain('支付方式')
    expect(wrapper.text()).not.toContain('订单总计')
    await fill(wrapper, '张三', '13800000000')
    await flush()
    expect(platform.payment.requests).toEqual([])
    expect(platform.dialogs.toastTitles()).toEqual(['报名成功'])
    // The fake clock pins the delay from both sides: nothing has moved at 1499 ms, and one more
    // millisecond makes 1500.
    platform.timers.advance(1499)
    expect(platform.nav.calls).toEqual([])
    platform.timers.advance(1)
    expect(platform.nav.last).toMatchObject({ op: 'redirectTo', route: 'pages/MyActivities/MyActivities' })
  })

  it("shows the server's refusal and keeps what was typed", async () => {
    const { wrapper, platform, flush } = setup('99.00', fail('名额已满'))
    await flush()
    await fill(wrapper, '张三', '13800000000')
    await flush()
    expect(platform.dialogs.toastTitles()).toEqual(['名额已满'])
    // An input's value is not part of the wrapper's text, so it is read from the element itself.
    expect((wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('张三')
  })
})

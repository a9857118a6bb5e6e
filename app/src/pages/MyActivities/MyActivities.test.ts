/*
 * Drives the registration list and the registration detail against scripted activity replies and a
 * fake payment, dialog and timer platform. Both pages get the same base record, and a case changes
 * just the flags or amounts it is about, so a difference in buttons, title or sum comes from those
 * fields. Paying and cancelling are followed from the button press through the request to the
 * reload, which is seen as a second request for the same data.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import MyActivities from './MyActivities.vue'
import ToStart from './ToStart.vue'

/**
 * An unpaid registration of 99.00 with every status flag at 0. This is the state in which both
 * paying and cancelling are offered; overrides are spread over it.
 */
const REG = {
  id: 8,
  order_no: 'HD1',
  activity_id: 5,
  activity_name: '体验会',
  image: '/e.png',
  address: '上海',
  starttime_text: '2026-06-01 10:00',
  endtime: null,
  endtime_text: '',
  name: '张三',
  mobile: '13800000000',
  pay_price: '99.00',
  total_price: '99.00',
  refund_status: 0,
  refund_price: '0.00',
  paytime_text: '',
  canceltime_text: '',
  pay_status: 0,
  stop_status: 0,
  start_status: 0,
  cancel_status: 0,
  complete_status: 0,
}
const PAY_TEXT = 'app_id=x&alipay_sdk=1'

const list = (rows: object[]) =>
  mountPage(MyActivities, {
    route: 'pages/MyActivities/MyActivities',
    storage: { weixin: 0, token: 't' },
    replies: {
      'activity/order_list': ok({ data: rows }),
      'activity/pay_order': ok({ wxconfig: PAY_TEXT }),
      'activity/cancel_order': ok(null, '已取消报名'),
    },
  })

/**
 * The change is spread after REG, so its fields win, and fields REG lacks, such as pay_type, can
 * be added.
 */
const detail = (change: object) =>
  mountPage(ToStart, {
    route: 'pages/MyActivities/ToStart',
    query: { order_id: '8' },
    storage: { weixin: 0, token: 't' },
    replies: {
      'activity/order_detail': ok({ ...REG, ...change }),
      'activity/pay_order': ok({ wxconfig: PAY_TEXT }),
      'activity/cancel_order': ok(null, '已取消报名'),
    },
  })

/**
 * Presses the first button whose text matches exactly; if there is none, the call throws and the
 * case fails at the press.
 */
const press = (wrapper: any, text: string) =>
  wrapper
    .findAll('button')
    .find((b: any) => b.text() === text)!
    .trigger('click')

describe('registration list', () => {
  it('starts every tab from page 1', async () => {
    const { wrapper, platform, page, flush } = list([REG])
    await flush()
    // Moves the list on to page 2 before the tab changes. The third request must then go back to
    // page 1 instead of asking for page 2 or 3 of the new tab.
    page.reachBottom()
    await flush()
    await press(wrapper, '已取消')
    await flush()
    expect(platform.http.calls('activity/order_list').map((c) => c.fields)).toEqual([
      { page: 1, tab: 0 },
      { page: 2, tab: 0 },
      { page: 1, tab: 3 },
    ])
  })

  // Payment removes the pay button but leaves cancelling; a cancelled, stopped or started
  // registration has no actions, even when it is paid.
  it.each([
    [{}, ['取消订单', '立即支付']],
    [{ pay_status: 1 }, ['取消订单']],
    [{ cancel_status: 1 }, []],
    [{ stop_status: 1 }, []],
    [{ pay_status: 1, start_status: 1 }, []],
  ])('a card with %j offers %j', async (flags, actions) => {
    const { wrapper, flush } = list([{ ...REG, ...flags }])
    await flush()
    expect(wrapper.findAll('.card__action').map((b) => b.text())).toEqual(actions)
  })

  it('pays form-encoded, then reloads from page 1', async () => {
    const { wrapper, platform, flush } = list([REG])
    platform.payment.outcome = 'requestPayment:ok'
    await flush()
    await press(wrapper, '立即支付')
    await flush()
    const [call] = platform.http.calls('activity/pay_order')
    // The list sends the payment form-encoded while the detail page sends JSON. The order_id is
    // the number 8 from the row, not a query string.
    expect([call.contentType, call.fields]).toEqual([
      'application/x-www-form-urlencoded',
      { order_id: 8, weixin: 0 },
    ])
    expect(platform.http.calls('activity/order_list')).toHaveLength(2)
    // The page reloads in place after the payment, so no navigation may have been recorded.
    expect(platform.nav.calls).toEqual([])
  })

  it('cancels after asking and reloads 1500 ms after the toast', async () => {
    const { wrapper, platform, flush } = list([REG])
    platform.dialogs.answerModals(true)
    await flush()
    await press(wrapper, '取消订单')
    await flush()
    expect(platform.dialogs.modals[0]).toMatchObject({
      title: '提示',
      content: '确认取消报名？',
      showCancel: true,
    })
    expect(platform.dialogs.toastTitles()).toEqual(['已取消报名'])
    // The reload waits on a platform timer, so the clock is moved by hand instead of waiting in
    // real time.
    platform.timers.advance(1500)
    await flush()
    expect(platform.http.calls('activity/order_list')).toHaveLength(2)
  })
})

describe('registration detail', () => {
  it.each([
    [2, '支付宝支付'],
    [1, '微信支付'],
  ])('shows pay_type %s as %s, the method the registration was paid with', async (payType, method) => {
    // The stored weixin value is 0 in both rows, so the method shown has to come from pay_type and
    // not from the environment.
    const { wrapper, flush } = detail({ pay_status: 1, pay_type: payType })
    await flush()
    expect(wrapper.get('.pay-method').text()).toBe(method)
  })

  it('shows a partly refunded registration as paid less the refund', async () => {
    const { wrapper, platform, flush } = detail({ pay_status: 1, refund_status: 1, refund_price: '30.00' })
    await flush()
    expect(platform.nav.title).toBe('待开始')
    expect(wrapper.text()).toContain('已退金额')
    // 99.00 paid less 30.00 refunded leaves 69.
    expect(wrapper.get('.detail__sum').text()).toContain('69')
  })

  it('shows an unpaid registration as 0 paid, and pays it as JSON', async () => {
    const { wrapper, platform, flush } = detail({})
    platform.payment.outcome = 'requestPayment:ok'
    await flush()
    // Although pay_price is 99.00, pay_status 0 means nothing was paid. The pattern is anchored at
    // the end so that 0.00 must be the whole amount.
    expect(wrapper.get('.detail__sum').text()).toMatch(/RMB\s*0\.00$/)
    await press(wrapper, '立即支付')
    await flush()
    expect(platform.http.calls('activity/pay_order')[0].contentType).toBe('application/json')
    // The first load and the reload after the successful payment.
    expect(platform.http.calls('activity/order_detail')).toHaveLength(2)
  })

  it('offers nothing for a cancelled registration and shows its cancel time', async () => {
    const { wrapper, platform, flush } = detail({ cancel_status: 1, canceltime_text: '2026-05-01 09:00' })
    await flush()
    expect(platform.nav.title).toBe('已取消')
    expect(wrapper.text()).toContain('取消时间')
    expect(wrapper.findAll('.detail__actions button')).toHaveLength(0)
  })

  it('shows a free registration as "免费"', async () => {
    // A price of '0' counts as free even with pay_status 1, and then no payment method is listed.
    const { wrapper, flush } = detail({ pay_price: '0', total_price: '0', pay_status: 1 })
    await flush()
    expect(wrapper.text()).toContain('免费')
    expect(wrapper.text()).not.toContain('支付方式')
  })
})

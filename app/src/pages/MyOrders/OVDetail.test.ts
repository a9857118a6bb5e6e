/*
 * Mounts the care-plan order page on a scripted order reply and reads back the request, the
 * navigation title and the rendered text. `planOrder` gives a paid order whose fields a case can
 * override, `setup` mounts the page with it, and `flat` and `buttons` reduce the page to strings
 * that compare easily. Each case awaits `flush` before it reads, because what it checks comes from
 * the reply.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import OVDetail from './OVDetail.vue'

/**
 * The amounts belong together: 300.00 less the 50.00 coupon leaves 250.00 to pay. `over` is spread
 * last and replaces whole fields, so a case that changes one amount must also set those that
 * depend on it.
 */
const planOrder = (over: Record<string, unknown> = {}) => ({
  id: 8,
  order_no: 'NO8',
  state: '1',
  state_text: '已支付',
  pay_status: '1',
  pay_type: 1,
  total_price: '300.00',
  coupon_price: '50.00',
  money_price: '0.00',
  pay_price: '250.00',
  order_goods: [
    {
      id: 81,
      image: 'https://bucket.test/p.png',
      goods_name: 'O CARE 一年保障计划',
      sku_price: '300.00',
      sku_title: '365天',
      total_num: 1,
    },
  ],
  ...over,
})

function setup(order: Record<string, unknown>) {
  return mountPage(OVDetail, {
    route: 'pages/MyOrders/OVDetail',
    query: { order_id: '8' },
    storage: { token: 't-1', weixin: 0 },
    replies: { 'zadaruviz/order/order_detail': ok(order) },
  })
}

/**
 * Whitespace is dropped so that a label and its amount match as one string, however the markup
 * separates them.
 */
const flat = (w: ReturnType<typeof setup>['wrapper']) => w.text().replace(/\s+/g, '')
const buttons = (w: ReturnType<typeof setup>['wrapper']) => w.findAll('button').map((b) => b.text())

describe('the care-plan order detail', () => {
  it('asks for the care-plan order, totals its price and shows what was paid in the footer', async () => {
    const { wrapper, platform, flush } = setup(planOrder())
    await flush()
    expect(platform.http.calls('zadaruviz/order/order_detail')[0].fields).toEqual({ type: 2, order_id: '8' })
    expect(platform.nav.title).toBe('已支付')
    // The body totals the price before deductions (300), while the footer below shows `pay_price`
    // (250).
    expect(flat(wrapper)).toContain('合计订单总计RMB300')
    expect(wrapper.find('footer, .fixed-footer').text().replace(/\s+/g, '')).toContain('订单总计RMB250')
    expect(wrapper.get('.pay-method').text()).toBe('微信支付')
  })

  it('shows the method the order was paid with: Alipay is 支付宝支付', async () => {
    const { wrapper, flush } = setup(planOrder({ pay_type: 2 }))
    await flush()
    expect(wrapper.get('.pay-method').text()).toBe('支付宝支付')
    expect(wrapper.text()).not.toContain('微信支付')
  })

  it.each([
    ['paid', [], {}],
    ['unpaid', ['立即支付', '取消订单'], { state: '0', pay_status: '0', state_text: '待支付' }],
  ])('offers for a %s order %j', async (_what, offered, over) => {
    const { wrapper, flush } = setup(planOrder(over))
    await flush()
    expect(buttons(wrapper)).toEqual(offered)
  })

  it('shows the balance an unpaid order holds as its own amount, beside what is left to pay', async () => {
    const { wrapper, flush } = setup(
      planOrder({ state: '0', pay_status: '0', money_price: '200.00', pay_price: '50.00' }),
    )
    await flush()
    expect(flat(wrapper)).toContain('余额抵扣RMB-200.00')
    // Contains the check above and adds the order: the balance stands directly before the total.
    // 300 less the 50 coupon and the 200 balance leaves 50.
    expect(flat(wrapper)).toContain('余额抵扣RMB-200.00订单总计RMB50')
  })
})

/*
 * Checks that the payment result page offers one next step, chosen by its query, and that this
 * step takes the page's own place in the stack.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/mountPage'
import PaymentSuccessful from './paymentSuccessful.vue'

describe('payment result', () => {
  // A filled device_id leads to the trade-in; an empty or missing one leads to the orders, where a
  // missing tab becomes "0".
  it.each([
    [{ device_id: '9', tab: '0' }, '寄回旧机器', 'pages/TradeInTheOld/TradeInTheOld', {}],
    [{ device_id: '', tab: '1' }, '查看订单', 'pages/MyOrders/MyOrders', { tab: '1' }],
    [{}, '查看订单', 'pages/MyOrders/MyOrders', { tab: '0' }],
  ])('opened with %o offers "%s", which replaces it by %s', async (query, text, route, next) => {
    const { wrapper, platform, flush } = mountPage(PaymentSuccessful, {
      route: 'pages/paymentSuccessful/paymentSuccessful',
      query,
      below: ['pages/buy/buy'],
    })
    await flush()
    expect(wrapper.text()).toContain('您的订单支付完成')
    expect(wrapper.text()).toContain('订单支付已完成，请耐心等待发货～')
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe(text)
    expect(platform.nav.calls).toEqual([expect.objectContaining({ op: 'redirectTo', route, query: next })])
    // The buy page stays underneath, so going back does not show the payment result again.
    expect(platform.nav.stack.map((e) => e.route)).toEqual(['pages/buy/buy', route])
  })
})

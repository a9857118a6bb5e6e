/*
 * Runs the checkout against scripted previews, orders and payments. Each time the page is shown it
 * asks the server for a preview, adopts the address and coupon that come back, and sends them with
 * the next preview or the order. The order's reply then decides the rest: already paid, a payment
 * to start, or a refusal that leaves the page open. Setup mounts the page above a product page and
 * waits for the first preview, so a case begins with the amounts in place.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply, type TestPlatformOptions } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Coupons from '../Coupons/Coupons.vue'
import Checkout from './Checkout.vue'

const ROUTE = 'pages/Checkout/Checkout'
/**
 * The opener's values are all text. The first preview passes coupon_id on as the text "0", while
 * ids adopted from the server are numbers.
 */
const DETAIL_QUERY = {
  type: 'detail',
  device_id: '',
  ids: '5',
  goods_sku_id: '101',
  goods_num: '1',
  coupon_id: '0',
}
const ADDRESS = {
  id: 7,
  name: '王芳',
  mobile: '13800000001',
  address: '长乐路 100 号',
  default_status: 1,
  Area: { province: '上海市', city: '上海市', region: '徐汇区' },
}
/**
 * The amounts fit together: 1499.50 for the device plus 300.00 for the care plan is 1799.50, and
 * the 300.00 coupon brings it down to 1499.50. Coupon 4 is in use and 9 is also available.
 */
const PREVIEW = {
  deliveryGoodsList: [
    {
      image: 'https://bucket.test/oss/g/5.png',
      name: 'OV 美容仪',
      is_ocare: 0,
      price: 0,
      goods_price: '1499.50',
      ocare_price: '0',
      day: 0,
      sku_title: '白',
      goods_num: 1,
    },
    {
      image: 'https://bucket.test/oss/o/3.png',
      name: 'O CARE 一年',
      is_ocare: 1,
      price: '300.00',
      goods_price: '0',
      ocare_price: '300.00',
      day: 365,
      sku_title: '',
      goods_num: 1,
    },
  ],
  address: ADDRESS,
  available_coupon: [{ user_coupon_id: 4 }, { user_coupon_id: 9 }],
  use_coupon: { user_coupon_id: 4 },
  total_price: '1799.50',
  coupon_price: '300.00',
  pay_price: '1499.50',
  user_money: '200.00',
  money_price: '0.00',
}
/**
 * Plain text, not JSON; it has to reach the payment provider unchanged.
 */
const ALIPAY_TEXT = 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=G1&total_amount=1499.50&sign=x'
// The WeChat fields a payment takes; the server's text carries one more, which is not passed on.
const WECHAT_ORDER = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'pp1',
  timestamp: '1700000000',
  sign: 's1',
}
const WECHAT_TEXT = JSON.stringify({ ...WECHAT_ORDER, extra: 'dropped' })

async function setup(
  options: {
    query?: Record<string, string>
    sure?: ScriptedReply
    order?: ScriptedReply
    payment?: TestPlatformOptions['payment']
  } = {},
) {
  // A case that gives no replies of its own gets a good preview and an order to be paid with
  // Alipay.
  const mounted = mountPage(Checkout, {
    route: ROUTE,
    query: options.query ?? DETAIL_QUERY,
    below: ['pages/buy/buy?goods_id=5'],
    storage: { token: 't-1', weixin: 0 },
    options: { payment: options.payment },
    replies: {
      'zadaruviz/order/sure': options.sure ?? ok(PREVIEW),
      'zadaruviz/order/create_order': options.order ?? ok({ order_id: 1, wxconfig: ALIPAY_TEXT }),
    },
  })
  await mounted.flush()
  // Matches part of the text, since the coupon row's button holds its amount as well as its label.
  const button = (text: string) => mounted.wrapper.findAll('button').find((b) => b.text().includes(text))
  const tap = async (text: string) => {
    await button(text)!.trigger('click')
    await mounted.flush()
  }
  const previews = () => mounted.platform.http.calls('zadaruviz/order/sure').map((c) => c.fields)
  return { ...mounted, button, tap, previews }
}

describe('checkout', () => {
  it('previews with the opener request on show and adopts the server address and coupon', async () => {
    const { previews, page, flush, wrapper } = await setup()
    // Comparing the whole list shows that opening the page makes exactly one preview. Address 0
    // goes out because none has been adopted yet.
    expect(previews()).toEqual([
      {
        money_use: 0,
        ids: '5',
        type: 'detail',
        goods_num: '1',
        goods_sku_id: '101',
        address_id: 0,
        user_coupon_id: '0',
        ocare_goods_id: 0,
        ocare_device_id: 0,
      },
    ])
    expect(wrapper.text()).toContain('长乐路 100 号')
    expect(wrapper.text()).toContain('上海市上海市徐汇区')
    // The care-plan line shows its term in days, the device line its variant, each with the
    // quantity.
    expect(wrapper.text()).toContain('服务期限：365天 * 1')
    expect(wrapper.text()).toContain('白 * 1')
    page.show()
    await flush()
    // The second preview carries address 7 and coupon 4 from the first reply in place of the
    // opener's values.
    expect(previews()[1]).toMatchObject({ address_id: 7, user_coupon_id: 4 })
  })

  it('re-previews with the coupon the chooser writes into it', async () => {
    const { platform, page, flush, tap } = await setup()
    await tap('优惠券')
    // The chooser receives the total before the coupon, 1799.50, which as a number is written
    // "1799.5", and the ids of the available coupons joined with a comma.
    expect(platform.nav.last).toMatchObject({
      op: 'navigateTo',
      route: 'pages/Coupons/Coupons',
      query: { order: '1', pay_price: '1799.5', user_coupon_ids: '4,9' },
    })
    // The chooser mounts on the stack entry the tap opened.
    platform.nav.stack.pop()
    // Shares the checkout's platform, because the choice has to travel back through the same
    // navigation stack.
    const chooser = mountPage(Coupons, {
      platform,
      route: 'pages/Coupons/Coupons',
      query: platform.nav.last!.query,
      replies: {},
    })
    // The reply must be set before the chooser is shown, as that is when it loads its list. Coupon
    // 9 is one of the ids passed to it and has no minimum spend.
    platform.http.reply(
      'zadaruviz/user/my_coupon',
      ok({
        data: [
          {
            id: 9,
            end_time_text: '2027-01-21',
            coupon: { name: '满减', type: '1', money: '100.00', discount: 0, at_least: 0, coupon_type: 0 },
          },
        ],
      }),
    )
    chooser.page.show()
    await flush()
    await chooser.wrapper.get('button.card').trigger('click')
    expect(platform.nav.last).toEqual({ op: 'navigateBack', delta: 1 })
    // The case shows the checkout again itself, which triggers the preview that carries the new
    // coupon.
    page.show()
    await flush()
    expect(platform.http.calls('zadaruviz/order/sure').at(-1)?.fields).toMatchObject({ user_coupon_id: 9 })
  })

  // "0.00" is a non-empty string and so counts as true; the page has to compare the total as a
  // number for the second row to hold.
  it.each([
    ['a positive total', '1799.50', true],
    ['a total of 0', '0.00', false],
  ])('with %s a tap on the coupon row opens the chooser: %s', async (_label, total, opens) => {
    const { platform, tap } = await setup({ sure: ok({ ...PREVIEW, total_price: total }) })
    await tap('优惠券')
    expect(platform.nav.calls.length).toBe(opens ? 1 : 0)
  })

  it.each([
    ['300.00', 'RMB-300.00'],
    ['0.00', '未选择'],
  ])('shows coupon_price %s on the coupon row as %s', async (coupon_price, shown) => {
    const { button } = await setup({ sure: ok({ ...PREVIEW, coupon_price }) })
    // Whitespace is removed first, so the spacing between the parts of the row does not matter.
    expect(button('优惠券')!.text().replace(/\s/g, '')).toContain(shown)
  })

  it('switching the balance on previews with money_use 1 and shows the server amounts', async () => {
    const { platform, wrapper, flush, previews } = await setup()
    // The new reply has to be in place before the switch is tapped. It uses 200.00 of the balance,
    // and 1499.50 - 200.00 leaves 1299.50 in the footer.
    platform.http.reply(
      'zadaruviz/order/sure',
      ok({ ...PREVIEW, money_price: '200.00', pay_price: '1299.50' }),
    )
    await wrapper.get('.van-switch').trigger('click')
    await flush()
    expect(previews().at(-1)).toMatchObject({ money_use: 1 })
    expect(wrapper.text()).toContain('（已使用￥200.00）')
    expect(wrapper.get('.footer').text()).toContain('1299.50')
  })

  it('hides the balance row when the customer has no balance', async () => {
    // The balance is the text "0.00" here, which must count as none.
    const { wrapper } = await setup({ sure: ok({ ...PREVIEW, user_money: '0.00' }) })
    expect(wrapper.text()).not.toContain('使用余额')
  })

  it('keeps the last preview when a later one is refused', async () => {
    const { platform, page, flush, wrapper } = await setup()
    platform.http.reply('zadaruviz/order/sure', fail('库存不足'))
    page.show()
    await flush()
    // A refused preview neither clears the amounts nor shows a toast, so the customer keeps seeing
    // the last good ones.
    expect(wrapper.get('.footer').text()).toContain('1499.50')
    expect(platform.dialogs.toasts).toEqual([])
  })

  it('asks for an address before placing the order', async () => {
    const { platform, tap } = await setup({ sure: ok({ ...PREVIEW, address: undefined }) })
    await tap('立即支付')
    expect(platform.dialogs.toastTitles()).toEqual(['请选择收货地址'])
    // The check runs before the request, so no order exists when the address is missing.
    expect(platform.http.calls('zadaruviz/order/create_order')).toEqual([])
  })

  it('places a care-plan order without an address row or address', async () => {
    // The preview has no address, just as in the case above; the type "ocare" is what lets this
    // order through.
    const { platform, tap, wrapper } = await setup({
      query: { type: 'ocare', ids: '3', goods_num: '1', ocare_device_id: '12' },
      sure: ok({ ...PREVIEW, address: undefined }),
      order: ok({ order_id: 2, wxconfig: 'ok' }, '支付成功'),
    })
    expect(wrapper.text()).not.toContain('请选择收货地址')
    await tap('立即支付')
    // Address 0 is sent as it stands, and the device the plan is for goes along as the text from
    // the query.
    expect(platform.http.calls('zadaruviz/order/create_order')[0].fields).toMatchObject({
      type: 'ocare',
      ids: '3',
      address_id: 0,
      ocare_device_id: '12',
    })
    // A care plan lands on tab "1", where the goods orders in the other cases land on "0". The
    // query named no trade-in device, so device_id is empty.
    expect(platform.nav.last).toMatchObject({
      op: 'redirectTo',
      route: 'pages/paymentSuccessful/paymentSuccessful',
      query: { device_id: '', tab: '1' },
    })
  })

  it('sends the chosen payment method and the order fields', async () => {
    const { platform, wrapper, tap, flush } = await setup()
    // The second radio stands for pay_type 2 in the order below.
    await wrapper.findAll('.van-radio')[1].trigger('click')
    await flush()
    await tap('立即支付')
    // Compares every field: the preview's set plus method and pay_type, with the address and
    // coupon adopted from the first reply.
    expect(platform.http.calls('zadaruviz/order/create_order')[0].fields).toEqual({
      method: 'app',
      pay_type: 2,
      money_use: 0,
      address_id: 7,
      ids: '5',
      type: 'detail',
      goods_num: '1',
      goods_sku_id: '101',
      user_coupon_id: 4,
      ocare_goods_id: 0,
      ocare_device_id: 0,
    })
    // The title has moved on from "创建订单中", so the page got past creating the order and into the
    // payment.
    expect(platform.dialogs.loadingTitle).toBe('支付中')
  })

  // In each row, before is the route reached right after the tap and after the one reached 1500 ms
  // later; undefined means the page has not moved yet. A bare "ok" and a failed payment show a
  // toast and wait, while the other two leave at once.
  it.each([
    {
      outcome: 'a reply of "ok"',
      order: ok('ok', '支付成功'),
      payment: undefined,
      toasts: ['支付成功'],
      paid: [],
      before: undefined,
      after: 'pages/paymentSuccessful/paymentSuccessful',
    },
    {
      outcome: 'a wxconfig of "ok"',
      order: ok({ order_id: 1, wxconfig: 'ok' }, '支付成功'),
      payment: undefined,
      toasts: [],
      paid: [],
      before: 'pages/paymentSuccessful/paymentSuccessful',
      after: 'pages/paymentSuccessful/paymentSuccessful',
    },
    {
      outcome: 'an Alipay text paid',
      order: ok({ order_id: 1, wxconfig: ALIPAY_TEXT }),
      payment: 'requestPayment:ok',
      toasts: [],
      paid: [{ provider: 'alipay', orderInfo: ALIPAY_TEXT }],
      before: 'pages/paymentSuccessful/paymentSuccessful',
      after: 'pages/paymentSuccessful/paymentSuccessful',
    },
    {
      outcome: 'a WeChat payment cancelled',
      order: ok({ order_id: 1, wxconfig: WECHAT_TEXT }),
      payment: 'fail',
      toasts: ['支付失败'],
      paid: [
        {
          provider: 'wxpay',
          orderInfo: WECHAT_ORDER,
        },
      ],
      before: undefined,
      after: 'pages/MyOrders/MyOrders',
    },
  ])(
    'after $outcome the checkout is replaced by $after',
    async ({ order, payment, toasts, paid, before, after }) => {
      const { platform, tap, flush } = await setup({
        order,
        payment: payment as TestPlatformOptions['payment'],
      })
      await tap('立即支付')
      await flush()
      expect(platform.dialogs.toastTitles()).toEqual(toasts)
      // The WeChat row expects the parsed fields without the extra one, the Alipay row the
      // untouched text, and the "ok" rows no payment at all.
      expect(platform.payment.requests).toEqual(paid)
      expect(platform.nav.last?.route).toBe(before)
      // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms. For the rows that
      // left at once it also shows that no later timer moves them again.
      platform.timers.advance(1499)
      expect(platform.nav.last?.route).toBe(before)
      platform.timers.advance(1)
      expect(platform.nav.last).toMatchObject({ op: 'redirectTo', route: after, query: { tab: '0' } })
      // The checkout's own entry is gone from the stack, so going back from the result leads to
      // the product page and not to an order already placed.
      expect(platform.nav.stack.map((e) => e.route)).toEqual(['pages/buy/buy', after])
    },
  )

  it('shows a refused order and lets the customer try again', async () => {
    const { platform, tap } = await setup({ order: fail('余额不足，请重新下单') })
    await tap('立即支付')
    // The last title is still that of creating the order, so the refusal came before any payment
    // step, and the indicator is down again.
    expect(platform.dialogs.loadingTitle).toBe('创建订单中')
    expect(platform.dialogs.loading).toBe(false)
    expect(platform.dialogs.toastTitles()).toEqual(['余额不足，请重新下单'])
    expect(platform.nav.calls).toEqual([])
    await tap('立即支付')
    // A second request shows that the guard against repeated taps is released after a refusal.
    expect(platform.http.calls('zadaruviz/order/create_order')).toHaveLength(2)
  })

  it('places one order however often "立即支付" is tapped while it is on its way', async () => {
    const { platform, button, flush } = await setup()
    // Triggers the button directly because the tap helper flushes; this way the second tap comes
    // while the first order is still unanswered.
    await button('立即支付')!.trigger('click')
    await button('立即支付')!.trigger('click')
    await flush()
    expect(platform.http.calls('zadaruviz/order/create_order')).toHaveLength(1)
  })

  it('passes a trade-in device on to the result page', async () => {
    const { platform, tap } = await setup({ query: { ...DETAIL_QUERY, device_id: '9' } })
    await tap('立即支付')
    // The device id comes from the opener's query and has to survive the whole order to reach the
    // result page.
    expect(platform.nav.last).toMatchObject({ query: { device_id: '9', tab: '0' } })
  })
})

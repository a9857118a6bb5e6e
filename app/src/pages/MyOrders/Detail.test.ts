/*
 * Checks the order detail and its read-only counterpart by mounting them with scripted orders and
 * watching buttons, dialogs, requests and navigation. The builders line and order give a paid
 * order awaiting shipment, and each case overrides the state or refund fields it needs. setup can
 * play several detail replies in turn, which lets a case show one state before an action and
 * another after the reload. The number of detail requests tells whether an action reloaded the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Detail from './Detail.vue'
import DetailLook from './DetailLook.vue'

/**
 * By default neither returned nor bound, the combination in which after-sales is offered;
 * overrides come last and win.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: 'https://bucket.test/g.png',
  goods_name: `商品${id}`,
  sku_price: '899.50',
  sku_title: '白色',
  total_num: 1,
  real_pay: '899.50',
  refund_id: 0,
  refund_num: 0,
  refund_status: '',
  is_bind: 0,
  ...over,
})
const order = (over: Record<string, unknown> = {}) => ({
  id: 5,
  order_no: 'NO5',
  state: '1',
  state_text: '待发货',
  pay_status: '1',
  pay_type: 2,
  is_bind: 0,
  total_price: '899.50',
  coupon_price: '0.00',
  money_price: '0.00',
  pay_price: '899.50',
  express_no: 'SF1',
  order_address: {
    address_detail: '漕溪北路 88 号',
    name: '林小欧',
    mobile: '13800000001',
    Area: { province: '上海市', city: '上海市', region: '徐汇区' },
  },
  order_goods: [line(51)],
  ...over,
})

/**
 * The page argument picks both the component and its route, so the same orders can be shown in
 * either view.
 */
function setup(
  detail: ScriptedReply | ScriptedReply[],
  replies: Record<string, ScriptedReply> = {},
  page = Detail,
) {
  // Copied because the replies are consumed with shift. The last one stays: with two replies, the
  // first request gets the first, and the second and any later request get the second.
  const answers = Array.isArray(detail) ? [...detail] : [detail]
  return mountPage(page, {
    route: page === Detail ? 'pages/MyOrders/Detail' : 'pages/MyOrders/DetailLook',
    query: { order_id: '5' },
    storage: { token: 't-1', weixin: 0 },
    replies: {
      'zadaruviz/order/order_detail': () => (answers.length > 1 ? answers.shift()! : answers[0]) as never,
      ...replies,
    },
  })
}

const buttons = (w: ReturnType<typeof setup>['wrapper']) => w.findAll('button').map((b) => b.text())
const button = (w: ReturnType<typeof setup>['wrapper'], text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

describe('the order detail', () => {
  it('shows the lines, address, amounts with the balance used, and titles itself with the state', async () => {
    // The amounts fit together: 899.50 less the 200.00 taken from the balance leaves 699.50 to
    // pay.
    const { wrapper, platform, flush } = setup(ok(order({ money_price: '200.00', pay_price: '699.50' })))
    await flush()
    expect(platform.http.calls('zadaruviz/order/order_detail')[0].fields).toEqual({ type: 1, order_id: '5' })
    expect(platform.nav.title).toBe('待发货')
    // Whitespace is stripped so that the checks don't depend on how the markup breaks the lines.
    const text = wrapper.text().replace(/\s+/g, '')
    expect(text).toContain('漕溪北路88号上海市上海市徐汇区林小欧13800000001')
    expect(text).toContain('余额抵扣RMB-200.00')
    expect(text).toContain('支付宝支付')
    expect(buttons(wrapper)).toContain('申请售后')
  })

  it.each([
    ['an applied return', { refund_id: 3, refund_status: '0' }, '已申请'],
    ['a bound device', { is_bind: 1 }, ''],
  ])('shows %s without after-sales', async (_what, over, label) => {
    const { wrapper, flush } = setup(ok(order({ order_goods: [line(51, over)] })))
    await flush()
    expect(buttons(wrapper)).not.toContain('申请售后')
    // get throws when the element is absent, so its existence is tested first; a bound device has
    // no status label and counts as ''.
    expect(wrapper.find('.refund-status').exists() ? wrapper.get('.refund-status').text() : '').toBe(label)
  })

  it('binds a complete order after asking, and the button goes with the reload', async () => {
    // The second reply differs by is_bind 1 while the state remains 4, so it is the binding that
    // takes the button away.
    const { wrapper, platform, flush } = setup(
      [ok(order({ state: '4', state_text: '已完成' })), ok(order({ state: '4', is_bind: 1 }))],
      { 'zadaruviz/order/sure_bind': ok(null, '绑定成功') },
    )
    await flush()
    await button(wrapper, '绑定设备和OCARE').trigger('click')
    await flush()
    expect(platform.dialogs.modals[0]).toMatchObject({
      title: '绑定提示',
      content: '设备绑定后将不支持退货，请确认是否绑定？',
      confirmText: '确认绑定',
      cancelText: '暂不绑定',
    })
    expect(platform.http.calls('zadaruviz/order/sure_bind')[0].fields).toEqual({ order_id: '5' })
    // The toast carries the page's own wording, not the '绑定成功' that came with the reply.
    expect(platform.dialogs.toastTitles()).toEqual(['操作成功'])
    expect(buttons(wrapper)).not.toContain('绑定设备和OCARE')
  })

  it("shows the server's message when the order moved on meanwhile, and stays as it was", async () => {
    const { wrapper, platform, flush } = setup(ok(order({ state: '2', state_text: '待收货' })), {
      'zadaruviz/order/receive': fail('订单已完成，不能确认收货'),
    })
    await flush()
    expect(buttons(wrapper)).toEqual(expect.arrayContaining(['查看物流', '确认收货']))
    await button(wrapper, '确认收货').trigger('click')
    await flush()
    expect(platform.dialogs.modals[0]).toMatchObject({ title: '提示', content: '确认货物已收到？' })
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '订单已完成，不能确认收货', icon: 'none' })
    // A refused receipt causes no reload, so the first load remains the sole request.
    expect(platform.http.calls('zadaruviz/order/order_detail')).toHaveLength(1)
  })

  it('pays an unpaid order with Alipay parameters asked as JSON, and reloads once paid', async () => {
    // The order was stored with pay_type 1, yet the request below sends pay_type 2: this page does
    // not pass on the order's own value, unlike the order list.
    const { wrapper, platform, flush } = setup(ok(order({ state: '0', pay_status: '0', pay_type: 1 })), {
      'zadaruviz/order/pay_again': ok({
        wxconfig: 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=X',
      }),
    })
    await flush()
    await button(wrapper, '立即支付').trigger('click')
    await flush()
    const [call] = platform.http.calls('zadaruviz/order/pay_again')
    expect([call.contentType, call.fields]).toEqual([
      'application/json',
      { order_id: 5, weixin: 0, method: 'app', pay_type: 2 },
    ])
    expect(platform.http.calls('zadaruviz/order/order_detail')).toHaveLength(2)
  })

  it('opens the return application and the logistics with their queries', async () => {
    // State 3 still has after-sales and logistics, but confirming receipt is gone; it was offered
    // in state 2.
    const { wrapper, platform, flush } = setup(ok(order({ state: '3' })))
    await flush()
    await button(wrapper, '申请售后').trigger('click')
    // The line's id 51 goes along with the order id, since a return is applied for per line and
    // not for the whole order.
    expect(platform.nav.last).toMatchObject({
      route: 'pages/MyOrders/ApplyAfterSales',
      query: { order_id: '5', order_goods_id: '51' },
    })
    await button(wrapper, '查看物流').trigger('click')
    expect(platform.nav.last).toMatchObject({
      route: 'pages/logistics/logistics',
      query: { express_no: 'SF1' },
    })
    expect(buttons(wrapper)).not.toContain('确认收货')
  })
})

describe('the read-only order detail', () => {
  it('offers only the logistics, says "待寄回" for a return awaiting the goods and the method it was paid with', async () => {
    // State 2 would offer the receipt confirmation on the normal detail. Here the second line is
    // also free of any return, so after-sales is missing because of the view, not the data.
    const { wrapper, flush } = setup(
      ok(
        order({
          state: '2',
          pay_type: 2,
          order_goods: [line(51, { refund_id: 2, refund_status: '1' }), line(52)],
        }),
      ),
      {},
      DetailLook,
    )
    await flush()
    expect(buttons(wrapper)).toEqual(['查看物流'])
    // Refund status '1' reads 待寄回, whereas '0' reads 已申请 on the normal detail.
    expect(wrapper.get('.refund-status').text()).toBe('待寄回')
    expect(wrapper.get('.pay-method').text()).toBe('支付宝支付')
    expect(wrapper.text()).not.toContain('微信支付')
  })
})

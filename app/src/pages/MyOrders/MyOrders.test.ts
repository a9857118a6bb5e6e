/*
 * Exercises the order page with its three tabs for shop orders, care-plan orders and returns, each
 * fed by its own endpoint. The cases switch tabs, choose filters, scroll to the bottom and press
 * card buttons, then compare the recorded request fields with the cards on screen. Most depend on
 * page and filter being reset at a tab change, since the tabs share one page component. Payment
 * and cancelling are followed up to the reload of the current list.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type RecordedRequest } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import MyOrders from './MyOrders.vue'

const line = (id: number, name: string) => ({
  id,
  image: 'https://bucket.test/g.png',
  goods_name: name,
  sku_price: '300.00',
  sku_title: '白色',
  total_num: 1,
})
/**
 * The state sets the payment status and text too: '0' is unpaid, anything else is paid. Line ids
 * are ten times the order id.
 */
const order = (id: number, state: string, over: Record<string, unknown> = {}) => ({
  id,
  order_no: `NO${id}`,
  state,
  state_text: state === '0' ? '待支付' : '已完成',
  pay_price: '300.00',
  pay_type: 1,
  pay_status: state === '0' ? '0' : '1',
  order_goods: [line(id * 10, `商品${id}`)],
  ...over,
})
/**
 * The list endpoints are scripted with their rows under data, one level deeper than a plain array.
 */
const page = (items: unknown[]) => ok({ data: items })
const returnRecord = (id: number, state: string) => ({
  id,
  order_no: `R${id}`,
  state,
  state_text: state === '1' ? '待寄回' : '已申请',
  type_text: '退货退款',
  price: '300.00',
  order_goods_id: id * 10,
  order_goods: { image: '', goods_name: `退货${id}`, sum_price: '300.00', sku_title: '白色', refund_num: 1 },
})

/**
 * Replies are merged by path with the given ones last, so a case replaces one endpoint and keeps
 * the others. The default shop list builds its order id from the page, so page 1 holds order 100
 * and page 2 order 200, and no page comes back empty.
 */
function setup(query: Record<string, string> = {}, replies: Record<string, unknown> = {}) {
  return mountPage(MyOrders, {
    route: 'pages/MyOrders/MyOrders',
    query,
    storage: { token: 't-1', weixin: 0 },
    replies: {
      'zadaruviz/order/lists': (r: RecordedRequest) => page([order(Number(r.fields.page) * 100, '0')]),
      'ocare/ocare_order_list': page([order(7, '0', { pay_type: 1 }), order(8, '1')]),
      'zadaruviz/aftersale/lists': page([returnRecord(1, '1'), returnRecord(2, '0')]),
      ...(replies as object),
    },
  })
}

const filters = (w: ReturnType<typeof setup>['wrapper']) => w.findAll('.filter').map((b) => b.text())
const fieldsOf = (calls: RecordedRequest[]) => calls.map((c) => c.fields)

describe('the order list', () => {
  it('opens on the care-plan tab by query, with its own filters and labels', async () => {
    const { wrapper, platform, flush } = setup({ tab: '1' })
    await flush()
    expect(filters(wrapper)).toEqual(['全部', '待支付', '已支付'])
    // 9999 is the state sent for 全部, where no particular state is chosen.
    expect(fieldsOf(platform.http.calls('ocare/ocare_order_list'))).toEqual([{ page: 1, state: 9999 }])
    // The fixtures say 待支付 and 已完成 in state_text, so these labels are the tab's own wording.
    expect(wrapper.findAll('.status').map((s) => s.text())).toEqual(['未支付', '已支付'])
    expect(platform.http.calls('zadaruviz/order/lists')).toEqual([])
  })

  // The number sent is the order state and not the filter's position alone to be trusted by label;
  // the last request is compared because the first load has already asked once.
  it.each([
    ['待支付', 0],
    ['待收货', 2],
    ['已完成', 4],
  ])('sends the filter "%s" as state %i', async (label, state) => {
    const { wrapper, platform, flush } = setup()
    await flush()
    await wrapper
      .findAll('.filter')
      .find((b) => b.text() === label)!
      .trigger('click')
    await flush()
    expect(platform.http.calls('zadaruviz/order/lists').at(-1)!.fields).toEqual({ page: 1, state })
  })

  // The return list is requested without a page field, unlike the two order lists.
  it.each([
    [1, 'ocare/ocare_order_list', { page: 1, state: 9999 }],
    [2, 'zadaruviz/aftersale/lists', { state: 9999 }],
  ])(
    'a change to tab %i starts it at 全部, not at the filter chosen on the last tab',
    async (tab, path, fields) => {
      const { wrapper, platform, flush } = setup()
      await flush()
      // Chooses 已完成 first, so a filter carried over to the next tab would show up as state 4
      // instead of 9999.
      await wrapper
        .findAll('.filter')
        .find((b) => b.text() === '已完成')!
        .trigger('click')
      await flush()
      await wrapper.findAll('.top-tab')[tab].trigger('click')
      await flush()
      // Comparing the whole list of calls also rules out an extra request with the old filter
      // before the right one.
      expect(platform.http.calls(path).map((c) => c.fields)).toEqual([fields])
      expect(wrapper.find('.filter[aria-selected="true"]').text()).toBe('全部')
    },
  )

  // The second order has a balance of '0.00', which is a non-empty string and so truthy; the page
  // has to judge it as an amount to leave the balance line out.
  it('shows the balance an unpaid order holds beside what is left to pay, and nothing for one without', async () => {
    const { wrapper, flush } = setup(
      {},
      {
        'zadaruviz/order/lists': page([
          order(1, '0', { money_price: '200.00', pay_price: '100.00' }),
          order(2, '0', { money_price: '0.00' }),
        ]),
      },
    )
    await flush()
    const feet = wrapper.findAll('.card-foot .sum').map((f) => f.text().replace(/\s+/g, ''))
    expect(feet).toEqual(['RMB100.00余额抵扣RMB-200.00', 'RMB300.00'])
  })

  it('starts the care-plan list at page 1 after paging the shop list, without shop orders', async () => {
    const { wrapper, platform, page: p, flush } = setup()
    await flush()
    p.reachBottom()
    await flush()
    p.reachBottom()
    await flush()
    // One order per page: 100, 200 and 300 are now on screen, so later pages are appended to the
    // earlier ones.
    expect(wrapper.findAll('.card')).toHaveLength(3)
    await wrapper.findAll('.top-tab')[1].trigger('click')
    await flush()
    // The page count restarts at 1 instead of carrying on from the 3 reached on the shop tab.
    expect(fieldsOf(platform.http.calls('ocare/ocare_order_list'))).toEqual([{ page: 1, state: 9999 }])
    // The shop orders must have been dropped, as appending would list five numbers.
    expect(wrapper.findAll('.order-no').map((n) => n.text())).toEqual(['订单号 NO7', '订单号 NO8'])
  })

  it('pays the tapped care-plan order with its own method and reloads once it is paid', async () => {
    const { wrapper, platform, flush } = setup(
      { tab: '1' },
      {
        'zadaruviz/order/pay_again': ok({
          wxconfig: 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=X',
        }),
      },
    )
    await flush()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即支付')!
      .trigger('click')
    await flush()
    const [payCall] = platform.http.calls('zadaruviz/order/pay_again')
    // Sends the pay_type held by order 7 itself, with the form encoding, where the order detail
    // uses JSON and a fixed choice.
    expect([payCall.contentType, payCall.fields]).toEqual([
      'application/x-www-form-urlencoded',
      { order_id: 7, weixin: 0, method: 'app', pay_type: 1 },
    ])
    expect(platform.http.calls('ocare/ocare_order_list')).toHaveLength(2)
  })

  it('cancels after asking, and reloads page 1 a moment later', async () => {
    const { wrapper, platform, flush } = setup({}, { 'zadaruviz/order/cancel': ok(null, '订单已取消') })
    await flush()
    // Answers are used in order: the first press is declined and must send nothing, the second is
    // accepted.
    platform.dialogs.answerModals(false, true)
    const cancel = () =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === '取消订单')!
        .trigger('click')
    await cancel()
    await flush()
    expect(platform.http.calls('zadaruviz/order/cancel')).toEqual([])
    await cancel()
    await flush()
    expect(platform.dialogs.modals.at(-1)).toMatchObject({ title: '提示', content: '确认取消订单？' })
    // Order 100 is the one built for page 1.
    expect(fieldsOf(platform.http.calls('zadaruviz/order/cancel'))).toEqual([{ order_id: 100 }])
    expect(platform.dialogs.toastTitles()).toEqual(['订单已取消'])
    // The reload follows the toast after a delay on the platform timer; moving the clock lets it
    // run.
    platform.timers.advance(1500)
    await flush()
    expect(platform.http.calls('zadaruviz/order/lists')).toHaveLength(2)
  })

  it("shows a refused cancel's message and keeps the list", async () => {
    const { wrapper, platform, flush } = setup({}, { 'zadaruviz/order/cancel': fail('该订单不能取消') })
    await flush()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    await flush()
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '该订单不能取消', icon: 'none' })
    // Moves past the delay used after a successful cancel, so a reload wrongly scheduled by the
    // refusal would be counted.
    platform.timers.advance(1500)
    expect(platform.http.calls('zadaruviz/order/lists')).toHaveLength(1)
  })

  it('reloads the whole return list at the bottom, and offers the send-back only while awaited', async () => {
    const { wrapper, platform, page: p, flush } = setup({ tab: '2' })
    await flush()
    // Returns have no pages, so reaching the bottom repeats the same request. The new rows replace
    // the old ones: two cards remain, not four.
    p.reachBottom()
    await flush()
    expect(fieldsOf(platform.http.calls('zadaruviz/aftersale/lists'))).toEqual([
      { state: 9999 },
      { state: 9999 },
    ])
    expect(wrapper.findAll('.card')).toHaveLength(2)
    const sendBack = wrapper.findAll('button').filter((b) => b.text() === '一键寄回')
    // Record 1 has state '1' and awaits the goods; record 2 has state '0' and gets no button.
    expect(sendBack).toHaveLength(1)
    await sendBack[0].trigger('click')
    await flush()
    expect(platform.dialogs.modals.at(-1)).toMatchObject({
      title: '寄回商品',
      content: '请选择顺丰上门收件地址',
      confirmText: '去选地址',
      cancelText: '暂不寄件',
    })
    // The address page receives the order line's id, 10, and not the return record's id, 1.
    expect(platform.nav.last).toMatchObject({
      route: 'pages/Address/Address',
      query: { order_goods_id: '10' },
    })
  })

  it('opens a shop order on its detail and a care-plan order on its own', async () => {
    const { wrapper, platform, flush } = setup()
    await flush()
    await wrapper.find('.card').trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/MyOrders/Detail', query: { order_id: '100' } })
    // The same tap on a card leads elsewhere after the tab change, so the target page depends on
    // the active tab.
    await wrapper.findAll('.top-tab')[1].trigger('click')
    await flush()
    await wrapper.find('.card').trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/MyOrders/OVDetail', query: { order_id: '7' } })
  })

  // An empty first page must give the placeholder text instead of a blank list.
  it('shows the empty state under an empty list', async () => {
    const { wrapper, flush } = setup({}, { 'zadaruviz/order/lists': page([]) })
    await flush()
    expect(wrapper.text()).toContain('暂无数据~')
  })
})

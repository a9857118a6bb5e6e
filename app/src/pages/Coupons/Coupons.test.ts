/*
 * Mounts the coupon page above a checkout page, with a scripted reply for the coupon list. The
 * page is tested in two roles: as a plain list, where a tap leads to where the coupon is spent,
 * and as a chooser, when the query carries an order, where a tap writes into the checkout below
 * and goes back. Requests, drawn cards and navigation calls are the evidence in both.
 */
import { describe, expect, it } from 'vitest'
import { ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Coupons from './Coupons.vue'

/**
 * The defaults describe 300 off, for any goods, without a minimum spend. The overrides are spread
 * last, so each constant below states only what differs.
 */
const grant = (id: number, coupon: Record<string, unknown>) => ({
  id,
  user_coupon_id: id,
  end_time_text: '2027-01-21',
  coupon: {
    name: `券${id}`,
    type: '1',
    money: '300.00',
    discount: 0,
    at_least: '0.00',
    coupon_type: 0,
    is_change: 0,
    ...coupon,
  },
})
const AMOUNT_OFF = grant(1, { at_least: '1000.00' })
const DISCOUNT = grant(2, { type: '2', money: '0.00', discount: 85 })
/**
 * Also carries the goods type and goods id 8, so its tap shows that the trade-in flag is tested
 * first: the expected goods id is 22, not 8.
 */
const TRADE_IN = grant(3, { is_change: 1, coupon_type: 1, goods_id: 8 })
const GOODS = grant(4, { coupon_type: 1, goods_id: 8 })
const CARE_PLAN = grant(5, { coupon_type: 2, ocare_goods_id: 6 })

async function setup(
  query: Record<string, string> = {},
  reply: ScriptedReply = ok({ data: [AMOUNT_OFF, DISCOUNT] }),
) {
  const mounted = mountPage(Coupons, {
    route: 'pages/Coupons/Coupons',
    query,
    below: ['pages/Checkout/Checkout?type=cart&ids=1'],
    storage: { token: 't-1' },
    replies: { 'zadaruviz/user/my_coupon': reply },
  })
  // The list arrives asynchronously; without this wait the cards would be read before the first
  // reply is drawn.
  await mounted.flush()
  const cards = () => mounted.wrapper.findAll('.card')
  const asked = () => mounted.platform.http.calls('zadaruviz/user/my_coupon').map((c) => c.fields)
  return { ...mounted, cards, asked }
}

describe('coupon page', () => {
  it('shows an amount off with its minimum spend and a stored discount of 85 as 8.5折', async () => {
    const { cards } = await setup()
    expect(cards()[0].text()).toContain('¥300')
    expect(cards()[0].text()).toContain('满1000.00可用')
    // 85 is shown divided by ten, 85 / 10 = 8.5, and a minimum spend of 0.00 reads as no
    // threshold.
    expect(cards()[1].text()).toContain('8.5折')
    expect(cards()[1].text()).toContain('无门槛')
    expect(cards()[1].text()).toContain('2027-01-21 前使用')
    expect(cards()[1].text()).toContain('去使用')
  })

  it('reloads with the tapped tab and shows its label on greyed cards that do nothing', async () => {
    const { wrapper, asked, flush, cards, platform } = await setup()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    expect(asked().map((f) => f.tab)).toEqual([0, 1])
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    // The same reply serves both tabs, so the grey look and the label can only come from the
    // chosen tab, not from the coupon's data.
    expect(cards()[0].classes()).toContain('spent')
    expect(cards()[0].text()).toContain('已使用')
    await cards()[0].trigger('click')
    expect(platform.nav.calls).toEqual([])
  })

  it.each([
    [
      'a trade-in coupon',
      TRADE_IN,
      'navigateTo',
      'pages/buy/buy',
      { goods_id: '22', coupon_price: '300', coupon_name: '券3' },
    ],
    ['a coupon for any goods', AMOUNT_OFF, 'switchTab', 'pages/shoppingCentre/shoppingCentre', {}],
    [
      'a goods coupon',
      GOODS,
      'navigateTo',
      'pages/buy/buy',
      { goods_id: '8', coupon_id: '4', coupon_price: '300', coupon_name: '券4' },
    ],
    [
      'a care-plan coupon',
      CARE_PLAN,
      'navigateTo',
      'pages/DADADI/Detail',
      { goods_id: '6', coupon_id: '5', coupon_price: '300', coupon_name: '券5' },
    ],
  ])('a tap on %s leads to where it is spent', async (_label, coupon, op, route, query) => {
    const { cards, platform } = await setup({}, ok({ data: [coupon] }))
    await cards()[0].trigger('click')
    // The query is compared whole, so the trade-in case also proves that no coupon_id is passed
    // along.
    expect(platform.nav.calls).toEqual([expect.objectContaining({ op, route, query })])
  })

  it('as the chooser hides the tabs, asks for spendable coupons and hands the tapped one to the checkout', async () => {
    const { wrapper, asked, cards, platform } = await setup({
      order: '1',
      pay_price: '1799.5',
      user_coupon_ids: '1,2',
    })
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    // The exact match shows that pay_price stays on the page and is not sent with the request.
    expect(asked()).toEqual([{ tab: 0, order: '1', user_coupon_ids: '1,2' }])
    await cards()[1].trigger('click')
    // Index 0 is the checkout placed below by the setup; the second card is the grant with id 2.
    expect(platform.nav.stack[0].data.user_coupon_id).toBe(2)
    expect(platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('shows the empty state for an empty list and keeps the list for a reply without one', async () => {
    const empty = await setup({}, ok({ data: [] }))
    expect(empty.wrapper.text()).toContain('暂无数据~')
    const kept = await setup()
    // The reply is swapped after the first load, so the request made on showing again gets no list
    // and the two cards already drawn must survive.
    kept.platform.http.reply('zadaruviz/user/my_coupon', ok(null))
    kept.page.show()
    await kept.flush()
    expect(kept.cards()).toHaveLength(2)
  })
})

/*
 * Tests the purchase options page from the choice of a combination to the checkout or the cart.
 * `setup` mounts it with a scripted goods detail, query, token and storage, and returns helpers
 * that tap a button by its text and read an amount from the summary. Most cases follow one path:
 * load, change a choice, then compare the amount to pay or what is handed on. The amounts build on
 * the combination's own price, plus the care plan, less a coupon or valuation.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import type { GoodsDetail } from '../../api/shop'
import Buy from './buy.vue'
import { comboKey } from './purchaseOptions'

// Colour values 10 and 11, one model value 9: the keys sort numerically ("9_10", not "10_9").
const DETAIL: GoodsDetail = {
  id: 5,
  name: 'OV 美容仪',
  goods_price: '899.00',
  images_arr: ['/g/5.png'],
  thumb_image: '/g/5s.png',
  spec_type: '20',
  specData: {
    spec_attr: [
      {
        group_name: '颜色',
        spec_items: [
          { item_id: 10, spec_value: '白' },
          { item_id: 11, spec_value: '金' },
        ],
      },
      { group_name: '型号', spec_items: [{ item_id: 9, spec_value: '标准' }] },
    ],
    spec_list: [
      { goods_spec_id: 101, spec_sku_id: '9_10', spec_sku_title: '白 标准', form: { goods_price: '899.50' } },
      { goods_spec_id: 102, spec_sku_id: '9_11', spec_sku_title: '金 标准', form: { goods_price: '999.00' } },
    ],
  },
  have_ocare: 1,
  ocare_goods: { id: 3, price: '299.30', content: '<p>一年保障</p>' },
  change_auth: 0,
}

/**
 * Goods without `spec_attr`, so there are no groups to choose from and the single `spec_list`
 * entry is the option sold.
 */
const SINGLE: GoodsDetail = {
  ...DETAIL,
  spec_type: '10',
  goods_price: '500.00',
  specData: { spec_list: [{ goods_spec_id: 201, spec_sku_id: '', form: { goods_price: '500.00' } }] },
}

/**
 * Each case overrides only what it needs. By default the customer is logged in, the goods have two
 * colours, and there is neither a device nor a coupon.
 */
async function setup({
  detail = DETAIL,
  query = {},
  token = 't-1',
  storage = {},
}: {
  detail?: GoodsDetail
  query?: Record<string, string>
  token?: string
  storage?: Record<string, unknown>
} = {}) {
  const mounted = mountPage(Buy, {
    route: 'pages/buy/buy',
    query: { goods_id: '5', device_id: '', ...query },
    storage: { token, ...storage },
    replies: {
      'zadaruviz/goods/goods_detail': ok(detail),
      'zadaruviz/cart/add': ok({ cart_id: 1 }, '已加入购物车'),
    },
  })
  await mounted.flush()
  // Matches part of the text and takes the first hit. That is why the cases write the plan with
  // its "RMB": without it, the text also occurs in "不加入O CARE保障计划".
  const button = (text: string) => {
    const found = mounted.wrapper.findAll('button').find((b) => b.text().includes(text))
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await mounted.flush()
  }
  // Finds a summary row by the start of its label. A missing row gives undefined, so the
  // comparison fails with a readable message instead of throwing.
  const amount = (label: string) =>
    mounted.wrapper
      .findAll('.summary dl div')
      .find((row) => row.text().startsWith(label))
      ?.get('dd')
      .text()
  return { ...mounted, button, tap, amount }
}

describe('combination key', () => {
  // The second row tells numeric from text order: sorted as text, the ids would give "100_11_9".
  // It also shows that ids may arrive as text.
  it.each([
    [[10, 9], '9_10'],
    [['11', '9', '100'], '9_11_100'],
    [[], ''],
  ])('orders %j numerically as %s', (ids, key) => expect(comboKey(ids)).toBe(key))
})

describe('purchase options', () => {
  it('selects the first value of every group and looks the combination up by its key', async () => {
    const { wrapper, amount } = await setup()
    // 899.50 is the price of combination "9_10"; the goods themselves carry 899.00, so this proves
    // that the lookup took place.
    expect(wrapper.get('.head').text()).toContain('899.50')
    expect(amount('原价')).toBe('899.50')
    expect(wrapper.get('.sku').text()).toBe('白 标准*1')
  })

  // The plan costs 299.30: 899.50 + 299.30 = 1198.80 with the first colour, and 999.00 + 299.30 =
  // 1298.30 with "金". Declining the plan takes it off again. The last row taps the plan twice: it
  // stays chosen and is charged once.
  it.each([
    [[], '899.50'],
    [['O CARE保障计划RMB'], '1198.80'],
    [['O CARE保障计划RMB', '金'], '1298.30'],
    [['O CARE保障计划RMB', '金', '不加入O CARE保障计划'], '999.00'],
    [['O CARE保障计划RMB', 'O CARE保障计划RMB'], '1198.80'],
  ])('after %j the amount to pay is %s', async (taps, expected) => {
    const { tap, amount } = await setup()
    for (const t of taps) await tap(t)
    expect(amount('实际支付金额')).toBe(expected)
  })

  it('chooses the care plan by a tap on its description, but not by its "进一步了解" link', async () => {
    const { wrapper, flush, tap, amount, platform } = await setup()
    await tap('进一步了解')
    expect(platform.nav.last?.url).toBe('pages/Rule/Rule?id=4')
    // Still 0.00, so the tap on the link opened the rules without also choosing the plan.
    expect(amount('O CARE保障计划')).toBe('0.00')
    await wrapper.get('.plan-content').trigger('click')
    await flush()
    expect(amount('O CARE保障计划')).toBe('299.30')
    expect(amount('实际支付金额')).toBe('1198.80')
  })

  it('goes back to the first colour on reload but keeps the care plan counted once', async () => {
    const { tap, page, flush, amount, wrapper } = await setup()
    await tap('O CARE保障计划RMB')
    await tap('金')
    // Showing the page again reloads the goods. The colour falls back to the first value, so the
    // total is 899.50 + 299.30 = 1198.80; with "金" kept it would be 1298.30, and with the plan
    // added twice 1498.10.
    page.show()
    await flush()
    expect(wrapper.get('.sku').text()).toBe('白 标准*1')
    expect(amount('实际支付金额')).toBe('1198.80')
    expect(amount('O CARE保障计划')).toBe('299.30')
  })

  it('takes a trade-in coupon off the price and passes coupon_id 0 to the checkout', async () => {
    const { wrapper, amount, tap, platform } = await setup({
      detail: { ...DETAIL, change_auth: 1 },
      query: { coupon_price: '300', coupon_name: '以旧换新券' },
    })
    expect(wrapper.text()).toContain('以旧换新券')
    expect(wrapper.text()).toContain('优惠 300.00 元')
    expect(amount('优惠券抵扣')).toBe('300.00')
    // 899.50 less 300 leaves 599.50.
    expect(amount('实际支付金额')).toBe('599.50')
    await tap('结账')
    // The query names a coupon price but no `coupon_id`, and the checkout still receives one, as
    // "0".
    expect(platform.nav.last?.query?.coupon_id).toBe('0')
  })

  it('shows 0 to pay when the coupon is larger than the price', async () => {
    const { amount } = await setup({ query: { coupon_price: '1000', coupon_id: '8' } })
    // 899.50 less 1000 would be negative, so the amount stops at zero.
    expect(amount('实际支付金额')).toBe('0.00')
  })

  it('applies the trade-in valuation on record and keeps the stored answers', async () => {
    const { amount, wrapper, platform } = await setup({
      detail: { ...DETAIL, change_auth: 1, change_goods: { name: '旧款 V1', price: '200.00' } },
      storage: { answer: [{ q: 'q', a: 'a' }] },
    })
    expect(wrapper.text()).toContain('旧款 V1')
    // The valuation is deducted like a coupon: 899.50 less 200.00 is 699.50.
    expect(amount('实际支付金额')).toBe('699.50')
    // The storage of the test platform gives the empty text for a removed key, as the removal case
    // below relies on, so any other value means the answers were kept.
    expect(platform.storage.get('answer')).not.toBe('')
  })

  it('asks again with the device that the trade-in flow handed back', async () => {
    const { page, flush, platform } = await setup({ detail: { ...DETAIL, change_auth: 1 } })
    // Writes to the open page's entry the same fields that the valuation page leaves there. They
    // take effect only when the page is shown again.
    Object.assign(page.entry.data, { device_id: '9', change: 1 })
    page.show()
    await flush()
    // The last call is checked because mounting has already asked once, without a device.
    expect(platform.http.calls('zadaruviz/goods/goods_detail').at(-1)?.fields).toEqual({
      goods_id: '5',
      device_id: '9',
    })
  })

  it('removes the stored trade-in answers when there is no valuation', async () => {
    const { platform } = await setup({ storage: { answer: [{ q: 'q', a: 'a' }] } })
    expect(platform.storage.get('answer')).toBe('')
  })

  it('treats goods without option groups as one option', async () => {
    const { wrapper, amount, tap, platform } = await setup({ detail: SINGLE })
    expect(wrapper.findAll('[role="radio"]')).toHaveLength(0)
    expect(amount('原价')).toBe('500.00')
    // The entry has no title, so only the quantity remains of the text.
    expect(wrapper.get('.sku').text()).toBe('*1')
    await tap('结账')
    expect(platform.nav.last?.query?.goods_sku_id).toBe('201')
  })

  // The whole URL is compared, so the order of the parameters counts. Without the plan,
  // `ocare_goods_id` is absent and not sent empty. Sku 102 is the "金" combination chosen by the
  // tap.
  it.each([
    [false, 'type=detail&device_id=4&ids=5&goods_sku_id=102&goods_num=1&coupon_id=8'],
    [true, 'type=detail&device_id=4&ids=5&goods_sku_id=102&goods_num=1&ocare_goods_id=3&coupon_id=8'],
  ])('hands the checkout its query (care plan %s)', async (withPlan, search) => {
    const { tap, platform } = await setup({ query: { device_id: '4', coupon_id: '8' } })
    await tap('金')
    if (withPlan) await tap('O CARE保障计划RMB')
    await tap('结账')
    expect(platform.nav.last?.op).toBe('navigateTo')
    expect(platform.nav.last?.url).toBe(`pages/Checkout/Checkout?${search}`)
  })

  it('asks for a login before the checkout', async () => {
    const { tap, platform } = await setup({ token: '' })
    await tap('结账')
    expect(platform.dialogs.modals.at(-1)?.content).toBe('请先登录')
    // Looks through all recorded navigation calls, so a checkout opened before or after the prompt
    // would be noticed.
    expect(platform.nav.calls.every((c) => c.route !== 'pages/Checkout/Checkout')).toBe(true)
  })

  it('adds the care plan and the goods to the cart as JSON and shows the reply', async () => {
    const { tap, platform } = await setup()
    await tap('O CARE保障计划RMB')
    await tap('加入购物车')
    const adds = platform.http.calls('zadaruviz/cart/add')
    expect(adds.map((c) => c.contentType)).toEqual(['application/json', 'application/json'])
    // Two requests in a fixed order, plan first. The plan is its own cart line with sku 0, and
    // `bind_goods_id` 5 ties it to the goods; the goods line carries sku 101, the first
    // combination.
    expect(adds.map((c) => c.fields)).toEqual([
      { goods_id: 3, goods_num: 1, goods_sku_id: 0, is_ocare: 1, bind_goods_id: 5 },
      { goods_id: 5, goods_num: 1, goods_sku_id: 101, is_ocare: 0 },
    ])
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '已加入购物车', icon: 'success' })
  })
})

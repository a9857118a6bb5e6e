/*
 * Exercises the valuation page in its two situations: serving a purchase already under way, or
 * standing alone. The `goods_id` given to `setup` decides which, as it sets both the query and the
 * pages lying beneath. The cases then tap one of the two buttons and compare the last navigation
 * call, the page stack or the data left on the purchase page.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import TradeInTheOld4 from './TradeInTheOld4.vue'

const LIST = 'pages/TradeInTheOld/TradeInTheOld?goods_id=21'
const BUY = 'pages/buy/buy?goods_id=21'

async function setup(goods_id: string, confirm: ScriptedReply = ok(null, '确认成功')) {
  const mounted = mountPage(TradeInTheOld4, {
    route: 'pages/TradeInTheOld/TradeInTheOld4',
    query: { goods_id, device_id: '9' },
    storage: { token: 't-1' },
    // the questionnaire replaced itself with this screen: the list and the purchase options lie beneath
    below: goods_id ? ['pages/productDetails/productDetails?goods_id=21', BUY, LIST] : [],
    replies: {
      'index/getConfig': ok('上海市徐汇区 OLVENA 售后服务中心'),
      'ov/get_change_price': ok('500.00'),
      'ov/confirm_change': confirm,
    },
  })
  await mounted.flush()
  // Returned after the spread of `mounted`, so this version is the one the cases get. The text
  // must match exactly, and a missing button makes the case throw.
  const tap = async (text: string) => {
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await mounted.flush()
  }
  return { ...mounted, tap }
}

/**
 * Routes from the bottom of the stack to the top, without their queries.
 */
const routes = (p: Awaited<ReturnType<typeof setup>>['platform']) =>
  p.nav.getCurrentPages().map((e) => e.route)

describe('the valuation', () => {
  it('shows the value with two decimals and the address', async () => {
    const { wrapper } = await setup('21')
    expect(wrapper.text()).toContain('您的旧仪器预估可抵500.00元')
    expect(wrapper.text()).toContain('上海市徐汇区 OLVENA 售后服务中心')
  })

  it('serving a purchase, hands the device to the purchase options and closes the list and itself', async () => {
    const { platform, tap } = await setup('21')
    // Index 1 is the purchase page, above the product details. The entry is kept from before the
    // tap, so the check below proves that this very page received the data.
    const buy = platform.nav.getCurrentPages()[1]
    await tap('选购新品套餐')
    // The device is handed over through the data of the open page, not through a query, since that
    // page is returned to and not opened anew.
    expect(buy.data).toMatchObject({ change: 1, device_id: '9' })
    expect(routes(platform)).toEqual(['pages/productDetails/productDetails', 'pages/buy/buy'])
  })

  // Serving a purchase, two steps back skip the device list: the stack of four shrinks to product
  // details and purchase options. Without one there is nothing beneath to return to, so the page
  // switches to the home tab or opens a product itself. The 22 equals `TRADE_IN_GOODS_ID` in
  // selection.ts.
  it.each([
    [
      'serving a purchase, "我再想想" goes back to the purchase options',
      '21',
      '我再想想',
      { op: 'navigateBack', delta: 2 },
    ],
    [
      'without one, "我再想想" goes to the home tab',
      '',
      '我再想想',
      { op: 'switchTab', route: 'pages/index/index' },
    ],
    [
      'without one, the confirmation opens product 22 with the device',
      '',
      '选购新品套餐',
      { op: 'navigateTo', route: 'pages/buy/buy', query: { goods_id: '22', device_id: '9' } },
    ],
  ])('%s', async (_, goods_id, button, call) => {
    const { platform, tap } = await setup(goods_id)
    await tap(button)
    expect(platform.nav.last).toMatchObject(call)
  })

  it('keeps the screen and shows the message of a refused confirmation', async () => {
    const { platform, tap } = await setup('21', fail('该设备已在以旧换新中'))
    await tap('选购新品套餐')
    expect(platform.dialogs.modals.at(-1)).toMatchObject({ title: '提示', content: '该设备已在以旧换新中' })
    expect(routes(platform).at(-1)).toBe('pages/TradeInTheOld/TradeInTheOld4')
  })
})

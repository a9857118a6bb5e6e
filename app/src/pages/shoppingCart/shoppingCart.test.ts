/*
 * Mounts the cart tab with two entries and checks totals, count changes, deletion, swipe cells and
 * the way to the checkout. The setup answers the list call and flushes, so the rows are present
 * when a test starts. Tests then tap controls, flush, and compare the screen with the recorded
 * requests. The count steppers and delete icon are reached after switching to edit mode, while the
 * checkout button works only outside it.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import type { CartEntry } from '../../api/shop'
import ShoppingCart from './shoppingCart.vue'

/**
 * A care plan takes its price from ocare_goods and has no SKU, hence the SKU id 0 that is sent
 * back on an edit.
 */
const CARE_PLAN: CartEntry = {
  id: 31,
  goods_id: 3,
  goods_sku_id: 0,
  goods_num: 2,
  is_ocare: 1,
  ocare_goods: { name: 'O CARE 一年', image: '/o/3.png', price: '300.00', day: 365 },
  options: [{ text: '删除' }],
}
/**
 * An ordinary product takes its price from goods_sku. Together the two entries cover both branches
 * of the unit price.
 */
const GOODS: CartEntry = {
  id: 32,
  goods_id: 5,
  goods_sku_id: 101,
  goods_num: 1,
  is_ocare: 0,
  goods: { name: 'OV 美容仪', thumb_image: '/g/5.png' },
  goods_sku: { goods_price: '899.50', sku_title: '白 标准' },
  options: [{ text: '删除' }],
}

/**
 * Passing undefined for the entries keeps the default pair, so a test can script only the edit
 * reply.
 */
async function setup(entries: CartEntry[] = [CARE_PLAN, GOODS], edit: ScriptedReply = ok(null, '修改成功')) {
  const mounted = mountPage(ShoppingCart, {
    route: 'pages/shoppingCart/shoppingCart',
    storage: { token: 't-1' },
    replies: {
      'zadaruviz/cart/cart_list': ok(entries),
      'zadaruviz/cart/edit': edit,
      'zadaruviz/cart/del': ok(null, '删除成功'),
      'user/tabbar_red': ok(0),
      'user/red_log': ok(0),
    },
  })
  await mounted.flush()
  // Finds a button by its exact text and flushes afterwards, so requests and redraws caused by the
  // tap are finished when it returns.
  const tap = async (text: string) => {
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await mounted.flush()
  }
  const total = () => mounted.wrapper.get('.sum .number').text()
  const rows = () => mounted.wrapper.findAll('.rows > li')
  return { ...mounted, tap, total, rows }
}

describe('cart tab', () => {
  it('adds up count × unit price over every entry', async () => {
    const { total, wrapper } = await setup()
    // 2 × 300.00 for the care plan plus 1 × 899.50 for the product gives 1499.50.
    expect(total()).toBe('1499.50')
    expect(wrapper.text()).toContain('服务期限：365天 * 2')
    expect(wrapper.text()).toContain('白 标准 * 1')
  })

  it('keeps the count at 1 and still sends it when minus is tapped at 1', async () => {
    const { tap, rows, platform, flush } = await setup()
    await tap('编辑')
    await rows()[1].get('.van-stepper__minus').trigger('click')
    await flush()
    // The count stays 1 instead of falling to 0, and the unchanged value still goes to the server.
    expect(platform.http.calls('zadaruviz/cart/edit').map((c) => c.fields)).toEqual([
      { goods_id: 5, goods_sku_id: 101, goods_num: 1, is_ocare: 0 },
    ])
    expect(rows()[1].get('.van-stepper__input').element).toHaveProperty('value', '1')
  })

  // Only the care plan's count moves from 2: 1 × 300 + 899.50 = 1199.50, and 3 × 300 + 899.50 =
  // 1799.50.
  it.each([
    ['minus', 1, '1199.50'],
    ['plus', 3, '1799.50'],
  ])('%s on the care plan sends count %i and totals %s once confirmed', async (kind, count, sum) => {
    const { tap, rows, platform, flush, total } = await setup()
    await tap('编辑')
    await rows()[0].get(`.van-stepper__${kind}`).trigger('click')
    await flush()
    expect(platform.http.calls('zadaruviz/cart/edit').at(-1)?.fields).toEqual({
      goods_id: 3,
      goods_sku_id: 0,
      goods_num: count,
      is_ocare: 1,
    })
    expect(total()).toBe(sum)
  })

  it('keeps the old total when the server refuses a count', async () => {
    const { tap, rows, flush, total } = await setup(undefined, fail('库存不足'))
    await tap('编辑')
    await rows()[1].get('.van-stepper__plus').trigger('click')
    await flush()
    // The stepper already shows the tapped count, but the total follows confirmed counts only;
    // with 2 products it would have been 2399.00.
    expect(rows()[1].get('.van-stepper__input').element).toHaveProperty('value', '2')
    expect(total()).toBe('1499.50')
  })

  // Both ways of deleting must pass through the same question, request and delayed reload. The
  // swipe action is used without entering edit mode.
  it.each([
    ['the edit-mode delete icon', true, 'button.delete'],
    ['a swipe action', false, '.swipe-action'],
  ])(
    'deletes an entry by its id from %s after asking, then reloads 1500 ms later',
    async (_, edit, control) => {
      const { tap, rows, platform, flush, wrapper, total } = await setup()
      if (edit) await tap('编辑')
      await rows()[1].get(control).trigger('click')
      await flush()
      expect(platform.dialogs.modals.at(-1)).toMatchObject({
        title: '提示',
        content: '确定要删除吗？',
        showCancel: true,
      })
      // Modals are confirmed by default on the test platform, so the delete goes out without a
      // scripted answer.
      expect(platform.http.calls('zadaruviz/cart/del').map((c) => c.fields)).toEqual([{ cart_ids: 32 }])
      expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
      // The list reply is swapped before the clock moves, so the reload finds an empty cart.
      platform.http.reply('zadaruviz/cart/cart_list', ok([]))
      platform.timers.advance(1499)
      await flush()
      // This one call is the load made when the page opened; the reload must not have happened at
      // 1499 ms.
      expect(platform.http.calls('zadaruviz/cart/cart_list')).toHaveLength(1)
      platform.timers.advance(1)
      await flush()
      expect(wrapper.text()).toContain('暂无数据~')
      expect(total()).toBe('0.00')
    },
  )

  it('keeps an opened row open while another row is opened', async () => {
    const { wrapper, flush } = await setup()
    const cells = wrapper.findAllComponents({ name: 'van-swipe-cell' })
    expect(cells).toHaveLength(2)
    ;(cells[0].vm as unknown as { open(side: string): void }).open('right')
    await flush()
    // Starting to swipe another row is a touch outside the first.
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))
    ;(cells[1].vm as unknown as { open(side: string): void }).open('right')
    await flush()
    // An event that was never emitted reads as undefined, so this proves the first row did not
    // close.
    expect(cells[0].emitted('close')).toBeUndefined()
    expect(cells[0].emitted('open')).toHaveLength(1)
    expect(cells[1].emitted('open')).toHaveLength(1)
  })

  it("shows the server's swipe buttons by their text, in the app's own colours", async () => {
    const options = [{ text: '删除', style: { backgroundColor: '#e64340' } }, { text: '移除' }]
    const { rows } = await setup([{ ...GOODS, options }])
    const actions = rows()[0].findAll('.swipe-action')
    expect(actions.map((a) => a.text())).toEqual(['删除', '移除'])
    // The first option arrives with a background colour, yet neither button may carry an inline
    // style.
    expect(actions.map((a) => a.attributes('style'))).toEqual([undefined, undefined])
  })

  it('sends no delete when the question is cancelled', async () => {
    const { tap, rows, platform, flush } = await setup()
    // Queues one refusal for the next modal, replacing the default confirmation.
    platform.dialogs.answerModals(false)
    await tap('编辑')
    await rows()[0].get('button.delete').trigger('click')
    await flush()
    expect(platform.http.calls('zadaruviz/cart/del')).toHaveLength(0)
  })

  it('hands every entry to the checkout', async () => {
    const { tap, platform } = await setup()
    await tap('结账')
    // The ids keep the list order, and entries go along without being selected first.
    expect(platform.nav.last?.url).toBe('pages/Checkout/Checkout?type=cart&ids=31,32')
  })

  it('does nothing on "结账" in the edit mode', async () => {
    const { tap, platform } = await setup()
    await tap('编辑')
    await tap('结账')
    // Neither navigation nor a toast: the tap is ignored silently, unlike with an empty cart.
    expect(platform.nav.calls).toHaveLength(0)
    expect(platform.dialogs.toasts).toHaveLength(0)
  })

  it('asks to choose goods when the cart is empty', async () => {
    const { tap, platform } = await setup([])
    await tap('结账')
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '请选择商品', icon: 'none' })
  })
})

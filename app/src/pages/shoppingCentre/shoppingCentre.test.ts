/*
 * Mounts the mall tab with two categories and one product, then checks which goods request each
 * tap on a sort button or category leads to. The chosen category and sort are observed through the
 * fields of the newest list call, which `lastList` reads. The goods reply is the same for every
 * category, so the tests tell the states apart by the request and not by the cards shown.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import ShoppingCentre from './shoppingCentre.vue'

const CATEGORIES = [
  { id: 7, name: '美容仪' },
  { id: 8, name: '护肤' },
]
const GOODS = { data: [{ id: 12, thumb_image: '/goods/12.png', goods_price: '899.00' }] }

async function setup(categories: unknown = CATEGORIES) {
  const mounted = mountPage(ShoppingCentre, {
    route: 'pages/shoppingCentre/shoppingCentre',
    replies: {
      'zadaruviz/category/index': ok(categories),
      'zadaruviz/goods/goods_lists': ok(GOODS),
      'user/tabbar_red': ok(0),
      'user/red_log': ok(0),
    },
  })
  await mounted.flush()
  // Throws with the label when no such button exists, so a wrong step in a tap sequence names
  // itself; the flush lets the reload finish before the next tap.
  const tap = async (text: string) => {
    const target = mounted.wrapper.findAll('button').find((b) => b.text().trim() === text)
    if (!target) throw new Error(`no button ${text}`)
    await target.trigger('click')
    await mounted.flush()
  }
  // Undefined when no list call was made at all.
  const lastList = () => mounted.platform.http.calls('zadaruviz/goods/goods_lists').at(-1)?.fields
  return { ...mounted, tap, lastList }
}

describe('mall tab', () => {
  it('loads the categories and then the goods of the first one in the default order', async () => {
    const { lastList, wrapper, platform } = await setup()
    expect(lastList()).toEqual({ category_id: 7, sort_name: 'weigh', sort_order: 'desc' })
    expect(wrapper.text()).toContain('RMB')
    expect(wrapper.text()).toContain('899.00')
    expect(wrapper.text()).toContain('起')
    expect(platform.http.calls('user/red_log').at(-1)?.fields).toEqual({ types: '1,4' })
  })

  // The third row shows that the direction outlives a change of key: "销量低" sets low to high, and
  // tapping "价格" then sends `asc`. The last row returns to the default key, which sends `weigh`
  // and `desc`.
  it.each([
    [['销量'], 'actual_num', 'desc'],
    [['价格', '价格低'], 'goods_price', 'asc'],
    [['销量', '销量低', '价格'], 'goods_price', 'asc'],
    [['价格', '价格高', '默认'], 'weigh', 'desc'],
  ])('after tapping %j it sends %s %s', async (taps, sort_name, sort_order) => {
    const { tap, lastList } = await setup()
    for (const t of taps) await tap(t)
    expect(lastList()).toMatchObject({ sort_name, sort_order })
  })

  it('toggles the direction panel on two taps on "销量" and reloads after each', async () => {
    const { tap, platform, wrapper } = await setup()
    // Taken after `setup`, so the first load is not counted and the two taps must add exactly two
    // calls.
    const before = platform.http.calls('zadaruviz/goods/goods_lists').length
    await tap('销量')
    expect(wrapper.find('[role="menu"]').isVisible()).toBe(true)
    expect(wrapper.text()).toContain('销量高')
    await tap('销量')
    expect(platform.http.calls('zadaruviz/goods/goods_lists').length).toBe(before + 2)
    expect(wrapper.find('[role="menu"]').isVisible()).toBe(false)
  })

  it('reloads the chosen category with the sort unchanged', async () => {
    const { tap, lastList, wrapper, flush } = await setup()
    await tap('价格')
    await tap('价格低')
    // The categories are tabs rather than plain buttons here, so they are looked up by role
    // instead of through `tap`.
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '护肤')!
      .trigger('click')
    await flush()
    // Only `category_id` moves from 7 to 8; the price sort chosen before the switch must survive
    // it.
    expect(lastList()).toEqual({ category_id: 8, sort_name: 'goods_price', sort_order: 'asc' })
  })

  it('asks for no goods with an empty category list and shows the empty state', async () => {
    const { platform, wrapper } = await setup([])
    // Without a first category there is no id to ask with, so the list call must be left out
    // altogether.
    expect(platform.http.calls('zadaruviz/goods/goods_lists')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it('opens the product page with the goods id only', async () => {
    const { wrapper, platform, flush } = await setup()
    await wrapper.get('.goods-card').trigger('click')
    await flush()
    // The id is the number 12 in the reply but the text '12' here, because the query is read back
    // from the address.
    expect(platform.nav.last).toMatchObject({
      op: 'navigateTo',
      route: 'pages/productDetails/productDetails',
      query: { goods_id: '12' },
    })
  })
})

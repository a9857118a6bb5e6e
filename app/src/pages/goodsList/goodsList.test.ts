/*
 * Mounts the goods list with a scripted reply and checks how the page's query shapes its request
 * and the link behind a card, and when the list is fetched again.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import GoodsList from './goodsList.vue'

/**
 * The list sits one level down, in `data.data`, as the empty reply in the last test also does.
 */
const GOODS = ok({ data: [{ id: 12, thumb_image: '/g/12.png', goods_price: '899.00' }] })

function setup(query: Record<string, string> = {}) {
  return mountPage(GoodsList, {
    route: 'pages/goodsList/goodsList',
    query,
    replies: { 'zadaruviz/goods/goods_lists': GOODS },
  })
}

describe('goods-list page', () => {
  // Absent filters are sent as empty strings, not left out, and `device_id` doesn't go into the
  // request.
  it.each([
    [{}, { category_id: '', is_change_new: '', is_new: '', pagesize: 999 }],
    [
      { is_new: '1', device_id: '3' },
      { category_id: '', is_change_new: '', is_new: '1', pagesize: 999 },
    ],
  ])('opened with %j asks for %j', async (query, fields) => {
    const { platform, flush } = setup(query)
    await flush()
    expect(platform.http.calls('zadaruviz/goods/goods_lists').map((c) => c.fields)).toEqual([fields])
  })

  // The device id is only passed on to the product page, as an empty string when the list was
  // opened without one.
  it.each([
    [{}, ''],
    [{ device_id: '3' }, '3'],
  ])('a card opened with %j passes device_id %j', async (query, device_id) => {
    const { wrapper, platform, flush } = setup(query)
    await flush()
    await wrapper.get('.goods-card').trigger('click')
    expect(platform.nav.last).toMatchObject({
      route: 'pages/productDetails/productDetails',
      query: { device_id, goods_id: '12' },
    })
  })

  it('attaches no reload to the pull-down, but reloads on the next show', async () => {
    const { platform, page, flush } = setup()
    await flush()
    page.pullDown()
    await flush()
    // Still the single request made on opening.
    expect(platform.http.calls('zadaruviz/goods/goods_lists')).toHaveLength(1)
    page.show()
    await flush()
    expect(platform.http.calls('zadaruviz/goods/goods_lists')).toHaveLength(2)
  })

  it('shows the empty state for an empty list', async () => {
    const { wrapper, platform, page, flush } = setup()
    // Replaces the reply after mounting; the next show fetches it.
    platform.http.reply('zadaruviz/goods/goods_lists', ok({ data: [] }))
    page.show()
    await flush()
    expect(wrapper.text()).toContain('暂无数据~')
  })
})

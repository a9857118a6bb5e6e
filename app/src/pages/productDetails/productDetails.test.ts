/*
 * Checks the product page from loading to purchase and sharing. The setup opens goods 12 with a
 * chosen token and waits for the detail, and its tap helper presses a button by text and waits
 * again. The token decides whether a purchase button opens the options or the login prompt. The
 * test for unavailable goods mounts the page itself, because it needs another reply.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import ProductDetails from './productDetails.vue'

/**
 * Picture paths are relative here, so the tests can see that the page turns them into full
 * addresses.
 */
const DETAIL = {
  id: 12,
  name: 'OV 美容仪',
  goods_price: '899.00',
  images_arr: ['/g/1.png', '/g/2.png'],
  content: '<p>详情</p>',
  share_title: '来看看',
  share_image: '/g/share.png',
}

async function setup(token: string) {
  const mounted = mountPage(ProductDetails, {
    route: 'pages/productDetails/productDetails',
    query: { goods_id: '12' },
    storage: { token },
    replies: { 'zadaruviz/goods/goods_detail': ok(DETAIL) },
  })
  await mounted.flush()
  const tap = async (text: string) => {
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await mounted.flush()
  }
  return { ...mounted, tap }
}

describe('product page', () => {
  it('loads the goods once and titles the page with its name', async () => {
    const { platform, wrapper } = await setup('t-1')
    // Comparing the whole list makes a second request for the same goods fail the test.
    expect(platform.http.calls('zadaruviz/goods/goods_detail').map((c) => c.fields)).toEqual([
      { goods_id: '12' },
    ])
    expect(platform.nav.title).toBe('OV 美容仪')
    // Each slide becomes the storage address plus the path and a resize instruction with width
    // 750.
    expect(wrapper.findAll('.slide').map((img) => img.attributes('src'))).toEqual([
      'https://bucket.test/oss/g/1.png?x-oss-process=image/resize,m_mfit,w_750,limit_0',
      'https://bucket.test/oss/g/2.png?x-oss-process=image/resize,m_mfit,w_750,limit_0',
    ])
  })

  // Both buttons lead to the same page and differ only in type; device_id is passed on as an empty
  // string.
  it.each([
    ['添加购物车', 'cart'],
    ['购买', 'buy'],
  ])('"%s" opens the purchase options with type %s', async (text, type) => {
    const { tap, platform } = await setup('t-1')
    await tap(text)
    expect(platform.nav.last).toMatchObject({
      op: 'navigateTo',
      route: 'pages/buy/buy',
      query: { goods_id: '12', type, device_id: '' },
    })
  })

  it('stops at the login prompt without a token', async () => {
    const { tap, platform } = await setup('')
    await tap('购买')
    expect(platform.dialogs.modals.at(-1)).toMatchObject({ title: '提示', content: '请先登录' })
    expect(platform.nav.calls.some((c) => c.route === 'pages/buy/buy')).toBe(false)
  })

  it('says so when the goods cannot be had, instead of loading for ever', async () => {
    const { wrapper, flush } = mountPage(ProductDetails, {
      route: 'pages/productDetails/productDetails',
      query: { goods_id: '99' },
      replies: { 'zadaruviz/goods/goods_detail': fail('商品不存在或已下架') },
    })
    await flush()
    expect(wrapper.text()).toContain('商品不存在或已下架')
    // No purchase button may remain when there are no goods to buy.
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('购买')
  })

  it('shares with the share title and the 750-px share picture', async () => {
    const { page } = await setup('t-1')
    expect(page.share()).toMatchObject({
      title: '来看看',
      imageUrl: 'https://bucket.test/oss/g/share.png?x-oss-process=image/resize,m_mfit,w_750,limit_0',
    })
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Index from './index.vue'

/**
 * One push for each outcome: binding behind a city check, a plain route, a route with a query, and
 * no page at all. Tests find them by title.
 */
const PUSHES = [
  { id: 1, image: '/p/1.png', title: '绑定', desc: 'd', page: '/pages/BindDevice/BindDevice' },
  { id: 2, image: '/p/2.png', title: '换新', desc: 'd', page: '/pages/TradeInTheOld/TradeInTheOld' },
  { id: 3, image: '/p/3.png', title: '商品', desc: 'd', page: '/pages/goodsList/goodsList?is_new=1' },
  { id: 4, image: '/p/4.png', title: '公告', desc: 'd', page: '' },
]
/**
 * Both have a full picture but only the first has a route, which shows that the route wins when
 * both are set.
 */
const BANNERS = [
  { id: 1, thumb_image: '/b/1.png', minapp_url: '/pages/member/member', show_image: '/b/full.png' },
  { id: 2, thumb_image: '/b/2.png', minapp_url: '', show_image: '/b/full.png' },
]
const STORES = [
  { id: 7, image: '/s/1.png', shop_name: '徐汇店', address: '漕溪北路 1 号' },
  { id: 8, image: '/s/2.png', shop_name: '静安店', address: '南京西路 1 号' },
]
/**
 * Complete except for the city, so the city alone decides whether the binding page is reached.
 */
const NO_CITY = { nickname: '王芳', city: '', address: '长乐路 1 号', mobile: '13900000000' }

/** Stands in for the browser's observer: blocks come near the screen when a test says so. */
class FakeObserver {
  /**
   * Keeps each observer created, so that `scrollNear` can reach them without access to the page.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  /**
   * Takes only the callback; options such as margins play no part, since the tests decide what is
   * near.
   */
  constructor(private callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /**
   * Reports the matching targets of each observer as intersecting. The targets are copied into an
   * array first, so a callback may call `unobserve` meanwhile. An observer without a match is
   * called with an empty list.
   */
  static scrollNear(selector: string) {
    for (const o of FakeObserver.all)
      o.callback(
        [...o.targets].filter((t) => t.matches(selector)).map((target) => ({ target, isIntersecting: true })),
      )
  }
}
// The stub has to be in place before the page mounts. Emptying the list keeps observers from
// earlier tests from being triggered again.
beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

function setup(
  options: { token?: string; user?: object; noLocation?: boolean; replies?: Record<string, unknown> } = {},
) {
  // By default a logged-in customer with a city, and a filled reply for each block.
  // `options.replies` is spread last, so a test replaces single paths and keeps the rest.
  const platform = createTestPlatform({
    storage: { token: options.token ?? 't-1' },
    replies: {
      'index/getIndexImage': ok({ wx_image: '/c/wx.png', xhs_image: '/c/xhs.png', dy_image: '/c/dy.png' }),
      'index/tuisong': ok(PUSHES),
      'zadaruviz/user/info': ok(options.user ?? { ...NO_CITY, city: '上海市-上海市-徐汇区' }),
      'zadaruviz/banner/banners': ok(BANNERS),
      'index/shop_list': ok(STORES),
      'zadaruviz/goods/goods_lists': ok({
        data: [{ id: 21, thumb_image: '/g/1.png', goods_price: '899.00' }],
      }),
      'zadaruviz/common/pop_coupon': ok([]),
      'user/tabbar_red': ok(0),
      'user/red_log': ok(0),
      'zadaruviz/article_category/index': ok([
        { id: -1, image: '/a/all.png' },
        { id: 3, image: '/a/3.png' },
      ]),
      ...options.replies,
    },
  })
  // A null position stands for a refused location; it is set before mounting because the page asks
  // while it loads.
  if (options.noLocation) platform.location.position = null
  const mounted = mountPage(Index, { route: 'pages/index/index', platform })
  // Matches by contained text because a push also shows its description. The result is asserted to
  // exist, so a wrong title fails at its first use.
  const pushButton = (title: string) =>
    mounted.wrapper.findAll('.push').find((p) => p.text().includes(title))!
  return { ...mounted, pushButton }
}

describe('home tab', () => {
  it('makes its calls on show, each once, and the code pictures only on load', async () => {
    const { platform, page, flush } = setup()
    await flush()
    // Mounting already counts as the first show, so this is the second: the blocks reach two calls
    // each while the code pictures stay at one.
    page.show()
    await flush()
    const count = (path: string) => platform.http.calls(path).length
    expect(count('index/getIndexImage')).toBe(1)
    for (const path of [
      'index/tuisong',
      'zadaruviz/banner/banners',
      'zadaruviz/goods/goods_lists',
      'index/shop_list',
    ])
      expect(count(path)).toBe(2)
    expect(platform.http.calls('zadaruviz/goods/goods_lists')[0].fields).toEqual({ new: 1 })
    expect(platform.http.calls('zadaruviz/banner/banners')[0].fields).toEqual({ type: 1 })
  })

  it('sends the location with the stores when logged in, and empty coordinates when refused or logged out', async () => {
    const located = setup()
    await located.flush()
    expect(located.platform.http.calls('index/shop_list')[0].fields).toMatchObject({
      rec: 1,
      lng: 121.4737,
      lat: 31.2304,
    })
    // Each variant is unmounted before the next is mounted, so that only one home page is live at
    // a time.
    located.wrapper.unmount()
    const refused = setup({ noLocation: true })
    await refused.flush()
    expect(refused.platform.http.calls('index/shop_list')[0].fields).toMatchObject({
      rec: 1,
      lng: '',
      lat: '',
    })
    refused.wrapper.unmount()
    const visitor = setup({ token: '' })
    await visitor.flush()
    // A visitor isn't even asked for the location; the empty coordinates follow from the missing
    // token, not from a refusal.
    expect(visitor.platform.location.requests).toBe(0)
    expect(visitor.platform.http.calls('index/shop_list')[0].fields).toMatchObject({ lng: '', lat: '' })
  })

  it('shows one store even when several come', async () => {
    const { wrapper, flush } = setup()
    await flush()
    // The reply holds two stores; only the first is drawn.
    expect(wrapper.findAll('.store')).toHaveLength(1)
    expect(wrapper.find('.store').text()).toContain('徐汇店')
  })

  it('opens the member pop-up, not the binding page, from a bind push for a customer without a city', async () => {
    const { wrapper, platform, pushButton, flush } = setup({ user: NO_CITY })
    await flush()
    await pushButton('绑定').trigger('click')
    await flush()
    // Both halves matter: the pop-up opens, and no navigation to the binding page happens
    // alongside it.
    expect(wrapper.findComponent({ name: 'BindingGate' }).vm.show).toBe(true)
    expect(platform.nav.calls.some((c) => c.route === 'pages/BindDevice/BindDevice')).toBe(false)
  })

  it.each([
    ['换新', 'pages/TradeInTheOld/TradeInTheOld'],
    ['商品', 'pages/goodsList/goodsList'],
  ])('opens the push "%s" at %s', async (title, route) => {
    const { platform, pushButton, flush } = setup()
    await flush()
    await pushButton(title).trigger('click')
    expect(platform.nav.last).toMatchObject({ route })
  })

  it('a push without a page does nothing', async () => {
    const { wrapper, platform, flush } = setup()
    await flush()
    const still = wrapper.findAll('.push').find((p) => p.text().includes('公告'))!
    // Without a page the push is a plain block with no link text, so it doesn't look as if it
    // could be tapped.
    expect(still.element.tagName).toBe('DIV')
    expect(still.text()).not.toContain('查看详情')
    await still.trigger('click')
    expect(platform.nav.calls).toHaveLength(0)
  })

  it('opens a banner route rather than its picture, and the picture when there is no route', async () => {
    const { wrapper, platform, flush } = setup()
    await flush()
    const banners = wrapper.findAll('.banner')
    await banners[0].trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/member/member' })
    // The first banner also has a full picture, so this shows that it isn't opened on top of the
    // route.
    expect(platform.media.previews).toHaveLength(0)
    await banners[1].trigger('click')
    expect(platform.media.previews[0].urls[0]).toMatch(/\/b\/full\.png$/)
  })

  it('opens brand news without a category for id -1 and with it otherwise', async () => {
    const { wrapper, platform, flush } = setup()
    await flush()
    const categories = wrapper.findAll('.category')
    await categories[0].trigger('click')
    // The id -1 stands for all articles, so it isn't passed on as a category; id 3 arrives as the
    // string `'3'`.
    expect(platform.nav.last).toMatchObject({ route: 'pages/ContentTutorials/ContentTutorials', query: {} })
    await categories[1].trigger('click')
    expect(platform.nav.last).toMatchObject({ query: { category_id: '3' } })
  })

  it('sends the trade-in card through the login gate', async () => {
    const { wrapper, platform, flush } = setup({ token: '' })
    await flush()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即换新')!
      .trigger('click')
    await flush()
    // The last dialog is the login request, so the tap was stopped at the gate.
    expect(platform.dialogs.modals.at(-1)).toMatchObject({ content: '请先登录' })
  })

  it('keeps the headings and draws no empty pieces when the server has nothing to show', async () => {
    // Mixes null, an empty array and an empty nested list, so each form of "nothing" is covered.
    const { wrapper, flush } = setup({
      replies: {
        'index/getIndexImage': ok(null),
        'index/tuisong': ok(null),
        'zadaruviz/banner/banners': ok([]),
        'index/shop_list': ok([]),
        'zadaruviz/goods/goods_lists': ok({ data: [] }),
        'zadaruviz/article_category/index': ok(null),
      },
    })
    await flush()
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual([
      '新品上架',
      '添加设备',
      'O CARE保障计划 给美容仪多一份保护',
      '推荐门店',
      '以旧换新',
      '品牌咨询',
      '关注我们',
    ])
    // The selector is also passed as the message, so a failure names the piece that was drawn.
    for (const piece of ['.pushes', '.push', '.banner', '.goods', '.store', '.category', '.code'])
      expect(wrapper.findAll(piece), piece).toHaveLength(0)
  })

  it('holds the place of each block with a skeleton until its reply, and drops the skeleton after it', async () => {
    let release!: () => void
    // One promise holds back all the delayed replies; `release` lets them go together.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Builds a reply function that waits for `held`, so the request stays open for as long as the
    // test wants.
    const later = (reply: Record<string, unknown>) => async () => {
      await held
      return reply
    }
    const { wrapper, flush } = setup({
      replies: {
        'index/getIndexImage': later(ok({ wx_image: '/c/wx.png', xhs_image: '', dy_image: '' })),
        'index/tuisong': later(ok(PUSHES)),
        'index/shop_list': later(ok(STORES)),
        'zadaruviz/goods/goods_lists': later(ok({ data: [] })),
        'zadaruviz/article_category/index': later(ok([{ id: 3, image: '/a/3.png' }])),
      },
    })
    await flush()
    const skeletons = () =>
      ['.pushes-skeleton', '.goods-skeleton', '.store-skeleton', '.category-skeleton', '.code-skeleton'].map(
        (q) => wrapper.findAll(q).length,
      )
    // In the order of the selectors above: one for the pushes, three goods, one store, three
    // categories and three codes.
    expect(skeletons()).toEqual([1, 3, 1, 3, 3])
    expect(wrapper.findAll('.push, .goods, .category, .code')).toHaveLength(0)
    release()
    await flush()
    expect(skeletons()).toEqual([0, 0, 0, 0, 0])
    expect(wrapper.findAll('.push')).toHaveLength(PUSHES.length)
    // An empty reply also ends the skeleton; the place isn't held for goods that will not come.
    expect(wrapper.findAll('.goods')).toHaveLength(0)
    expect(wrapper.findAll('.store')).toHaveLength(1)
    expect(wrapper.findAll('.category')).toHaveLength(1)
    // Only one of the three code pictures has a path, so one is drawn although three places were
    // held.
    expect(wrapper.findAll('.code')).toHaveLength(1)
  })

  it('holds the pictures below the first screen back until the first banner has loaded and their block comes near', async () => {
    const { wrapper, flush } = setup()
    await flush()
    const later = () =>
      ['.store img', '.category img', '.code img'].map((q) => wrapper.find(q).attributes('src'))
    // The blocks come near first, while the banner is still loading, so no picture may start.
    FakeObserver.scrollNear('section')
    await flush()
    expect(later()).toEqual([undefined, undefined, undefined])
    await wrapper.find('.banner img').trigger('load')
    // Nothing is scrolled again after the banner loads, so the page must remember which blocks
    // were already near.
    expect(later()).toEqual([
      expect.stringContaining('/s/1.png'),
      expect.stringContaining('/a/all.png'),
      expect.stringContaining('/c/wx.png'),
    ])
  })

  it('starts the pictures of a block only once it comes near the screen', async () => {
    const { wrapper, flush } = setup()
    await flush()
    // The opposite order: the banner is done, and now only nearness holds the pictures back.
    await wrapper.find('.banner img').trigger('load')
    const src = (q: string) => wrapper.find(q).attributes('src')
    expect([src('.store img'), src('.category img')]).toEqual([undefined, undefined])
    // Brings just the store block near; the category picture must stay without a source.
    FakeObserver.scrollNear('[aria-labelledby="home-store"]')
    await flush()
    expect(src('.store img')).toContain('/s/1.png')
    expect(src('.category img')).toBeUndefined()
  })

  // A missing or broken banner must not block the rest for good. The last column says whether the
  // test fires the error itself.
  it.each([
    ['there is no banner', { 'zadaruviz/banner/banners': ok([]) }, false],
    ['the first banner fails to load', {}, true],
  ])('shows the pictures below the first screen when %s', async (_case, replies, fails) => {
    const { wrapper, flush } = setup({ replies })
    await flush()
    if (fails) await wrapper.find('.banner img').trigger('error')
    FakeObserver.scrollNear('section')
    await flush()
    expect(wrapper.find('.store img').attributes('src')).toContain('/s/1.png')
  })
})

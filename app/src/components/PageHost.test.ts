/*
 * Runs the page host against a real page stack and checks that the screen follows it: which pages
 * are mounted and visible, which lifecycle hooks fire and in what order, and what the title and
 * tab bars show. Most cases navigate through the stack, let the host catch up with `settle`, then
 * compare the document with a shared log. Pages are small recorders that write each hook call into
 * that log. Scroll cases drive the window itself, since the host passes its scrolling to the top
 * page.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { onLoad, onPageScroll, onReachBottom, onShow, onUnload, usePageData } from '../navigation/lifecycle'
import { createPageStack, type PageStack } from '../navigation/stack'
import PageHost from './PageHost.vue'
import PagePlaceholder from './PagePlaceholder.vue'

// Hosts are attached to the real document body, so one left mounted would still be there, and
// could react to window scrolling, in the next case.
enableAutoUnmount(afterEach)

const CHECKOUT = 'pages/Checkout/Checkout'
const ADDRESS = 'pages/Address/Address'

/** A page that counts its lifecycle in its own state record and shows it. */
function recordingPage(name: string, log: string[]): Component {
  return defineComponent({
    setup() {
      // The record given to `usePageData` is the same one other code reaches as `data` on the
      // page's stack entry, which is how a chooser's write shows up in the rendered text.
      const data = usePageData({ shows: 0, address: '', typed: '' })
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => {
        data.shows++
        log.push(`${name}:show`)
      })
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onPageScroll(({ scrollTop }) => log.push(`${name}:scroll:${scrollTop}`))
      return () =>
        h('div', { class: name }, `${name} shows=${data.shows} address=${data.address} typed=${data.typed}`)
    },
  })
}

/**
 * Routes not listed in `built` resolve to the placeholder. The stack is started before mounting,
 * so the host finds its first page already there.
 */
async function mountHost(first: string, built: string[] = [CHECKOUT, ADDRESS, 'pages/index/index']) {
  const log: string[] = []
  const nav: PageStack = createPageStack()
  nav.start(first)
  const resolve = async (route: string) =>
    built.includes(route) ? recordingPage(route.split('/').pop()!, log) : PagePlaceholder
  const wrapper = mount(PageHost, { props: { stack: nav, resolve }, attachTo: document.body })
  const settle = async () => {
    // Page components come from an async `resolve`, so pending promises are flushed first and a
    // tick is then given for the render that follows.
    await flushPromises()
    await nextTick()
  }
  await settle()
  return { nav, wrapper, log, settle }
}

describe('page host', () => {
  it('lets a chooser write into the page beneath, which shows again with it', async () => {
    const { nav, wrapper, log, settle } = await mountHost(`${CHECKOUT}?goods_id=5&num=1`)
    expect(log).toEqual(['Checkout:load:{"goods_id":"5","num":"1"}', 'Checkout:show'])
    nav.getCurrentPages()[0].data.typed = '留言'

    nav.navigateTo(ADDRESS)
    await settle()
    const pages = nav.getCurrentPages()
    // The chooser is on top, at the last index, so the page beneath it is at length minus 2.
    pages[pages.length - 2].data.address = '上海市'
    nav.navigateBack()
    await settle()

    // The first two entries were checked above. Going back unloads the chooser before the page
    // beneath shows, and that page is not loaded a second time.
    expect(log.slice(2)).toEqual(['Address:load:{}', 'Address:show', 'Address:unload', 'Checkout:show'])
    // `shows=2` together with the kept `typed` text proves that the same instance came back and
    // was not rebuilt.
    expect(wrapper.find('.Checkout').text()).toBe('Checkout shows=2 address=上海市 typed=留言')
    expect(wrapper.find('.Address').exists()).toBe(false)
  })

  it('keeps covered pages mounted but hidden', async () => {
    const { nav, wrapper, settle } = await mountHost(CHECKOUT)
    nav.navigateTo(ADDRESS)
    await settle()
    const frames = wrapper.findAll('section.page-frame')
    // Frames stand in stack order, bottom page first.
    expect(frames.map((f) => [f.attributes('data-route'), f.isVisible()])).toEqual([
      [CHECKOUT, false],
      [ADDRESS, true],
    ])
  })

  it('draws the title bar with a back button that takes a lone page home', async () => {
    const { nav, wrapper, log, settle } = await mountHost(CHECKOUT)
    // Until a page sets its own title, the bar shows the one that belongs to the route.
    expect(wrapper.find('h1').text()).toBe('结账')
    nav.setTitle('确认订单')
    nav.showTitleLoading()
    await settle()
    expect(wrapper.find('h1').text()).toBe('确认订单')
    expect(wrapper.find('[aria-label="加载中"]').exists()).toBe(true)
    expect(document.title).toBe('确认订单')

    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await settle()
    // With nothing beneath to return to, back replaces the lone page with the home tab, so the
    // stack still holds one entry.
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index'])
    expect(log.slice(-3)).toEqual(['Checkout:unload', 'index:load:{}', 'index:show'])
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it.each([
    ['pages/Stores/Stores', false, false],
    ['pages/index/index', true, true],
    ['pages/Checkout/Checkout', true, false],
  ])('on %s shows the title bar: %s, the tab bar: %s', async (route, titleBar, tabBar) => {
    const { wrapper } = await mountHost(route)
    expect(wrapper.find('header.title-bar').exists()).toBe(titleBar)
    expect(wrapper.find('nav.tab-bar').exists()).toBe(tabBar)
  })

  it('switches tabs from the tab bar, marks the current one and its red dots', async () => {
    const { nav, wrapper, settle } = await mountHost('pages/index/index')
    // Tabs are counted from zero, so 4 is the last one, 我的.
    nav.showTabBarRedDot(4)
    await settle()
    const tabs = () => wrapper.findAll('nav.tab-bar button')
    expect(tabs().map((b) => b.text())).toEqual(['首页', '商城', '售后', '购物车', '我的'])
    expect(tabs()[4].find('.tab-bar__dot').exists()).toBe(true)
    expect(tabs()[4].attributes('aria-describedby')).toBeTruthy()
    expect(tabs()[3].attributes('aria-describedby')).toBeUndefined()
    expect(tabs()[0].attributes('aria-current')).toBe('page')

    await tabs()[3].trigger('click')
    await settle()
    // The cart is not in `built` and renders as a placeholder, yet its tab is still marked,
    // because the bar goes by the route.
    expect(nav.top()!.route).toBe('pages/shoppingCart/shoppingCart')
    expect(tabs()[3].attributes('aria-current')).toBe('page')
    expect(tabs()[0].attributes('aria-current')).toBeUndefined()
    expect(tabs()[3].find('img').attributes('src')).toContain('tab5_on')
  })

  it('shows an honest placeholder for a page not built yet', async () => {
    const { wrapper } = await mountHost('pages/Coupons/Coupons')
    expect(wrapper.find('.page-placeholder').text()).toBe('优惠券页面建设中')
  })

  it('hands scrolling to the top page and reports the bottom once per arrival', async () => {
    const { nav, log, settle } = await mountHost(CHECKOUT)
    nav.navigateTo(ADDRESS)
    await settle()
    // The test DOM does no layout, so a page height of 2000 is set by hand. `configurable` is what
    // lets the last line of the case delete it again.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 2000 })
    const scrollTo = (y: number) => {
      window.scrollTo(0, y)
      // A dispatched event runs its listeners before returning, so the log can be read straight
      // after without settling.
      window.dispatchEvent(new Event('scroll'))
    }
    // Emptied in place because the mounted pages hold this same array.
    log.length = 0
    scrollTo(100)
    // This stop, 10 px short of the end, and the exact end after it count as one arrival.
    // Scrolling up to 300 ends it, so the next visit reports again: two in total.
    scrollTo(2000 - window.innerHeight - 10)
    scrollTo(2000 - window.innerHeight)
    scrollTo(300)
    scrollTo(2000 - window.innerHeight)
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['Address:bottom', 'Address:bottom'])
    expect(log[0]).toBe('Address:scroll:100')
    expect(log.every((l) => l.startsWith('Address'))).toBe(true)
    delete (document.documentElement as any).scrollHeight
  })

  it('gives a new page the top and an uncovered page its old scroll position', async () => {
    const { nav, settle } = await mountHost(CHECKOUT)
    window.scrollTo(0, 400)
    nav.navigateTo(ADDRESS)
    await settle()
    expect(window.scrollY).toBe(0)
    // The position of the page about to close must not leak: going back restores the 400 stored
    // for the page beneath, not this 900.
    window.scrollTo(0, 900)
    nav.navigateBack()
    await settle()
    expect(window.scrollY).toBe(400)
  })
})

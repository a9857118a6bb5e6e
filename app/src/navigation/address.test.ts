/*
 * Runs a real page stack bound to the test window's history and compares the address and the open
 * pages after each move. The cases cover moves made by the app, presses of the back button and a
 * reload that leaves a single page on the stack. The window and its history are shared by the
 * tests, so each one resets the address and removes its binding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindAddress } from './address'
import { createPageStack, type PageStack } from './stack'

const here = () => location.pathname + location.search

/** The browser's back button: the history moves back one entry and popstate follows. */
async function pressBack() {
  // The listener is added before going back, because popstate arrives later and the test must wait
  // for it.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  history.back()
  await popped
}

describe('browser address', () => {
  let nav: PageStack
  let unbind: () => void

  beforeEach(() => {
    history.replaceState(null, '', '/')
    nav = createPageStack()
    nav.start('pages/index/index')
    unbind = bindAddress(nav, window)
  })
  // Without this the popstate listener of an earlier test would stay on the window and answer
  // later back presses with its old stack.
  afterEach(() => unbind())

  it('shows the top page with its query in order', () => {
    expect(here()).toBe('/pages/index/index')
    nav.navigateTo('pages/productDetails/productDetails?goods_id=12&x=&a=1')
    expect(here()).toBe('/pages/productDetails/productDetails?goods_id=12&x=&a=1')
    nav.redirectTo('pages/buy/buy?goods_id=12')
    expect(here()).toBe('/pages/buy/buy?goods_id=12')
  })

  it('adds one history entry however deep the stack grows', () => {
    const start = history.length
    nav.navigateTo('pages/goodsList/goodsList')
    nav.navigateTo('pages/productDetails/productDetails?goods_id=1')
    nav.navigateTo('pages/buy/buy')
    // The first push adds the "top" entry; the next two only replace it.
    expect(history.length).toBe(start + 1)
  })

  it('closes one page for each press of the back button', async () => {
    nav.navigateTo('pages/goodsList/goodsList')
    nav.navigateTo('pages/productDetails/productDetails?goods_id=1')
    // Back lands on the "base" entry and closes the top page. Two pages remain, so "top" is pushed
    // again, which gives the second press an entry to leave.
    await pressBack()
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/goodsList/goodsList',
    ])
    expect(here()).toBe('/pages/goodsList/goodsList')
    await pressBack()
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index'])
    expect(here()).toBe('/pages/index/index')
  })

  it('opens the page beneath after a reload left only the top page on the stack', async () => {
    // The redirect rewrites the "base" entry to the login page, and the next page gets the "top"
    // entry. After the rebind, going back lands on the login address with one page on the stack,
    // so that page is opened in place of the rule page.
    nav.redirectTo('pages/login/login')
    nav.navigateTo('pages/Rule/Rule?id=2')
    // A reload: a new stack holds only the page the address names.
    unbind()
    nav = createPageStack()
    nav.start('pages/Rule/Rule?id=2')
    unbind = bindAddress(nav, window)
    await pressBack()
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/login/login'])
    expect(here()).toBe('/pages/login/login')
  })

  it('follows a back made by the app', () => {
    nav.navigateTo('pages/goodsList/goodsList')
    nav.navigateTo('pages/buy/buy')
    // The app's own back makes no browser history step; the current entry just takes the address
    // of the new top page.
    nav.navigateBack(2)
    expect(here()).toBe('/pages/index/index')
    nav.switchTab('pages/myPage/myPage')
    expect(here()).toBe('/pages/myPage/myPage')
  })
})

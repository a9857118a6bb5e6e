/*
 * Drives the page stack without a browser or components and compares the lifecycle events its
 * pages receive with the pages left on it. A harness plays the host: after each step it registers
 * recording handlers on newly mounted pages and attaches them, which releases the events that
 * waited. Most cases therefore read as a step, the events it caused in order, and the resulting
 * stack.
 */
import { describe, expect, it } from 'vitest'
import type { PageEvent } from './lifecycle'
import { createPageStack, type PageStack, type StackEntry } from './stack'

const EVENTS: PageEvent[] = ['load', 'show', 'hide', 'unload', 'pullDownRefresh']
const HOME = 'pages/index/index'
const MALL = 'pages/shoppingCentre/shoppingCentre'
const GOODS = 'pages/goodsList/goodsList'
const DETAIL = 'pages/productDetails/productDetails'
const BUY = 'pages/buy/buy'

/**
 * Last part of the route: `pages/goodsList/goodsList` becomes `goodsList`.
 */
const short = (e: StackEntry) => e.route.split('/').pop()!

/** A stack whose pages record their lifecycle, attached the way the host mounts them. */
function harness(first = HOME) {
  const log: string[] = []
  const errors: unknown[][] = []
  // Logged errors are collected, one entry per call, so a case can count refusals.
  const nav = createPageStack({ logger: { error: (...args) => errors.push(args) } })
  // Kept tab pages stay mounted, so they come round again after each step; without this set their
  // handlers would be added twice and each event logged twice.
  const attached = new Set<number>()
  const attachAll = () => {
    for (const entry of nav.mounted()) {
      if (attached.has(entry.id)) continue
      attached.add(entry.id)
      // Handlers go on before `attach()`, because attaching delivers the waiting `load` and `show`
      // at once and they would otherwise be missed.
      for (const event of EVENTS) entry.context.on(event, () => log.push(`${short(entry)}:${event}`))
      entry.context.attach()
    }
  }
  nav.start(first)
  attachAll()
  const run = (step: (n: PageStack) => void) => {
    // Emptied in place, since the handlers hold this same array. It also drops the events of
    // earlier steps, such as those from `start`.
    log.length = 0
    step(nav)
    // A new page's `load` and `show` come out only here, after the events of pages already
    // attached: `goodsList:hide` comes before `productDetails:load`.
    attachAll()
    // A copy, because the next run empties the log.
    return [...log]
  }
  const routes = () => nav.getCurrentPages().map(short)
  return { nav, run, routes, errors }
}

describe('page stack', () => {
  it.each([
    [
      'opens a page above',
      [GOODS],
      (n: PageStack) => n.navigateTo(DETAIL),
      ['goodsList:hide', 'productDetails:load', 'productDetails:show'],
      ['index', 'goodsList', 'productDetails'],
    ],
    [
      'replaces the top page',
      [GOODS],
      (n: PageStack) => n.redirectTo(DETAIL),
      ['goodsList:unload', 'productDetails:load', 'productDetails:show'],
      ['index', 'productDetails'],
    ],
    [
      'goes back two pages, closing the top first',
      [GOODS, DETAIL],
      (n: PageStack) => n.navigateBack(2),
      ['productDetails:unload', 'goodsList:unload', 'index:show'],
      ['index'],
    ],
    [
      'stops at the first page when going back too far',
      [GOODS, DETAIL],
      (n: PageStack) => n.navigateBack(9),
      ['productDetails:unload', 'goodsList:unload', 'index:show'],
      ['index'],
    ],
    [
      'does nothing when going back from a lone tab page',
      [],
      (n: PageStack) => n.navigateBack(),
      [],
      ['index'],
    ],
    [
      'relaunch closes every page, kept tabs included',
      [MALL, GOODS],
      (n: PageStack) => n.reLaunch(BUY),
      ['goodsList:unload', 'shoppingCentre:unload', 'index:unload', 'buy:load', 'buy:show'],
      ['buy'],
    ],
    [
      'switching tab closes the pages above and keeps the old tab',
      [GOODS],
      (n: PageStack) => n.switchTab(MALL),
      ['goodsList:unload', 'shoppingCentre:load', 'shoppingCentre:show'],
      ['shoppingCentre'],
    ],
    [
      'opening a tab route switches to it',
      [GOODS],
      (n: PageStack) => n.navigateTo(`/${MALL}?x=1`),
      ['goodsList:unload', 'shoppingCentre:load', 'shoppingCentre:show'],
      ['shoppingCentre'],
    ],
    ['switching to the current tab does nothing', [], (n: PageStack) => n.switchTab(HOME), [], ['index']],
  ])('%s', (_name, before, step, events, stack) => {
    const { nav, run, routes } = harness()
    // Setup goes through `run` too, so these pages are attached before the tested step. A tab
    // among them is switched to: `MALL` then `GOODS` leaves the mall and the list on the stack,
    // with the home tab kept alive beside them.
    for (const url of before) run(() => nav.navigateTo(url))
    expect(run(step)).toEqual(events)
    expect(routes()).toEqual(stack)
  })

  it('keeps a tab page alive across switches and shows it again without a new load', () => {
    const { nav, run } = harness()
    const home = nav.top()!
    home.data.count = 3
    expect(run((n) => n.switchTab(MALL))).toEqual([
      'index:hide',
      'shoppingCentre:load',
      'shoppingCentre:show',
    ])
    expect(run((n) => n.switchTab(HOME))).toEqual(['shoppingCentre:hide', 'index:show'])
    expect(nav.top()).toBe(home)
    expect(nav.top()!.data.count).toBe(3)
    // The mall is off the current stack by now but still mounted.
    expect(nav.mounted().map(short)).toEqual(['index', 'shoppingCentre'])
  })

  it.each([
    ['navigateTo', (n: PageStack) => n.navigateTo('pages/nowhere/nowhere?id=1')],
    ['redirectTo', (n: PageStack) => n.redirectTo('/pages/index/nowhere')],
    ['reLaunch', (n: PageStack) => n.reLaunch('https://example.com/')],
    ['switchTab', (n: PageStack) => n.switchTab('')],
  ])('refuses an unknown route given to %s and logs it', (_op, step) => {
    const { nav, run, routes, errors } = harness()
    run((n) => n.navigateTo(GOODS))
    // A refused step sends no events and leaves the stack as it was, with one error logged.
    expect(run(step)).toEqual([])
    expect(routes()).toEqual(['index', 'goodsList'])
    expect(errors).toHaveLength(1)
  })

  it('keeps the query in the order it was written and hands it to load', () => {
    const { nav } = harness()
    let loaded: unknown
    // Called without `run`, so the page is not attached yet and its `load` waits for the handler
    // added below.
    nav.navigateTo('/pages/productDetails/productDetails?goods_id=12&x=&device_id=7&name=%E6%8A%A4%E8%82%A4')
    nav.top()!.context.on('load', (query) => (loaded = query))
    nav.top()!.context.attach()
    // Compared as entries because `toEqual` on plain objects ignores key order. The empty `x` is
    // kept and the encoded name is decoded.
    expect(Object.entries(nav.top()!.query)).toEqual([
      ['goods_id', '12'],
      ['x', ''],
      ['device_id', '7'],
      ['name', '护肤'],
    ])
    expect(loaded).toEqual(nav.top()!.query)
  })

  // Unlike a lone tab page, where going back does nothing, a lone ordinary page is closed and the
  // home tab loaded in its place.
  it('sends a page opened alone back to the home tab', () => {
    const { nav, run, routes } = harness(`${GOODS}?is_new=1`)
    expect(routes()).toEqual(['goodsList'])
    expect(run((n) => n.navigateBack())).toEqual(['goodsList:unload', 'index:load', 'index:show'])
    expect(routes()).toEqual(['index'])
  })

  // Only the first address falls back to the entry page; an unknown route given later is refused.
  it('opens the entry page when the first address names no page', () => {
    const { routes, errors } = harness('pages/gone/gone')
    expect(routes()).toEqual(['index'])
    expect(errors).toHaveLength(1)
  })

  it('lets a handler navigate while an event is delivered and keeps the order', () => {
    const { nav, run, routes } = harness()
    run((n) => n.navigateTo(GOODS))
    // The length test lets the redirect happen only when the list is back on top with just the
    // home page beneath. Added after the recording handler, it runs second, so `goodsList:show` is
    // logged before the `unload` it causes.
    nav.top()!.context.on('show', () => nav.getCurrentPages().length === 2 && nav.redirectTo(DETAIL))
    run((n) => n.navigateTo(BUY))
    expect(run((n) => n.navigateBack())).toEqual([
      'buy:unload',
      'goodsList:show',
      'goodsList:unload',
      'productDetails:load',
      'productDetails:show',
    ])
    expect(routes()).toEqual(['index', 'productDetails'])
  })

  it('titles and marks only the top page', () => {
    const { nav } = harness()
    nav.navigateTo(GOODS)
    nav.setTitle('护肤')
    nav.showTitleLoading()
    const [home, goods] = nav.getCurrentPages()
    expect([home.title, home.titleLoading]).toEqual(['OLVENA 沃澜缇岚朔', false])
    expect([goods.title, goods.titleLoading]).toEqual(['护肤', true])
    nav.hideTitleLoading()
    expect(goods.titleLoading).toBe(false)
  })

  it('shows and hides red dots by tab index and ignores other indexes', () => {
    const { nav } = harness()
    // There are five slots, matching the five tab routes. Index 4 stays lit, 2 is lit and cleared,
    // and 7 lies outside and changes nothing.
    nav.showTabBarRedDot(4)
    nav.showTabBarRedDot(2)
    nav.showTabBarRedDot(7)
    nav.hideTabBarRedDot(2)
    expect(nav.redDots).toEqual([false, false, false, false, true])
  })

  it('shows the top page again, and only the top page, when asked to reshow', () => {
    const { run } = harness()
    run((n) => n.navigateTo(GOODS))
    expect(run((n) => n.reshowTop())).toEqual(['goodsList:show'])
  })

  it('stops the pull-down indicator at once on a page without a refresh handler', () => {
    const { nav, run } = harness(GOODS)
    const goods = nav.top()!
    goods.refreshing = true
    // The harness gives every page a refresh handler, so the indicator stays on until
    // `stopPullDownRefresh` is called.
    expect(run((n) => n.pullDown(goods))).toEqual(['goodsList:pullDownRefresh'])
    expect(goods.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(goods.refreshing).toBe(false)

    // Built without the harness, which would have registered a refresh handler. This page is
    // attached with none, so `pullDown` clears the indicator itself.
    const bare = createPageStack()
    bare.start(GOODS)
    const page = bare.top()!
    page.context.attach()
    page.refreshing = true
    bare.pullDown(page)
    expect(page.refreshing).toBe(false)
  })
})

/*
 * Mounts a bare page for a tab, so that `useTabFrame` alone decides what happens when the page
 * shows. The tests then compare the requests sent, the flags in `app.tabBar` and the red dots on
 * the platform's tab bar, which the replies and the chat's session list drive together. Timers and
 * sockets belong to the test platform: delays pass only through `advance`, and connections open or
 * drop only when a test says so.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { NO_REPLY, ok } from '../platform/testing'
import type { ScriptedReply } from '../platform/testing'
import { ROUTES } from '../navigation/routes'
import { mountPage } from '../testing/mountPage'
import { useTabFrame } from './useTabFrame'
import { INIT_PATH, RETRY_MS } from '../utils/socket'
import { MAX_RETRY_MS } from '../utils/socket/backoff'

/**
 * The position is the tab index: `mountTab` uses the same number for the route and for
 * `useTabFrame`, so the order must follow `HOME_TAB` (0) to `PROFILE_TAB` (4).
 */
const TAB_ROUTES = [
  'pages/index/index',
  'pages/shoppingCentre/shoppingCentre',
  'pages/AfterSales/AfterSales',
  'pages/shoppingCart/shoppingCart',
  'pages/myPage/myPage',
]

function tabPage(index: number) {
  return defineComponent({
    setup() {
      useTabFrame(index)
      return () => h('div')
    },
  })
}

/**
 * Storage is empty by default, which means logged out; a test that needs the chat passes a
 * `token`.
 */
function mountTab(
  index: number,
  replies: Record<string, ScriptedReply> = {},
  storage: Record<string, unknown> = {},
) {
  return mountPage(tabPage(index), { route: TAB_ROUTES[index], replies, storage })
}

describe('tab-page frame', () => {
  it('uses tab routes of the page table', () => {
    expect(TAB_ROUTES.every((r) => ROUTES.find((x) => x.route === r)?.tab)).toBe(true)
  })

  // Tab 2 has null as its `redLogTypes`, so it sends no fields. Tabs 3 and 4 register no share
  // handler, hence undefined from `share()`.
  it.each([
    [0, { types: '1,4' }, true],
    [1, { types: '1,4' }, true],
    [2, {}, true],
    [3, { types: '1,4' }, false],
    [4, { types: '1,4' }, false],
  ])('tab %i marks itself, asks red_log with %j and shares: %s', async (index, fields, shares) => {
    const { platform, app, page, flush } = mountTab(index)
    await flush()
    expect(app.tabBar.selected).toBe(index)
    expect(platform.http.calls('user/tabbar_red').map((r) => r.fields)).toEqual([{}])
    expect(platform.http.calls('user/red_log').map((r) => r.fields)).toEqual([fields])
    expect(page.share()).toEqual(shares ? app.share() : undefined)
  })

  it('logged out: no chat, both reports sent with an empty token, chat count 0', async () => {
    const { platform, app, flush } = mountTab(1)
    await flush()
    expect(app.chat).toBeNull()
    // The whole request list is compared, so a chat request made without a token would fail here
    // too.
    expect(platform.http.requests.map((r) => [r.path, r.headers.Token])).toEqual([
      ['user/tabbar_red', ''],
      ['user/red_log', ''],
    ])
    expect(app.tabBar.unread01).toBe(false)
  })

  it('logged in: starts the chat while its config is empty, skips it once configured', async () => {
    const { app, page, flush } = mountTab(3, {}, { token: 't' })
    await flush()
    let starts = 0
    // Replaces the client after the first show, so the counter sees only the two later ones. The
    // second finds a config already set and leaves the chat alone.
    app.chat = { init_wss: () => starts++ }
    page.show()
    expect(starts).toBe(1)
    app.globalData.chat_config.config = { websocket_port: 1 }
    page.show()
    expect(starts).toBe(1)
  })

  // `unread` drives the dot on tab 4 and `unread02` the one on tab 2. The number 1 and the string
  // '1' both count as on.
  it.each([
    [{ data: 1 }, { data: 1 }, { unread: true, unread02: true }, [2, 4]],
    [{ data: '1' }, { data: 0 }, { unread: true, unread02: false }, [4]],
    [{ data: 0 }, { data: '1' }, { unread: false, unread02: true }, [2]],
  ])('tabbar_red %j and red_log %j give %j with dots on %j', async (red, log, flags, dots) => {
    const { platform, app, flush } = mountTab(1, {
      'user/tabbar_red': { code: 1, msg: '', ...red },
      'user/red_log': { code: 1, msg: '', ...log },
    })
    await flush()
    expect(app.tabBar).toMatchObject({ type: 0, ...flags })
    expect([...platform.nav.redDots].sort()).toEqual(dots)
  })

  it('a report whose call fails changes nothing', async () => {
    const { platform, app, flush } = mountTab(1, { 'user/tabbar_red': NO_REPLY, 'user/red_log': NO_REPLY })
    // Dot and flag are set by hand, so that a handler running without a reply would be caught
    // clearing them.
    platform.nav.showTabBarRedDot(2)
    app.tabBar.unread02 = true
    await flush()
    expect(app.tabBar.unread02).toBe(true)
    expect([...platform.nav.redDots]).toEqual([2])
  })

  // Counts are parsed before adding: 3 and '2' make 5. An 'x' turns the sum into NaN, which is not
  // above 0, so the dot stays off despite the 5 beside it.
  it.each([
    [[3, '2'], true],
    [[0, 0], false],
    [['x', 5], false],
  ])('chat sessions with unread %j: profile dot %s', async (counts, on) => {
    const { platform, app, page, flush } = mountTab(1, { 'user/tabbar_red': ok(0) })
    await flush()
    app.globalData.chat_config.session_list = counts.map((c, i) => ({ session_id: i, unread_msg_count: c }))
    page.show()
    expect(app.tabBar.unread01).toBe(on)
    expect(platform.nav.redDots.has(4)).toBe(on)
  })

  it('the home tab counts the chat 1500 ms after show', async () => {
    const { platform, app, flush } = mountTab(0, { 'user/tabbar_red': NO_REPLY })
    // Filled in after mounting yet still counted, because the sessions are read when the timer
    // fires and not when the page shows.
    app.globalData.chat_config.session_list = [{ session_id: 1, unread_msg_count: 2 }]
    await flush()
    platform.timers.advance(1499)
    expect(app.tabBar.unread01).toBe(false)
    platform.timers.advance(1)
    expect(app.tabBar.unread01).toBe(true)
    expect(platform.nav.redDots.has(4)).toBe(true)
  })

  // Tab 4's dot is on while either source says unread. The rows where one source says 0 last check
  // that it does not switch off the other's dot.
  it.each([
    // tabbar_red, unread chat messages, which answers last, profile dot
    [0, 1, 'tabbar_red', true],
    [1, 0, 'chat count', true],
    [1, 0, 'tabbar_red', true],
    [0, 1, 'chat count', true],
    [0, 0, 'tabbar_red', false],
    [0, 0, 'chat count', false],
  ])('tabbar_red %i and %i unread chat messages, %s last: profile dot %s', async (red, unread, last, on) => {
    // Does nothing until the request is made and its promise hands over the real resolver.
    let answer: (v: ScriptedReply) => void = () => {}
    const { platform, app, flush } = mountTab(0, {
      'user/tabbar_red': () => new Promise((r) => (answer = r as never)),
    })
    app.globalData.chat_config.session_list = [{ session_id: 1, unread_msg_count: unread }]
    // Fires the chat count before the reply. In the other rows the timer runs only at the later
    // advance, after the reply has been handled.
    if (last === 'tabbar_red') platform.timers.advance(1500)
    answer(ok(red))
    await flush()
    platform.timers.advance(1500)
    expect(platform.nav.redDots.has(4)).toBe(on)
    expect(app.tabBar).toMatchObject({ unread: red === 1, unread01: unread > 0 })
  })

  it('keeps the chat reconnecting past the quick tries while open, and lets it give up once closed', async () => {
    const config = { websocket_port: 1, user_info: { user_id: '1||user' } }
    const { platform, page, flush } = mountTab(1, { [INIT_PATH]: ok(config) }, { token: 't' })
    await flush()
    platform.sockets.last!.open()
    // Each reconnect creates a new socket, so `last` is looked up again on every drop. The new
    // ones are never opened, so no try succeeds in between.
    const dropAndWait = (ms: number) => {
      platform.sockets.last!.serverClose()
      platform.timers.advance(ms)
    }
    for (let i = 0; i < 3; i++) dropAndWait(RETRY_MS)
    // After three drops answered within `RETRY_MS`, the fourth gets the longer wait. That makes 1
    // first socket plus 4 reconnects.
    dropAndWait(MAX_RETRY_MS)
    expect(platform.sockets.tasks).toHaveLength(1 + 4)
    page.unload()
    // With the page gone nothing keeps the connection, so even three times the longest wait brings
    // no sixth socket.
    dropAndWait(MAX_RETRY_MS * 3)
    expect(platform.sockets.tasks).toHaveLength(1 + 4)
  })
})

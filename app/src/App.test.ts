/*
 * Drives the app object against a scripted platform and reads back what that platform recorded:
 * requests, dialogs, navigation, storage, uploads and payments. A test scripts replies by path or
 * seeds storage through setup, calls the app, then awaits settle so that replies and modal answers
 * can run their course before it asserts. Assertions placed before settle pin what must happen
 * synchronously, and those inside callbacks pin the order of events. The platform's clock is
 * separate from the real one and is moved by hand with timers.advance.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallLost, createAppObject, NETWORK_TOAST, OFFLINE_TOAST } from './App'
import {
  createTestPlatform,
  fail,
  NO_REPLY,
  ok,
  TEST_START,
  type ScriptedReply,
  type TestPlatformOptions,
} from './platform/testing'
import { TEST_SETTINGS } from './testing/settings'
import { INIT_PATH } from './utils/socket'

/**
 * Builds a new platform and app on each call, so stored tokens, recorded requests and an open
 * login modal of one test cannot reach the next.
 */
function setup(options: TestPlatformOptions = {}) {
  const platform = createTestPlatform(options)
  const app = createAppObject(platform, TEST_SETTINGS)
  return { platform, app }
}

/**
 * A zero-delay timer fires after the queued promise callbacks have drained, so chains of already
 * resolved promises are finished by then. It runs on the real clock and leaves platform.timers
 * where it was.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('globalData', () => {
  it('joins oss, a stored path and a suffix without doubled slashes', () => {
    const { app } = setup()
    const g = app.globalData
    // The stored path brings its own leading slash, so oss must end without one. The suffix
    // carries its own question mark, and the number in its name is a tenth of the width: w75 gives
    // w_750, w35 gives w_350.
    expect(g.oss + '/uploads/a.png' + g.w75).toBe(
      'https://bucket.test/oss/uploads/a.png?x-oss-process=image/resize,m_mfit,w_750,limit_0',
    )
    expect(g.w100).toBe('?x-oss-process=image/resize,m_mfit,w_1000,limit_0')
    expect(g.w35).toBe('?x-oss-process=image/resize,m_mfit,w_350,limit_0')
    expect(g.chat_config.config).toBe('')
    expect(g.chat_config.ws.MaxRetryCount).toBe(3)
  })
})

describe('request and requestJson', () => {
  // The const assertion keeps the first column as the two literal names, which lets app[op]
  // type-check; widened to string it could not index the app. The two operations are held to the
  // same contract apart from the content type.
  it.each([
    ['request', 'application/x-www-form-urlencoded'],
    ['requestJson', 'application/json'],
  ] as const)('%s posts to web_url + path with the token and %s', async (op, type) => {
    const { platform, app } = setup({ storage: { token: 'tok-1' }, replies: { 'cart/x': ok(5) } })
    const cb = vi.fn()
    app[op]('cart/x', { goods_id: 3 }, cb)
    await settle()
    const [req] = platform.http.requests
    expect(req.url).toBe('https://api.test/index.php/api/cart/x')
    expect(req.method).toBe('POST')
    // toEqual compares the whole header object, so an additional header with a value fails here
    // too.
    expect(req.headers).toEqual({ 'Content-Type': type, Token: 'tok-1' })
    expect(req.fields).toEqual({ goods_id: 3 })
    expect(cb).toHaveBeenCalledWith({ code: 1, msg: '', data: 5 })
  })

  it('sends an empty Token header right after log-out', async () => {
    const { platform, app } = setup({ storage: { token: 'tok-1' } })
    // The token changes after the app was created, so this passes only if the header is read from
    // storage at the time of the call and not remembered from the start.
    platform.storage.set('token', '')
    app.request('a/b', {}, () => {})
    // Read without settle: the request must reach the platform within the call itself. Its reply
    // does not matter here.
    expect(platform.http.requests[0].headers.Token).toBe('')
  })

  it('hides the loading indicator when any reply arrives', async () => {
    const { platform, app } = setup({ replies: { 'a/b': fail('不行') } })
    platform.dialogs.showLoading({ title: 'x', mask: true })
    // Checked inside the callback because the order matters: the indicator must already be down
    // when the page's code runs. A check after settle could not tell which came first.
    const cb = vi.fn(() => expect(platform.dialogs.loading).toBe(false))
    app.request('a/b', {}, cb)
    await settle()
    expect(cb).toHaveBeenCalledWith({ code: 0, msg: '不行', data: null })
  })

  it.each(['request', 'requestJson'] as const)(
    '%s: a 401 on any other path shows the login modal, then the profile tab, never the callback',
    async (op) => {
      // The code arrives as the string '401' here and as a number in the tests below; both forms
      // must count as signed out.
      const { platform, app } = setup({
        replies: { 'zadaruviz/cart/add': { code: '401', msg: '', data: null } },
      })
      const cb = vi.fn()
      app[op]('zadaruviz/cart/add', {}, cb)
      await settle()
      expect(cb).not.toHaveBeenCalled()
      expect(platform.dialogs.modals).toMatchObject([
        { title: '提示', content: '请先登录', showCancel: false },
      ])
      expect(platform.nav.last).toMatchObject({ op: 'switchTab', route: 'pages/myPage/myPage' })
    },
  )

  it.each(['request', 'requestJson'] as const)(
    '%s: a 401 on zadaruviz/user/info reaches the callback',
    async (op) => {
      // The path alone makes the difference: the same kind of reply that opens the modal elsewhere
      // is handed to the caller here, so a caller of this path has to handle 401 itself.
      const { platform, app } = setup({
        replies: { 'zadaruviz/user/info': { code: 401, msg: '', data: '' } },
      })
      const cb = vi.fn()
      app[op]('zadaruviz/user/info', {}, cb)
      await settle()
      expect(cb).toHaveBeenCalledOnce()
      expect(platform.dialogs.modals).toEqual([])
    },
  )

  it('a burst of 401 replies asks once; a later 401 asks again', async () => {
    const { platform, app } = setup({ replies: { 'a/b': { code: 401, msg: '', data: null } } })
    // Holding the modal open makes both 401 replies land while the first question is still
    // unanswered, which is the state in which the second must be swallowed.
    platform.dialogs.holdModals = true
    app.request('a/b', {}, () => {})
    app.request('a/b', {}, () => {})
    await settle()
    expect(platform.dialogs.modals).toHaveLength(1)
    // Answering must also re-arm the guard: the third call below brings the total to 2 modals. If
    // the guard stayed set, a later signed-out reply would go unnoticed by the user.
    platform.dialogs.answerOpenModal(true)
    await settle()
    expect(platform.nav.last).toMatchObject({ op: 'switchTab' })
    app.request('a/b', {}, () => {})
    await settle()
    expect(platform.dialogs.modals).toHaveLength(2)
  })

  it('a cancelled 401 modal stays on the page', async () => {
    const { platform, app } = setup({
      replies: { 'a/b': { code: 401, msg: '', data: null } },
      modalAnswers: [false],
    })
    app.request('a/b', {}, () => {})
    await settle()
    expect(platform.nav.calls).toEqual([])
  })

  // The reply's data decides what happens to the token: 1, as a number or a string, empties it,
  // while 0 leaves 'tok-1' in place. The modal with the server's message appears either way.
  it.each([
    [1, ''],
    ['1', ''],
    [0, 'tok-1'],
  ])(
    'request: a 403 with data %j reaches the callback first, then the modal; token after: %j',
    async (data, after) => {
      const { platform, app } = setup({
        storage: { token: 'tok-1' },
        replies: { 'a/b': { code: 403, msg: '账号已被禁用', data } },
      })
      const order: string[] = []
      // Notes how many modals exist at the moment of the callback. 'modals 0' proves the page
      // hears of the 403 before the dialog opens; swapping the two steps would record 1.
      app.request('a/b', {}, () => order.push(`callback, modals ${platform.dialogs.modals.length}`))
      await settle()
      expect(order).toEqual(['callback, modals 0'])
      expect(platform.dialogs.modals).toMatchObject([
        { title: '提示', content: '账号已被禁用', showCancel: false },
      ])
      expect(platform.storage.get('token')).toBe(after)
    },
  )

  // The reply carries data 1, which empties the token for request; here the token and the dialogs
  // must stay untouched.
  it('requestJson: a 403 only reaches the callback', async () => {
    const { platform, app } = setup({
      storage: { token: 'tok-1' },
      replies: { 'a/b': { code: 403, msg: 'x', data: 1 } },
    })
    const cb = vi.fn()
    app.requestJson('a/b', {}, cb)
    await settle()
    expect(cb).toHaveBeenCalledOnce()
    expect(platform.dialogs.modals).toEqual([])
    expect(platform.storage.get('token')).toBe('tok-1')
  })

  it('with no reply: logs, hides the indicator, shows one toast for a burst, never calls back', async () => {
    const { platform, app } = setup({ replies: { 'a/b': NO_REPLY, 'a/c': NO_REPLY } })
    platform.dialogs.showLoading()
    const cb = vi.fn()
    // Two calls are lost together: each gets its own log line, but they share one toast.
    app.request('a/b', {}, cb)
    app.requestJson('a/c', {}, cb)
    await settle()
    expect(cb).not.toHaveBeenCalled()
    expect(platform.logger.errors.filter((l) => l.startsWith('接口调用失败'))).toHaveLength(2)
    expect(platform.dialogs.loading).toBe(false)
    expect(platform.dialogs.toastTitles()).toEqual([NETWORK_TOAST])
    // Moves the platform's clock past the span in which lost calls share a toast, so the next loss
    // is announced again and the list grows to two.
    platform.timers.advance(2000)
    app.request('a/b', {}, cb)
    await settle()
    expect(platform.dialogs.toastTitles()).toEqual([NETWORK_TOAST, NETWORK_TOAST])
  })

  it('treats a body that is no envelope (a proxy error page) like no reply', async () => {
    // A response does arrive here, but its body is an HTML string without code, msg and data, so
    // handing it to the callback would give the page something it cannot read.
    const { platform, app } = setup({ replies: { 'a/b': { status: 502, data: '<html>Bad gateway</html>' } } })
    const cb = vi.fn()
    app.request('a/b', {}, cb)
    await settle()
    expect(cb).not.toHaveBeenCalled()
    expect(platform.dialogs.toastTitles()).toEqual([NETWORK_TOAST])
  })
})

describe('kept replies for reading offline', () => {
  const ORDERS = 'zadaruviz/order/lists'
  const PAID = { type: 1, page: 1 }
  const firstPage = ok({ data: [{ id: 71, order_no: 'A71' }] })

  /** One call of the order list whose reply is `reply`; what the page got back. */
  async function orderList(
    platform: ReturnType<typeof setup>['platform'],
    app: ReturnType<typeof setup>['app'],
    reply: ScriptedReply,
    fields: object = PAID,
  ) {
    // Scripted afresh before each call, so one test can let a call succeed and then lose the same
    // call.
    platform.http.reply(ORDERS, reply)
    const got = vi.fn()
    // Not awaited, because a lost call with nothing kept never settles and would hang the test.
    // The returned spy tells the cases apart: called with the envelope, or not called.
    void app.call(ORDERS, fields).then(got)
    await settle()
    return got
  }

  it('answers a lost call of a kept list with its last good reply and marks the screen', async () => {
    const { platform, app } = setup({ storage: { token: 'tok-1' } })
    expect((await orderList(platform, app, firstPage)).mock.calls[0][0]).toEqual(firstPage)
    expect(app.offline.showingLast).toBe(false)
    // Same path, fields and token as the call before, now without a reply: the caller gets the
    // earlier envelope as if it had just arrived, and showingLast is what tells the screen it is
    // old.
    const offline = await orderList(platform, app, NO_REPLY)
    expect(offline.mock.calls[0][0]).toEqual(firstPage)
    expect(app.offline.showingLast).toBe(true)
    expect(platform.dialogs.toastTitles()).toEqual([])
    // An empty list is still a good reply, so it takes the mark down again.
    await orderList(platform, app, ok({ data: [] }))
    expect(app.offline.showingLast).toBe(false)
  })

  it.each([
    ['a failed reply', fail('系统繁忙')],
    ['another page of the list', undefined],
  ])('keeps nothing to show after %s', async (_name, first) => {
    const { platform, app } = setup({ storage: { token: 'tok-1' } })
    // Where first is undefined, the good reply is loaded for page 2 instead of page 1. The lost
    // call below asks for page 1, so page 2's rows must not stand in for it; a failed reply must
    // not be replayed either.
    await orderList(platform, app, first ?? firstPage, first ? PAID : { type: 1, page: 2 })
    const offline = await orderList(platform, app, NO_REPLY)
    expect(offline).not.toHaveBeenCalled()
    expect(app.offline.showingLast).toBe(false)
  })

  it("never shows one customer's kept orders to the next", async () => {
    const { platform, app } = setup({ storage: { token: 'tok-1' } })
    await orderList(platform, app, firstPage)
    // Path and fields stay the same and only the token differs, so a kept reply must be tied to
    // the token it was fetched with. Without that, the next person to log in on the phone would
    // see the previous orders.
    platform.storage.set('token', 'tok-2')
    expect(await orderList(platform, app, NO_REPLY)).not.toHaveBeenCalled()
  })

  it('keeps no write: an offline cart call says the phone is offline and answers nothing', async () => {
    const { platform, app } = setup({ storage: { token: 'tok-1' } })
    platform.http.reply('zadaruviz/cart/add', ok(null))
    // Succeeds first on purpose: had this path been one whose replies are kept, there would now be
    // one to answer the lost call with.
    await app.call('zadaruviz/cart/add', { goods_id: 5 })
    platform.http.reply('zadaruviz/cart/add', NO_REPLY)
    // Being offline picks the wording: a lost call shows OFFLINE_TOAST here, where the tests
    // above, which never switch the phone offline, get NETWORK_TOAST.
    platform.system.setOnline(false)
    const got = vi.fn()
    void app.call('zadaruviz/cart/add', { goods_id: 5 }).then(got)
    await settle()
    expect(got).not.toHaveBeenCalled()
    expect(platform.dialogs.toastTitles()).toEqual([OFFLINE_TOAST])
    // Looks in storage itself, since kept replies lie under keys starting with 'lastReply:'; a
    // reply stored but not shown would be caught here.
    expect(Object.keys(platform.storage.dump()).filter((k) => k.startsWith('lastReply:'))).toEqual([])
  })
})

describe('call', () => {
  it.each([
    [{}, 'application/x-www-form-urlencoded'],
    [{ json: true }, 'application/json'],
  ])('with %j resolves with the envelope of a %s call', async (options, type) => {
    const { platform, app } = setup({ storage: { token: 'tok-1' }, replies: { 'cart/x': ok(5, 'done') } })
    // The whole envelope comes back, not just data, so callers must look at code themselves; a
    // failed reply resolves too.
    await expect(app.call<number>('cart/x', { goods_id: 3 }, options)).resolves.toEqual({
      code: 1,
      msg: 'done',
      data: 5,
    })
    expect(platform.http.requests[0]).toMatchObject({ contentType: type, fields: { goods_id: 3 } })
  })

  // true asks for an indicator without a title, a string for one with that title.
  it.each([
    [true, undefined],
    ['创建订单中', '创建订单中'],
  ])(
    'with loading %j puts up a masked indicator titled %j that the reply takes down',
    async (loading, title) => {
      const { platform, app } = setup({ replies: { 'a/b': ok(null) } })
      // The promise is held and not awaited yet, so the indicator can be looked at while the reply
      // is still on its way.
      const reply = app.call('a/b', {}, { loading })
      expect([platform.dialogs.loading, platform.dialogs.loadingTitle]).toEqual([true, title])
      await reply
      expect(platform.dialogs.loading).toBe(false)
    },
  )

  it('on a lost reply never settles, unless asked to reject with CallLost', async () => {
    const { platform, app } = setup({ replies: { 'a/b': NO_REPLY } })
    const quiet = vi.fn()
    // The spy is passed as both handlers, so resolving and rejecting would each count as a call.
    // Code placed after an await of such a call simply does not run, unless rejectLost is given.
    void app.call('a/b').then(quiet, quiet)
    await expect(app.call('a/b', {}, { rejectLost: true })).rejects.toBeInstanceOf(CallLost)
    await settle()
    expect(quiet).not.toHaveBeenCalled()
    expect(platform.dialogs.loading).toBe(false)
  })

  it('answers a 401 with the login modal and never settles', async () => {
    const { platform, app } = setup({ replies: { 'a/b': { code: 401, msg: '', data: null } } })
    const settled = vi.fn()
    // rejectLost is set to show that it covers lost replies alone: a 401 is a reply, so the
    // promise still stays pending and the login modal takes over.
    void app.call('a/b', {}, { rejectLost: true }).then(settled, settled)
    await settle()
    expect(settled).not.toHaveBeenCalled()
    expect(platform.dialogs.modals.map((m) => m.content)).toEqual(['请先登录'])
  })

  // The same 403 with data 1 is treated by encoding: a form call shows the message and empties the
  // token, as request does, while a JSON call leaves both to the caller, as requestJson does.
  it.each([
    [{}, ['不可操作'], ''],
    [{ json: true }, [], 'tok-1'],
  ])(
    'with %j a 403 reaches the caller first, then shows %j and leaves token %j',
    async (options, modals, token) => {
      const { platform, app } = setup({
        storage: { token: 'tok-1' },
        replies: { 'a/b': { code: 403, msg: '不可操作', data: 1 } },
      })
      const res = await app.call('a/b', {}, options)
      // Read straight after the await, before settle: the caller's continuation must run ahead of
      // the modal, so the count is still 0 even where one follows.
      expect([res.code, platform.dialogs.modals.length]).toEqual([403, 0])
      await settle()
      expect(platform.dialogs.modals.map((m) => m.content)).toEqual(modals)
      expect(platform.storage.get('token')).toBe(token)
    },
  )
})

describe('upload', () => {
  it('puts files in the ov/<yyyymmdd>/ folder of the moment and gives the address', async () => {
    // Months count from 0, so this is 5 July 2024, one second before midnight in local time.
    const { platform, app } = setup({
      now: new Date(2024, 6, 5, 23, 59, 59).getTime(),
      upload: ['https://b/x.jpg'],
    })
    platform.dialogs.showLoading()
    await expect(app.upload({ path: 'blob:1' })).resolves.toBe('https://b/x.jpg')
    // One second on, it is 00:00:00 of 6 July, so the second upload must land in ov/20240706/. A
    // folder worked out once and reused would still give 20240705.
    platform.timers.advance(1000)
    await app.upload({ path: 'blob:2' }, true)
    expect(platform.store.uploads.map((u) => [u.folder, u.isVideo])).toEqual([
      ['ov/20240705/', false],
      ['ov/20240706/', true],
    ])
    expect(platform.dialogs.loading).toBe(false)
  })

  it('resolves null and hides the indicator when the upload fails', async () => {
    const { platform, app } = setup({ upload: 'fail' })
    platform.dialogs.showLoading()
    // A failure resolves to null instead of rejecting, and no toast is shown for it, so callers
    // have to check for null where a catch would not fire.
    await expect(app.upload({ path: 'blob:1' })).resolves.toBeNull()
    expect(platform.dialogs.loading).toBe(false)
    expect(platform.dialogs.toasts).toEqual([])
  })
})

describe('launch', () => {
  it('without a token makes no call and starts no chat; the region tree waits for a screen that needs it', async () => {
    const { platform, app } = setup({ storage: { addressJson: ['old'] } })
    // Cleared by hand so that null at the end proves launch itself started no chat.
    app.chat = null
    app.launch()
    await settle()
    expect(platform.http.requests).toEqual([])
    // The old tree is still there and no request went out, so launch neither refreshes nor
    // discards it.
    expect(platform.storage.get('addressJson')).toEqual(['old'])
    expect(platform.storage.get('weixin')).toBe(0)
    expect(platform.storage.get('platform')).toBe('android')
    expect(app.chat).toBeNull()
  })

  it('with a token checks it and starts the chat', async () => {
    const { platform, app } = setup({
      storage: { token: 'tok-1' },
      replies: { 'index/check_token': ok(null) },
    })
    app.launch()
    await settle()
    // Starting the chat sends its own request through the same http, so the list is narrowed to
    // the API's address before it is compared.
    const apiCalls = platform.http.requests.filter((r) => r.url.includes('index.php/api/'))
    expect(apiCalls.map((r) => [r.path, r.headers.Token])).toEqual([['index/check_token', 'tok-1']])
    expect(app.chat).not.toBeNull()
    expect(platform.storage.get('token')).toBe('tok-1')
  })

  // Only a reply that says no empties the token. A launch without a network proves nothing about
  // the token, so NO_REPLY keeps it and the user stays logged in.
  it.each([
    [fail('token失效'), ''],
    [ok(null), 'tok-1'],
    [NO_REPLY, 'tok-1'],
  ])('check_token reply %j leaves the token %j, silently', async (reply, after) => {
    const { platform, app } = setup({
      storage: { token: 'tok-1' },
      replies: { 'index/check_token': reply as ScriptedReply },
    })
    app.launch()
    await settle()
    expect(platform.storage.get('token')).toBe(after)
    expect(platform.dialogs.modals).toEqual([])
  })

  // The cases sit one second either side of a minute. At 59 s there is no splash and the stored
  // time stays at TEST_START; at 61 s the splash opens and the time becomes TEST_START + 61,000.
  // Because a skipped splash does not move the stamp, frequent launches cannot put it off forever.
  it.each([
    [59_000, false, TEST_START],
    [61_000, true, TEST_START + 61_000],
  ])('a launch %i ms after the last splash shows it: %s', (gap, shown, stamp) => {
    const { platform, app } = setup({ storage: { lastClickTime: TEST_START } })
    platform.timers.advance(gap)
    app.launch()
    expect(platform.nav.calls.some((c) => c.route === 'pages/splashPage/splashPage')).toBe(shown)
    expect(platform.storage.get('lastClickTime')).toBe(stamp)
  })

  it('a first launch stores the time and opens the splash', () => {
    // Without a stored lastClickTime there is no gap to measure, and that must count as due.
    const { platform, app } = setup()
    app.launch()
    expect(platform.storage.get('lastClickTime')).toBe(TEST_START)
    expect(platform.nav.calls).toMatchObject([{ op: 'navigateTo', route: 'pages/splashPage/splashPage' }])
  })
})

describe('login gate and customer service', () => {
  it('checkLogin without a token gives false, shows the modal, opens login with jump_type', async () => {
    const { platform, app } = setup()
    platform.dialogs.showLoading()
    const cb = vi.fn()
    // The false comes back at once, while the modal and the move to the login page follow later,
    // so a caller must stop on the return value and not wait for the callback.
    expect(app.checkLogin(cb)).toBe(false)
    await settle()
    expect(cb).not.toHaveBeenCalled()
    expect(platform.dialogs.loading).toBe(false)
    expect(platform.dialogs.modals).toMatchObject([{ title: '提示', content: '请先登录', showCancel: false }])
    expect(platform.nav.last).toMatchObject({ route: 'pages/login/login', query: { jump_type: '0' } })
  })

  it('checkLogin with a token calls back at once', () => {
    const { app } = setup({ storage: { token: 't' } })
    const cb = vi.fn()
    // No settle here: with a token the callback has already run by the time checkLogin returns.
    expect(app.checkLogin(cb)).toBe(true)
    expect(cb).toHaveBeenCalledOnce()
  })

  // The reply's data picks the page: 1 opens the service home page, 0 goes straight to a chat.
  // With sessions 4 and 9 the last one wins, and its id travels as the string '9'.
  it.each([
    [1, [{ session_id: 4 }], 'pages/CustomerHomepage/CustomerHomepage', {}],
    [0, [{ session_id: 4 }, { session_id: 9 }], 'pages/chat/chat', { session_id: '9' }],
  ])('to_kefu with user_kefu %j opens the right page', async (kefu, sessions, route, query) => {
    const { platform, app } = setup({ storage: { token: 't' }, replies: { 'user/user_kefu': ok(kefu) } })
    // Filling the list beforehand stands for a chat that is already running, so to_kefu has
    // nothing to wait for.
    app.globalData.chat_config.session_list = sessions.map((s) => ({ ...s, unread_msg_count: 0 }))
    app.to_kefu()
    await settle()
    expect(platform.nav.last).toMatchObject({ op: 'navigateTo', route, query })
  })

  it('to_kefu while the chat starts waits for the session list, then opens its last session once', async () => {
    const { platform, app } = setup({
      storage: { token: 't' },
      replies: {
        'user/user_kefu': ok(0),
        [INIT_PATH]: ok({ websocket_port: 1, user_info: { user_id: '1||user' } }),
      },
    })
    // Two taps while the list is still missing: they must share one chat start, hence the single
    // INIT_PATH request, and must not each open a page later.
    app.to_kefu()
    app.to_kefu()
    await settle()
    expect(platform.nav.calls).toEqual([])
    expect(platform.http.requests.filter((r) => r.url.endsWith(INIT_PATH))).toHaveLength(1)
    const socket = platform.sockets.last!
    socket.open()
    // The list's arrival is what releases the waiting tap, and it does so synchronously, as the
    // navigation is checked without settle.
    socket.receive({ msgtype: 'message_list', code: 1, data: [{ session_id: 6, unread_msg_count: 0 }] })
    expect(platform.nav.calls).toMatchObject([{ route: 'pages/chat/chat', query: { session_id: '6' } }])
    // Lists keep coming while the chat is connected. The wait must be used up by the first one, or
    // a later list would pull the user back into the chat.
    socket.receive({ msgtype: 'message_list', code: 1, data: [{ session_id: 6, unread_msg_count: 0 }] })
    expect(platform.nav.calls).toHaveLength(1)
  })
})

describe('share', () => {
  // An empty rec_id goes first and replaces one already there, so rec_id=5 does not travel on; a
  // leading slash is dropped. Other parameters keep their order and raw text: '%E4' alone is not
  // valid UTF-8, so decodeURIComponent would throw on it.
  it.each([
    [
      'pages/productDetails/productDetails?goods_id=12',
      'pages/productDetails/productDetails?rec_id=&goods_id=12',
    ],
    ['pages/Rule/Rule?rec_id=5&id=9', 'pages/Rule/Rule?rec_id=&id=9'],
    ['/pages/index/index', 'pages/index/index?rec_id='],
    ['pages/a/a?x=a b&y=%E4', 'pages/a/a?rec_id=&x=a b&y=%E4'],
  ])('getShareUrl on %s gives %s', (page, url) => {
    const { platform, app } = setup({ pages: [page] })
    expect(app.getShareUrl()).toBe(url)
  })

  it('share fills an absent title, path and image', () => {
    const { app } = setup({ pages: ['pages/index/index'] })
    expect(app.share()).toEqual({
      title: 'OLVENA 沃澜缇岚朔',
      path: 'pages/index/index?rec_id=',
      imageUrl: 'https://bucket.test/oss/share.png',
    })
    // The arguments run title, image, path, an order that is easy to mix up since all three are
    // strings.
    expect(app.share('T', 'https://i', 'p')).toEqual({ title: 'T', path: 'p', imageUrl: 'https://i' })
  })
})

describe('isMobileFormat', () => {
  // A number passes with eleven digits starting with 1; the others fail by one digit too few, one
  // too many, a first digit 2, a letter at the end, and no text.
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(setup().app.isMobileFormat(text)).toBe(expected)
  })
})

describe('payApp', () => {
  // These seven fields are what WeChat's request must consist of; the JSON case below adds an
  // eighth, which has to be dropped.
  const wx = {
    appid: 'a',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'pp',
    timestamp: '1',
    sign: 's',
  }

  // The provider is read from the text: 'alipay' anywhere after position 0 means Alipay. In the
  // second case it is found at 16, in the third at 0 and again at 14, which still counts. The
  // first case has it at 0 alone, is read as WeChat's JSON, does not parse, and ends in failure
  // with no request made.
  it.each([
    ['alipay at 0 only → WeChat way (unreadable)', 'alipay_sdk=x&y=1', null],
    ['alipay later → Alipay', 'app_id=1&method=alipay.trade.app.pay', 'alipay'],
    ['alipay at 0 and later → Alipay', 'alipay&method=alipay.trade', 'alipay'],
    ['JSON → WeChat', JSON.stringify({ ...wx, extra: 'dropped' }), 'wxpay'],
  ])('%s', async (_name, text, provider) => {
    const { platform, app } = setup()
    const success = vi.fn()
    const failure = vi.fn()
    app.payApp(text, success, failure)
    expect(platform.dialogs.loadingTitle).toBe('支付中')
    await settle()
    expect(platform.payment.requests.map((r) => r.provider)).toEqual(provider ? [provider] : [])
    // Alipay receives the text exactly as it came, while WeChat receives the parsed object.
    if (provider === 'alipay') expect(platform.payment.requests[0].orderInfo).toBe(text)
    if (provider === 'wxpay') expect(platform.payment.requests[0].orderInfo).toEqual(wx)
    expect(provider ? success : failure).toHaveBeenCalledOnce()
  })

  it('the payment text "ok" starts no payment and reports success', async () => {
    const { platform, app } = setup()
    const success = vi.fn(() => expect(platform.dialogs.loading).toBe(false))
    app.payApp('ok', success, () => {})
    await settle()
    expect(platform.payment.requests).toEqual([])
    expect(success).toHaveBeenCalledOnce()
  })

  // The outcome is compared as a whole string: a single trailing space already turns success into
  // failure, so a prefix test would not do.
  it.each([
    ['requestPayment:ok', 'success'],
    ['requestPayment:ok ', 'failure'],
    ['requestPayment:fail', 'failure'],
    ['fail', 'failure'],
  ])('completion %j → %s, with the indicator hidden first', async (outcome, which) => {
    const { platform, app } = setup({ payment: outcome })
    const seen: string[] = []
    // Captures the indicator's state when the callback runs. Expecting exactly one entry also
    // proves that success and failure are not both reported.
    const report = (name: string) => () => seen.push(`${name} loading=${platform.dialogs.loading}`)
    app.payApp(JSON.stringify(wx), report('success'), report('failure'))
    await settle()
    expect(seen).toEqual([`${which} loading=false`])
  })
})

describe('tab bar operations', () => {
  it('set the state on a tab page', () => {
    const { app } = setup({ pages: ['pages/AfterSales/AfterSales'] })
    app.setTabBarIndex(2)
    app.setTabBarData({ type: 0, unread02: true })
    // The whole state is compared to show that setTabBarData merges: the fields it was not given,
    // unread and unread01, keep their values, and so does the selected index set before.
    expect(app.tabBar).toEqual({ selected: 2, type: 0, unread: false, unread01: false, unread02: true })
  })

  it('do nothing on a page without the tab bar', () => {
    const { app } = setup({ pages: ['pages/index/index', 'pages/Contacts/Contacts'] })
    app.setTabBarIndex(3)
    app.setTabBarData({ type: 1 })
    // Both values were asked to change, to 3 and 1, and both must still be 0.
    expect(app.tabBar).toMatchObject({ selected: 0, type: 0 })
  })
})

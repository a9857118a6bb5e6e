/*
 * Drives the mounted chat page against a scripted platform: canned HTTP replies, a fake socket and
 * a clock moved by hand. Except for the logged-out case, each test goes through `setup`, which
 * mounts the page and opens the socket, then feeds server frames and compares the frames sent with
 * the rows drawn. The small builders make those frames. `setup` delivers no history, so a test
 * that needs live messages drawn must first feed page 1.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import { INIT_PATH, RETRY_MS, type ChatOperations } from '../../utils/socket'
import Submit from '../../components/submit/submit.vue'
import Chat from './chat.vue'

/**
 * The two ids differ in number and in the part after `||`. The order-offer tests rest on this:
 * with `CUSTOMER` the page calls `user/check_order`, with `AGENT` it must not.
 */
const CUSTOMER = '1||user'
const AGENT = '2||service_user'
/**
 * Ends in a slash because the expected picture address is this prefix, the emoticon's configured
 * name and `.png` joined directly.
 */
const PREFIX = 'https://api.test/oss/emotion/'
/**
 * The pending order that `user/check_order` returns. Its id 31 is what the card message carries,
 * and its `order_no` is what tells it apart from an order attached to a message.
 */
const ORDER = {
  id: 31,
  order_no: 'OV2026001',
  state_text: '待发货',
  pay_price: '899.50',
  createtime_text: '2026-03-08 14:05:09',
  order_goods: [
    {
      image: '/g/1.png',
      goods_name: '美容仪',
      sub_name: '白色',
      sku_price: '899.50',
      sku_title: '标准',
      total_num: 1,
    },
  ],
}

/**
 * Only the user id varies. The emoticon list knows just `[微笑]`, so `[大笑]` has no picture and has
 * to stay text.
 */
const config = (user_id: string) => ({
  wss_switch: 0,
  websocket_port: 8282,
  token_list: { fastchat_token: 'chat-tok' },
  emotion_json: [{ text: '[微笑]', name: 'weixiao' }],
  emotion_pre_url: PREFIX,
  user_info: { user_id, avatar: '' },
})

/**
 * By default a text from the other party in session 7. The text repeats the id, so `msg(3)` draws
 * as `m3` and a list of texts proves both identity and order. `fields` is spread last and
 * overrides any default.
 */
const msg = (record_id: number, fields: Record<string, unknown> = {}) => ({
  record_id,
  id: record_id,
  session_id: 7,
  sender: 'you',
  message: `m${record_id}`,
  message_type: 0,
  ...fields,
})

/**
 * A numeric `next_page` means an older page can be asked for; `'done'` ends the history. With no
 * records the list of days is itself empty, rather than holding one day without messages.
 */
const history = (page: number, next_page: number | string, records: ReturnType<typeof msg>[]) => ({
  msgtype: 'chat_record',
  code: 1,
  data: {
    session_id: 7,
    session_info: { nickname: '客服小欧', avatar: '' },
    page,
    next_page,
    chat_record: records.length ? [{ datetime: '昨天 14:05', data: records }] : [],
  },
})

/**
 * Here `data` is the record itself, not a list of days as in `history`. Pass `'send_message'` for
 * the type that also answers the page's own sends.
 */
const live = (record: ReturnType<typeof msg>, msgtype = 'new_message') => ({ msgtype, code: 1, data: record })

async function setup(user_id = CUSTOMER, replies: Record<string, ScriptedReply> = {}) {
  // The failing `user/check_order` stands for having no order to offer. It comes before the
  // spread, so a test can replace it through `replies`.
  const mounted = mountPage(Chat, {
    route: 'pages/chat/chat',
    query: { session_id: '7' },
    storage: { token: 'login-tok' },
    replies: { [INIT_PATH]: ok(config(user_id)), 'user/check_order': fail('无订单'), ...replies },
    below: ['pages/index/index'],
  })
  // The flush lets the config reply arrive before the socket is looked up. Opening the socket
  // afterwards is what brings out the first history request.
  await mounted.flush()
  const socket = mounted.platform.sockets.last!
  socket.open()
  // Flushes after the frame, so the rows can be read at once. Tests that call `receive` on a
  // second socket directly must flush themselves.
  const receive = async (frame: object) => {
    socket.receive(frame)
    await mounted.flush()
  }
  // Timers run first, then the updates they caused are drawn.
  const tick = async (ms: number) => {
    mounted.platform.timers.advance(ms)
    await mounted.flush()
  }
  // Rows in screen order, conversation messages only; unsent entries are drawn as `.outbox-row`
  // and don't count here.
  const texts = () => mounted.wrapper.findAll('.message-row').map((r) => r.text())
  // Returns the payloads of one action since the socket was created. It is bound to the first
  // socket, so reconnect tests read the frames of the new socket themselves.
  const sent = (a: string) =>
    socket
      .sentJson()
      .filter((c) => c.a === a)
      .map((c) => c.data)
  // Looked up as a component because its element lies outside the page's root element, where a
  // search of the page's own markup would not reach it.
  const panel = () => mounted.wrapper.findComponent(Submit)
  return { ...mounted, socket, receive, tick, texts, sent, panel }
}

describe('chat screen', () => {
  it('asks for the first history page once the socket opens, and titles the screen', async () => {
    const s = await setup()
    // The session id goes out as the string from the query while frames bring the number 7, so the
    // page has to treat the two as equal.
    expect(s.sent('chat_record')).toEqual([{ session_id: '7', rental_id: 0, page: 1 }])
    await s.receive(history(1, 2, [msg(1), msg(2)]))
    expect(s.texts()).toEqual(['m1', 'm2'])
    expect(s.platform.nav.title).toBe('客服小欧')
  })

  it('holds a new message until page 1 has arrived, then shows it after the page', async () => {
    const s = await setup()
    await s.receive(live(msg(9, { message: 'new' })))
    // The read receipt doesn't wait for drawing: it is sent while the message is still held.
    expect(s.sent('read_message')).toEqual([{ record_id: 9 }])
    // Time alone must not release the message; after 3000 ms without page 1 there is still no row.
    await s.tick(3000)
    expect(s.texts()).toEqual([])
    await s.receive(history(1, 'done', [msg(1)]))
    await s.tick(1000)
    expect(s.texts()).toEqual(['m1', 'new'])
  })

  it('shows a message once when page 1 already holds it', async () => {
    const s = await setup()
    await s.receive(live(msg(2), 'send_message'))
    // Record 2 comes once live and once in the page. Both carry the same `record_id`, so two rows
    // are expected, not three.
    await s.receive(history(1, 'done', [msg(1), msg(2)]))
    await s.tick(1000)
    expect(s.texts()).toEqual(['m1', 'm2'])
  })

  it('ignores messages of other sessions and the blocking of another session', async () => {
    const s = await setup()
    await s.receive(history(1, 'done', []))
    await s.receive(live(msg(5, { session_id: 8 })))
    await s.receive({ msgtype: 'shielding_session', code: 1, session_id: 8 })
    await s.tick(2000)
    expect(s.texts()).toEqual([])
    // A message for session 8 is neither drawn nor marked as read.
    expect(s.sent('read_message')).toEqual([])
    expect(s.platform.nav.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(0)
    // The session id sits at the top level of this frame, not in `data`. Only the page's own
    // session leads back, and just once.
    await s.receive({ msgtype: 'shielding_session', code: 1, session_id: 7 })
    expect(s.platform.nav.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1)
  })

  it.each([
    [2, [{ session_id: '7', page: 2 }]],
    ['done', []],
  ])(
    'pulling down with next_page %j asks for %j and lets the indicator go after 500 ms',
    async (next, asked) => {
      const s = await setup()
      await s.receive(history(1, next, [msg(5)]))
      s.page.pullDown()
      // `slice(1)` drops the request for page 1 made on opening, leaving what the pull-down asked
      // for: page 2, or nothing after `'done'`.
      expect(s.sent('chat_record').slice(1)).toEqual(asked)
      // Checks both sides of the limit: at 499 ms the indicator still shows, at 500 ms it stops,
      // even when no page was requested.
      await s.tick(499)
      expect(s.platform.nav.pullDownStops).toBe(0)
      await s.tick(1)
      expect(s.platform.nav.pullDownStops).toBe(1)
    },
  )

  it('puts an older page in front of the shown messages', async () => {
    const s = await setup()
    await s.receive(history(1, 2, [msg(5), msg(6)]))
    s.page.pullDown()
    await s.receive(history(2, 'done', [msg(3), msg(4)]))
    // The same page delivered twice must not double its rows.
    await s.receive(history(2, 'done', [msg(3), msg(4)]))
    expect(s.texts()).toEqual(['m3', 'm4', 'm5', 'm6'])
  })

  it('shows known emoticons as pictures and everything typed as text, never as HTML', async () => {
    const s = await setup()
    // Mixes a known emoticon, an unknown one and two pieces of markup, so one message covers each
    // way of drawing.
    const typed = '你好[微笑][大笑]<img src=x onerror="alert(1)"><b>粗</b>'
    await s.receive(history(1, 'done', [msg(1, { message: typed })]))
    const row = s.wrapper.get('.message-row')
    const emoticons = row.findAll('img.message-text__emoticon')
    expect(emoticons.map((i) => i.attributes('src'))).toEqual([`${PREFIX}weixiao.png`])
    // The known emoticon is missing from the text because it became a picture; the rest must come
    // out character for character.
    expect(row.text()).toBe('你好[大笑]<img src=x onerror="alert(1)"><b>粗</b>')
    expect(row.find('b').exists()).toBe(false)
    // The row may hold other pictures, so the check is for the typed source `x` and not for the
    // absence of pictures.
    expect(row.findAll('img').filter((i) => i.attributes('src') === 'x')).toHaveLength(0)
  })

  it('previews pictures over all pictures of the conversation, at the tapped one', async () => {
    const s = await setup()
    await s.receive(history(1, 2, [msg(1, { message: 'https://b/1.jpg', message_type: 1 })]))
    s.page.pullDown()
    await s.receive(history(2, 'done', [msg(0, { message: 'https://b/0.jpg', message_type: 1 })]))
    // The older picture now stands in front, so index 1 is `1.jpg`. The preview list keeps the
    // order of arrival instead, `1.jpg` before `0.jpg`, which is why `current` must name the
    // picture tapped.
    await s.wrapper.findAll('.message-row__picture')[1].trigger('click')
    expect(s.platform.media.previews).toEqual([
      { urls: ['https://b/1.jpg', 'https://b/0.jpg'], current: 'https://b/1.jpg' },
    ])
  })

  it('never asks an agent for an order to offer', async () => {
    // The reply does hold an order, so a missing offer can only come from the agent's role.
    const s = await setup(AGENT, { 'user/check_order': ok(ORDER) })
    await s.receive(history(1, 2, [msg(1)]))
    s.page.pullDown()
    await s.receive(history(2, 'done', [msg(0)]))
    expect(s.platform.http.calls('user/check_order')).toHaveLength(0)
    expect(s.wrapper.text()).not.toContain('发送订单')
  })

  it('offers a customer the pending order and sends it as a card once', async () => {
    const s = await setup(CUSTOMER, { 'user/check_order': ok(ORDER), 'user/set_can_send_order': ok(null) })
    await s.receive(history(1, 'done', []))
    expect(s.wrapper.text()).toContain('订单号 OV2026001')
    await s.wrapper.get('.chat__send-order').trigger('click')
    // The card carries just the order's id, 31, with message type 4; the order's details are not
    // sent.
    expect(s.sent('send_message')).toEqual([{ message: 31, message_type: 4, session_id: '7', audio_time: 0 }])
    expect(s.platform.http.calls('user/set_can_send_order')).toHaveLength(1)
    await s.flush()
    expect(s.wrapper.text()).not.toContain('发送订单')
  })

  it("draws an order message with that message's own order", async () => {
    const s = await setup(CUSTOMER, { 'user/check_order': ok(ORDER) })
    // The customer's pending order is also available under another number, so drawing that one by
    // mistake would fail the check.
    const own = { ...ORDER, id: 12, order_no: 'OV-OLD', order_goods: [] }
    await s.receive(
      history(1, 'done', [
        msg(1, { message: 12, message_type: 4, order: own }),
        msg(2, { message: 13, message_type: 4, order: null }),
      ]),
    )
    // A message of type 4 whose order is null falls back to the label `[订单]`.
    expect(s.texts()).toEqual([expect.stringContaining('订单号 OV-OLD'), '[订单]'])
  })

  // Columns: menu item, upload outcome (undefined means success), the messages expected, and one
  // video flag per expected upload. The failing row still expects one upload but no message.
  it.each([
    ['图片', undefined, [{ message_type: 1, message: 'https://bucket.test/p.jpg' }], [false]],
    ['视频', undefined, [{ message_type: 2, message: 'https://bucket.test/p.jpg' }], [true]],
    ['图片', 'fail' as const, [], [false]],
  ])('%s with upload outcome %s sends %j', async (item, upload, expected, videoFlags) => {
    const s = await setup()
    s.platform.media.images = [{ path: 'blob:1' }]
    s.platform.media.video = { path: 'blob:2' }
    s.platform.store.outcome = upload ?? ['https://bucket.test/p.jpg']
    // The menu items are looked up only after this button has opened the menu.
    await s.panel().get('button[aria-label="更多"]').trigger('click')
    await s
      .panel()
      .findAll('.submit__more-item')
      .find((b) => b.text() === item)!
      .trigger('click')
    await s.flush()
    expect(s.sent('send_message').map(({ message_type, message }) => ({ message_type, message }))).toEqual(
      expected,
    )
    // The folder must be `ov/`, eight digits and a slash, so the test doesn't depend on the day it
    // runs.
    expect(s.platform.store.uploads.map((u) => [u.folder, u.isVideo])).toEqual(
      videoFlags.map((v) => [expect.stringMatching(/^ov\/\d{8}\/$/), v]),
    )
    if (item === '视频')
      expect(s.platform.media.videoPicks).toEqual([{ maxDuration: 60, sourceType: ['album', 'camera'] }])
    // Holds for the failed upload too: the loading indicator must not stay up.
    expect(s.platform.dialogs.loading).toBe(false)
  })

  it('raises the input panel by the keyboard height while typing', async () => {
    const s = await setup()
    // The height is known before the focus, and the spacer must take it over: 300 becomes `height:
    // 300px`.
    s.platform.system.setKeyboardHeight(300)
    await s.panel().get('textarea').trigger('focus')
    expect(s.panel().get('.submit__spacer').attributes('style')).toContain('height: 300px')
  })

  it('shows a party without a picture by the configured default picture', async () => {
    const s = await setup()
    // Set after mounting, while the session's own avatar is empty, so a default read only at load
    // would be missed.
    s.app.globalData.default_avatar = 'https://api.test/oss/demo/avatar-default.png'
    await s.receive(history(1, 'done', [msg(1)]))
    expect(s.wrapper.get('.message-row__avatar').attributes('src')).toBe(
      'https://api.test/oss/demo/avatar-default.png',
    )
  })

  it('keeps the input panel out of the page content that the pull-down moves, hidden while covered', async () => {
    const s = await setup()
    const panel = s.panel().element as HTMLElement
    expect(document.body.contains(panel)).toBe(true)
    // In the document but outside the page's element: moving the page content leaves the panel
    // still, but the page must then hide and show it by itself.
    expect(s.wrapper.element.contains(panel)).toBe(false)
    s.page.hide()
    await s.flush()
    expect(panel.style.display).toBe('none')
    s.page.show()
    await s.flush()
    expect(panel.style.display).toBe('')
  })

  it('sends typed text and stops following the keyboard when closed', async () => {
    const s = await setup()
    const box = s.panel().get('textarea')
    await box.setValue('你好')
    await box.trigger('keydown', { key: 'Enter' })
    expect(s.sent('send_message')).toEqual([
      { message: '你好', message_type: 0, session_id: '7', audio_time: 0 },
    ])
    s.page.unload()
    // `chat_config` belongs to the app and outlives the page, so a callback left there would still
    // point at a closed page.
    expect(s.app.globalData.chat_config.new_record_callback).toBeNull()
  })

  it('asks a logged-out visitor to log in and sends nothing', async () => {
    // Skips `setup`, which opens a socket right after mounting; without a token there is none to
    // open.
    const { platform, flush } = mountPage(Chat, { route: 'pages/chat/chat', query: { session_id: '7' } })
    await flush()
    expect(platform.dialogs.modals.map((m) => m.content)).toEqual(['请先登录'])
    expect(platform.sockets.tasks).toHaveLength(0)
  })

  it.each(['new_message', 'send_message'])('draws a %s as it arrives, with no wait', async (msgtype) => {
    const s = await setup()
    await s.receive(history(1, 'done', [msg(1)]))
    // Unlike a message arriving before page 1, this one needs no timer step: the rows are read
    // without a `tick`.
    await s.receive(live(msg(2, { message: 'now' }), msgtype))
    expect(s.texts()).toEqual(['m1', 'now'])
  })

  it('shows a text written while the socket is away as pending at once, then once as sent in its place', async () => {
    const s = await setup()
    await s.receive(history(1, 'done', [msg(1)]))
    s.socket.serverClose()
    await s.flush()
    expect(s.wrapper.get('.connection-bar').text()).toBe('连接中…')
    const box = s.panel().get('textarea')
    await box.setValue('离线写的')
    await box.trigger('keydown', { key: 'Enter' })
    // The row's text is the message followed directly by its state, `发送中…`.
    expect(s.wrapper.findAll('.outbox-row[data-state="pending"]').map((r) => r.text())).toEqual([
      '离线写的发送中…',
    ])
    await s.tick(RETRY_MS)
    const again = s.platform.sockets.last!
    // A reconnect makes a new socket, so the frames below are read from and fed to `again`.
    expect(again).not.toBe(s.socket)
    again.open()
    await s.flush()
    expect(s.wrapper.find('.connection-bar').exists()).toBe(false)
    const sends = again.sentJson().filter((c) => c.a === 'send_message')
    // The waiting text goes out once on the new socket, with no second action by the user.
    expect(sends.map((c) => c.data.message)).toEqual(['离线写的'])
    again.receive(live(msg(5, { sender: 'me', message: '离线写的' }), 'send_message'))
    // what the server kept while away comes with the page asked again after the reconnect
    again.receive(
      history(1, 'done', [
        msg(1),
        msg(4, { message: '错过的' }),
        msg(5, { sender: 'me', message: '离线写的' }),
      ]),
    )
    await s.flush()
    expect(s.wrapper.findAll('.outbox-row')).toHaveLength(0)
    // Record 5 was already drawn from the send's answer and keeps its place; the missed record 4
    // is added after it, although its id is lower.
    expect(s.texts()).toEqual(['m1', '离线写的', '错过的'])
  })

  it('asks page 1 again after a reconnect and adds only what it missed, in order', async () => {
    const s = await setup()
    await s.receive(history(1, 2, [msg(1), msg(2)]))
    s.socket.serverClose()
    await s.tick(RETRY_MS)
    const again = s.platform.sockets.last!
    again.open()
    // The new socket's frames are counted on their own, so exactly one request for page 1 follows
    // the reconnect.
    expect(
      again
        .sentJson()
        .filter((c) => c.a === 'chat_record')
        .map((c) => c.data),
    ).toEqual([{ session_id: '7', rental_id: 0, page: 1 }])
    // Records 1 and 2 are already shown; only 3 and 4 may be added.
    again.receive(history(1, 2, [msg(1), msg(2), msg(3), msg(4)]))
    await s.flush()
    expect(s.texts()).toEqual(['m1', 'm2', 'm3', 'm4'])
    // older pages still come in front
    again.receive(history(2, 'done', [msg(0)]))
    await s.flush()
    expect(s.texts()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4'])
  })

  it('keeps a refused text with the server’s reason; 编辑 puts it back into the box and 重发 sends it again', async () => {
    const s = await setup()
    await s.receive(history(1, 'done', []))
    const box = s.panel().get('textarea')
    await box.setValue('太长的字')
    await s.panel().get('.submit__send').trigger('click')
    // Lets timers with no delay run before the panel is looked at again.
    await s.tick(0)
    expect(s.panel().find('.submit__send').exists()).toBe(false)
    // The refusal has code 0 and a reason but no record id or text, so the page must link it to
    // the entry it was sending.
    await s.receive({ msgtype: 'send_message', code: 0, msg: '消息过长，最多10000字' })
    const failed = s.wrapper.get('.outbox-row[data-state="failed"]')
    expect(failed.text()).toContain('太长的字')
    expect(failed.text()).toContain('消息过长，最多10000字')
    await failed
      .findAll('button')
      .find((b) => b.text() === '重发')!
      .trigger('click')
    // Counts both attempts: the first send and the one from `重发`.
    expect(s.sent('send_message').map((d) => d.message)).toEqual(['太长的字', '太长的字'])
    // A second refusal puts the resent entry back among the failed before `编辑` is used on it.
    await s.receive({ msgtype: 'send_message', code: 0, msg: '消息过长，最多10000字' })
    await s.wrapper
      .get('.outbox-row')
      .findAll('button')
      .find((b) => b.text() === '编辑')!
      .trigger('click')
    await s.flush()
    expect((box.element as HTMLTextAreaElement).value).toBe('太长的字')
    expect(s.wrapper.findAll('.outbox-row')).toHaveLength(0)
  })

  it('keeps a picture whose upload failed, says so, and a tap uploads it again and sends it', async () => {
    const s = await setup()
    await s.receive(history(1, 'done', []))
    s.platform.media.images = [{ path: 'blob:picked-1' }]
    s.platform.store.outcome = 'fail'
    // Emits the panel's event directly, skipping the menu; type 1 is a picture.
    s.panel().vm.$emit('inputs', { message: '', type: 1 })
    await s.flush()
    await s.flush()
    const failed = s.wrapper.get('.outbox-row[data-state="failed"]')
    // The row shows the picture from its local path, as no uploaded address exists yet.
    expect(failed.find('img[src="blob:picked-1"]').exists()).toBe(true)
    expect(failed.text()).toContain('上传失败，可点按重试')
    expect(s.sent('send_message')).toEqual([])
    // Changed before the tap, so the second upload succeeds where the first failed.
    s.platform.store.outcome = ['https://bucket.test/ov/p.jpg']
    await failed
      .findAll('button')
      .find((b) => b.text() === '重发')!
      .trigger('click')
    await s.flush()
    await s.flush()
    // The same local path twice: the retry uses the kept picture instead of asking the user to
    // pick again.
    expect(s.platform.store.uploads.map((u) => u.file.path)).toEqual(['blob:picked-1', 'blob:picked-1'])
    expect(s.sent('send_message')).toEqual([
      { message: 'https://bucket.test/ov/p.jpg', message_type: 1, session_id: '7', audio_time: 0 },
    ])
  })

  it('lets a failed picture go with 删除, and only a failed one', async () => {
    const s = await setup()
    await s.receive(history(1, 'done', []))
    s.platform.media.images = [{ path: 'blob:picked-2' }]
    s.platform.store.outcome = 'fail'
    s.panel().vm.$emit('inputs', { message: '', type: 1 })
    await s.flush()
    await s.flush()
    const chat = s.app.chat as ChatOperations
    chat.sendMessage('在路上', 0, '7')
    // Entry 0 is the failed picture and entry 1 the text still being sent. Discarding the latter
    // must have no effect, as the remaining list shows below.
    chat.discard(chat.outbox('7')[1].local_id)
    await s.flush()
    await s.wrapper
      .get('.outbox-row[data-state="failed"]')
      .findAll('button')
      .find((b) => b.text() === '删除')!
      .trigger('click')
    expect(chat.outbox('7').map((e) => e.message)).toEqual(['在路上'])
    expect(s.wrapper.findAll('.outbox-row').map((r) => r.attributes('data-state'))).toEqual(['sending'])
  })
})

/*
 * Runs the chat client against a scripted platform and checks the commands it sends, the state it
 * leaves in chat_config and the callbacks it fires. Most tests start from connected(), then feed
 * server frames in with receive or end the connection with serverClose. Two clocks are in play:
 * the initialisation reply travels through promises and needs settle(), while heartbeats and
 * retries run on the platform's timers, which a test moves with advance. Each test builds its own
 * platform and app through setup, so order between tests does not matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppObject } from '../../App'
import {
  createTestPlatform,
  fail,
  NO_REPLY,
  ok,
  type ScriptedReply,
  type TestPlatformOptions,
} from '../../platform/testing'
import { TEST_SETTINGS } from '../../testing/settings'
import { createChatClient, DESK_KEY, HEARTBEAT_MS, INIT_PATH, RETRY_MS } from '.'
import type { ChatSession } from './types'

const CONFIG = {
  wss_switch: 0,
  websocket_port: 8282,
  token_list: { fastchat_token: 'chat-tok' },
  emotion_json: [{ text: '[微笑]', name: 'weixiao' }],
  emotion_pre_url: 'https://api.test/oss/emotion/',
  user_info: { user_id: '7||user', avatar: '' },
}

/**
 * Lets one real macrotask pass, so the promise steps behind init_wss have run. The client's own
 * timers belong to the platform, so this wait triggers no retry or heartbeat.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Builds a client that has not been started. The options are spread last, so a test's storage or
 * replies replaces the whole default object and is not merged into it.
 */
function setup(options: TestPlatformOptions = {}) {
  const platform = createTestPlatform({
    storage: { token: 'login-tok' },
    replies: { [INIT_PATH]: ok(CONFIG) },
    ...options,
  })
  const app = createAppObject(platform, TEST_SETTINGS)
  const client = createChatClient(app)
  app.chat = client
  // The client changes the fields of this object in place and does not swap it, so the reference
  // keeps showing the live state during the test.
  const chat = app.globalData.chat_config
  return { platform, app, client, chat }
}

/** Initialised and connected, with the server's greeting answered. */
async function connected(options: TestPlatformOptions = {}) {
  const s = setup(options)
  s.client.init_wss()
  // The socket is created only once the initialisation reply has been handled, so taking the last
  // socket before this wait would find none.
  await settle()
  const socket = s.platform.sockets.last!
  // Opening resets the retry count, sends whatever was queued and starts the heartbeat. No ping
  // goes out at this moment, so the sent list holds only what the test itself causes.
  socket.open()
  return { ...s, socket }
}

/**
 * Gives session_id and id the same number, unpinned and with nothing unread. The session_user
 * follows from the number too, so session 9 is the one that a chat with user 9 looks for.
 */
const session = (id: number, fields: Partial<ChatSession> = {}): ChatSession => ({
  session_id: id,
  id,
  is_top: 0,
  unread_msg_count: 0,
  session_user: `${id}||user`,
  ...fields,
})
const ids = (list: ChatSession[]) => list.map((s) => s.session_id)
const commands = (socket: { sentJson(): any[] }) => socket.sentJson().map((c) => c.a)

describe('init_wss', () => {
  it('asks the initialisation with the token in its query, no Token header, and opens the socket at domain and port', async () => {
    const s = setup()
    // The empty string stands for having no configuration; a reply without a data object puts it
    // back to this value.
    expect(s.chat.config).toBe('')
    s.client.init_wss()
    await settle()
    const [req] = s.platform.http.requests
    expect(req).toMatchObject({
      method: 'GET',
      url: 'https://api.test' + INIT_PATH,
      fields: { modulename: 'api', token: 'login-tok' },
    })
    // This compares the whole header record, unlike the partial match above, so an added Token
    // header would make it fail.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(s.chat.config).toEqual(CONFIG)
    // The last parameter is empty because CONFIG has no fastchat_tourists_token; the address keeps
    // the parameter all the same.
    expect(s.chat.ws.url).toBe('ws://api.test:8282?modulename=api&token=chat-tok&fastchat_user=')
    expect(s.platform.sockets.last!.url).toBe(s.chat.ws.url)
    expect(s.platform.sockets.last!.headers).toEqual({ 'content-type': 'application/json' })
    // the own id that jumpToChat compares with
    expect(s.platform.storage.get('userinfo')).toEqual({ value: { id: '7' } })
  })

  // The switch goes through parseInt before it is compared, so the text '1' selects wss. The port
  // is the same for both schemes.
  it('uses a secure socket when wss_switch is 1, as text or number', async () => {
    const s = setup({ replies: { [INIT_PATH]: ok({ ...CONFIG, wss_switch: '1' }) } })
    s.client.init_wss()
    await settle()
    expect(s.chat.ws.url.startsWith('wss://api.test:8282?')).toBe(true)
  })

  it.each<[string, ScriptedReply]>([
    ['a reply without a configuration record', fail('请先登录')],
    ['no reply at all', NO_REPLY],
  ])('opens no socket after %s', async (_, reply) => {
    // Both cases end before ConnectSocket: a reply without a data object sets config to '' and
    // returns, and a rejected request is only logged.
    const s = setup({ replies: { [INIT_PATH]: reply } })
    s.client.init_wss()
    await settle()
    expect(s.chat.config).toBe('')
    expect(s.platform.sockets.tasks).toHaveLength(0)
  })

  it('drops the socket, sessions and queue of the previous account when another one logs in', async () => {
    const { client, chat, platform, socket } = await connected()
    socket.receive({ msgtype: 'message_list', code: 1, data: [session(1)] })
    platform.http.reply(
      INIT_PATH,
      ok({ ...CONFIG, token_list: { fastchat_token: 'other' }, user_info: { user_id: '8||user' } }),
    )
    // The stored login token is still the same here. What marks the change of account is the
    // user_id in the reply, '8||user' against the '7||user' of the current configuration.
    client.init_wss()
    await settle()
    // The client empties its SocketTask slot before it closes the old socket, so that socket's
    // close event no longer counts as current and schedules no retry.
    expect(socket.closedByApp).toBe(true)
    expect(chat.session_list).toEqual([])
    const fresh = platform.sockets.last!
    expect(fresh).not.toBe(socket)
    expect(fresh.url).toContain('token=other')
    // The old heartbeat has been stopped, and the new socket has not opened yet, so nothing may be
    // waiting.
    expect(platform.timers.pending()).toBe(0)
  })

  it('keeps the open socket when the same account initialises again', async () => {
    const { client, platform, socket, chat } = await connected()
    socket.receive({ msgtype: 'message_list', code: 1, data: [session(1)] })
    // The user_id is unchanged, so the sessions are kept, and ConnectSocket returns early because
    // the current socket is open. The configuration itself is still replaced by the new reply.
    client.init_wss()
    await settle()
    expect(platform.sockets.tasks).toEqual([socket])
    expect(ids(chat.session_list)).toEqual([1])
  })

  it('keeps a single socket when started twice before it opens', async () => {
    const s = setup()
    s.client.init_wss()
    // This call returns at once, because a request with the same token is still under way. Only
    // one reply therefore reaches ConnectSocket.
    s.client.init_wss()
    await settle()
    expect(s.platform.sockets.tasks).toHaveLength(1)
  })
})

describe('sending and the heartbeat', () => {
  it('replays commands queued while closed, in order, before the heartbeat starts', async () => {
    const s = setup()
    s.client.init_wss()
    // The two calls wait in different places: ws_send puts its command in ws.ErrorMsg, while
    // sendMessage stores an outbox entry. On opening, ErrorMsg is sent first and the outbox
    // second, so a plain command would come first even if it had been given last.
    s.client.ws_send({ c: 'Message', a: 'chat_record', data: { session_id: 3, page: 1 } })
    s.client.sendMessage('你好', 0, 3)
    await settle()
    const socket = s.platform.sockets.last!
    socket.open()
    expect(socket.sentJson()).toEqual([
      { c: 'Message', a: 'chat_record', data: { session_id: 3, page: 1 } },
      {
        c: 'Message',
        a: 'send_message',
        data: { message: '你好', message_type: 0, session_id: 3, audio_time: 0 },
      },
    ])
    // The queue is emptied before its commands are sent, so a later reopening does not replay
    // them.
    expect(s.chat.ws.ErrorMsg).toEqual([])
    // The interval starts at the opening and sends nothing straight away: after 27999 ms there are
    // still only the two queued frames, and the next millisecond brings the first ping.
    s.platform.timers.advance(HEARTBEAT_MS - 1)
    expect(socket.sent).toHaveLength(2)
    s.platform.timers.advance(1)
    expect(socket.sentJson()[2]).toEqual({ c: 'Message', a: 'ping' })
  })

  it('answers the server’s config with session_list', async () => {
    const { socket } = await connected()
    // The client does not ask for the sessions by itself when the socket opens; this frame is what
    // makes it do so.
    socket.receive({ msgtype: 'config', code: 1 })
    expect(commands(socket)).toEqual(['session_list'])
  })
})

describe('reconnection', () => {
  // The closes find a retry count of 0, 1 and 2, each below the limit of 3, and each sets a 3000
  // ms timer. The third attempt's close finds 3, and as no screen has called keepConnected, no
  // further timer is set. That makes four sockets with the first one.
  it('makes three attempts 3000 ms apart, then gives up with no timer left', async () => {
    const { platform, socket } = await connected()
    socket.serverClose()
    for (let attempt = 1; attempt <= 3; attempt++) {
      platform.timers.advance(RETRY_MS)
      expect(platform.sockets.tasks).toHaveLength(1 + attempt)
      platform.sockets.last!.serverClose()
    }
    platform.timers.advance(RETRY_MS)
    expect(platform.timers.pending()).toBe(0)
    platform.timers.advance(RETRY_MS * 10)
    expect(platform.sockets.tasks).toHaveLength(4)
  })

  it('gives three fresh attempts after every successful open', async () => {
    const { platform, socket, chat } = await connected()
    socket.serverClose()
    platform.timers.advance(RETRY_MS)
    platform.sockets.last!.serverClose()
    platform.timers.advance(RETRY_MS)
    platform.sockets.last!.open()
    // The two attempts already used no longer count, so the next close starts again from 0.
    expect(chat.ws.CurrentRetryCount).toBe(0)
    platform.sockets.last!.serverClose()
    for (let attempt = 1; attempt <= 3; attempt++) {
      platform.timers.advance(RETRY_MS)
      platform.sockets.last!.serverClose()
    }
    // The first three are the original socket and its two retries, the last of which opened; the
    // other three are the retries after that one closed.
    expect(platform.sockets.tasks).toHaveLength(3 + 3)
    platform.timers.advance(RETRY_MS * 3)
    expect(platform.sockets.tasks).toHaveLength(6)
  })

  it('ignores a replaced socket that closes late', async () => {
    const { platform, socket, client } = await connected()
    socket.readyState = 2 // closing, its close event still to come
    // The account is the same, but a socket in state 2 is neither open nor connecting, so
    // ConnectSocket puts a new one in its place.
    client.init_wss()
    await settle()
    const fresh = platform.sockets.last!
    expect(fresh).not.toBe(socket)
    fresh.open()
    // The late close must not reach scheduleRetry: that would clear the timer slot, which now
    // holds the heartbeat of the fresh socket. The single ping checked below shows that the
    // heartbeat survived.
    socket.serverClose()
    platform.timers.advance(RETRY_MS * 3)
    expect(platform.sockets.tasks).toHaveLength(2)
    platform.timers.advance(HEARTBEAT_MS)
    expect(fresh.sentJson().map((c) => c.a)).toEqual(['ping'])
  })

  it('never reconnects after the server’s clear, and answers it with clear', async () => {
    const { platform, socket, chat } = await connected()
    socket.receive({ msgtype: 'clear' })
    expect(commands(socket)).toEqual(['clear'])
    // With a limit of 0, scheduleRetry sets no timer and reconnectNow returns at once, even if a
    // screen wants the chat.
    expect(chat.ws.MaxRetryCount).toBe(0)
    socket.serverClose()
    expect(platform.timers.pending()).toBe(0)
    platform.timers.advance(RETRY_MS * 5)
    expect(platform.sockets.tasks).toHaveLength(1)
  })
})

describe('session list order', () => {
  // Each record is put at the front in turn, so 1, 2, 3 become 3, 2, 1. Session 2 stays in the
  // middle although it is pinned, because the pin is not looked at while a full list is loaded.
  it('reverses the server’s message_list whatever is pinned', async () => {
    const { socket, chat } = await connected()
    socket.receive({
      msgtype: 'message_list',
      code: 1,
      data: [session(1), session(2, { is_top: 1 }), session(3)],
    })
    expect(ids(chat.session_list)).toEqual([3, 2, 1])
    expect(chat.is_session_list).toBe(1)
  })

  // Normally buildSession calls the list callback for each session it places. An empty array never
  // gets that far, so the message_list case has to make the call itself.
  it('tells the list callback when a fresh message_list empties the shown sessions', async () => {
    const { socket, chat } = await connected()
    chat.session_list = [session(1), session(2)]
    const callback = vi.fn()
    chat.session_list_callback = callback
    socket.receive({ msgtype: 'message_list', code: 1, data: [] })
    expect(chat.session_list).toEqual([])
    expect(callback).toHaveBeenCalledWith()
  })

  // The list starts with 1 and 2 pinned, 3 and 4 not. The session is first taken out by its id,
  // then an unpinned one goes in at the index equal to the number of pinned sessions, here 2, and
  // a pinned one at index 0. A pin given as the text '1' counts as well.
  it.each([
    ['an unknown unpinned session goes right after the pinned ones', session(9), [1, 2, 9, 3, 4]],
    ['an unknown pinned session goes to the top', session(9, { is_top: 1 }), [9, 1, 2, 3, 4]],
    ['a known unpinned session is replaced and moved up', session(4, { last_message: 'x' }), [1, 2, 4, 3]],
    ['a known pinned session moves to the top', session(2, { is_top: '1' }), [2, 1, 3, 4]],
  ])('on new_message %s', async (_, record, order) => {
    const { socket, chat } = await connected()
    const callback = vi.fn()
    chat.session_list_callback = callback
    const record_callback = vi.fn()
    chat.new_record_callback = record_callback
    chat.session_list = [session(1, { is_top: 1 }), session(2, { is_top: 1 }), session(3), session(4)]
    socket.receive({ msgtype: 'new_message', code: 1, data: record })
    expect(ids(chat.session_list)).toEqual(order)
    // The new record takes the place of the old entry and is not merged with it, so a field that
    // the frame leaves out is gone from the list.
    expect(chat.session_list.find((s) => s.session_id === record.session_id)).toEqual(record)
    expect(callback).toHaveBeenCalledWith()
    expect(record_callback).toHaveBeenCalledWith(record)
  })

  // Code 2 pins, 1 unpins and 0 is a refusal. Unpinning session 1 leaves only session 2 pinned, so
  // session 1 goes back in at index 1, directly behind it.
  it.each([
    [2, 4, [4, 1, 2, 3]],
    [1, 1, [2, 1, 3, 4]],
    [0, 1, [1, 2, 3, 4]],
  ])('on set_top_session with code %s for session %s gives %j', async (code, id, order) => {
    const { socket, chat, platform } = await connected()
    chat.session_list = [session(1, { is_top: 1 }), session(2, { is_top: 1 }), session(3), session(4)]
    // The id arrives as text while the list holds numbers, so finding the session depends on a
    // comparison that ignores this difference.
    socket.receive({ msgtype: 'set_top_session', code, session_id: String(id), msg: '操作失败' })
    expect(ids(chat.session_list)).toEqual(order)
    if (code === 0)
      expect(platform.dialogs.toasts).toEqual([{ title: '操作失败', icon: 'none', duration: 2000 }])
    else expect(chat.session_list.find((s) => s.session_id === id)!.is_top).toBe(code === 2 ? 1 : 0)
  })

  it('removes a blocked session and hands the frame to the list callback', async () => {
    const { socket, chat } = await connected()
    chat.session_list = [session(1), session(2)]
    const callback = vi.fn()
    chat.session_list_callback = callback
    const frame = { msgtype: 'shielding_session', code: 1, session_id: 1 }
    // The session has left the list before the callback runs, so the frame is what still tells the
    // callback which session was removed.
    socket.receive(frame)
    expect(ids(chat.session_list)).toEqual([2])
    expect(callback).toHaveBeenCalledWith(frame)
  })

  it('marks the sessions of a user online and offline', async () => {
    const { socket, chat } = await connected()
    chat.session_list = [session(1, { user_id: 5 }), session(2, { user_id: 6 })]
    // Sessions are matched by user_id, not session_id, and text matches a number. A session that
    // no frame has mentioned keeps online undefined, which differs from the 0 of a user reported
    // offline.
    socket.receive({ msgtype: 'online', code: 1, user_id: '5' })
    expect(chat.session_list.map((s) => s.online)).toEqual([1, undefined])
    socket.receive({ msgtype: 'offline', code: 1, user_id: 5 })
    expect(chat.session_list[0].online).toBe(0)
  })

  it('gives no number for the unread total when one count is not a number', async () => {
    const { client, chat } = await connected()
    // Parsing 'x' gives NaN, and 2 + NaN stays NaN, so code that shows the total has to be ready
    // for it.
    chat.session_list = [session(1, { unread_msg_count: 2 }), session(2, { unread_msg_count: 'x' })]
    expect(client.unreadTotal()).toBeNaN()
  })

  it('adds up the unread counts given as numbers or text', async () => {
    const { client, chat } = await connected()
    // The counts are parsed before they are added; otherwise 0 + '2' + 3 would join up as the text
    // '023'.
    chat.session_list = [session(1, { unread_msg_count: '2' }), session(2, { unread_msg_count: 3 })]
    expect(client.unreadTotal()).toBe(5)
  })
})

describe('replies', () => {
  it('shows a refused send_message for 2000 ms and logs it, leaving the list alone', async () => {
    const { socket, chat, platform } = await connected()
    chat.session_list = [session(1)]
    const record_callback = vi.fn()
    chat.new_record_callback = record_callback
    // No message was sent in this test, so the refusal finds no outbox entry to mark as failed and
    // only the toast and the log line remain.
    socket.receive({ msgtype: 'send_message', code: 0, msg: '对方已屏蔽该会话' })
    expect(platform.dialogs.toasts).toEqual([{ title: '对方已屏蔽该会话', icon: 'none', duration: 2000 }])
    // This line is logged as the frame arrives, before handle_msg sees it, as happens for each
    // frame with code 0.
    expect(platform.logger.lines).toContain('对方已屏蔽该会话')
    expect(record_callback).not.toHaveBeenCalled()
    expect(ids(chat.session_list)).toEqual([1])
  })

  it('hands a history page to the record callback', async () => {
    const { socket, chat } = await connected()
    const callback = vi.fn()
    chat.record_list_callback = callback
    const data = { page: 1, next_page: 'done', chat_record: [], session_info: { nickname: '客服' } }
    socket.receive({ msgtype: 'chat_record', code: 1, data })
    expect(callback).toHaveBeenCalledWith(data)
  })
})

describe('jumpToChat', () => {
  it('before the socket is open only shows the toast and sends nothing', async () => {
    const s = setup()
    s.client.init_wss()
    await settle()
    // The socket exists but has not opened. The early return also keeps an add_session command out
    // of ErrorMsg, from where it would be sent at the opening.
    s.client.jumpToChat(0)
    expect(s.platform.dialogs.toasts).toEqual([{ title: '聊天初始化未完成，请稍后再试', icon: 'none' }])
    expect(s.chat.ws.ErrorMsg).toEqual([])
    expect(s.platform.nav.calls).toEqual([])
  })

  it('refuses a chat with oneself, by the stored userinfo', async () => {
    const { client, socket, platform } = await connected()
    // Overwrites the id 7 that the initialisation stored. The number 12 here and the text '12'
    // below must count as the same user.
    platform.storage.set('userinfo', { value: { id: 12 } })
    client.jumpToChat('12')
    expect(platform.dialogs.toasts).toEqual([{ title: '自己不能和自己聊天', icon: 'none', duration: 3000 }])
    expect(socket.sent).toEqual([])
    expect(platform.nav.calls).toEqual([])
  })

  it('opens a session that is in the list at once', async () => {
    const { client, chat, platform } = await connected()
    // User 9 is looked up as '9||user', which skips the desk session. The match has an empty
    // session_id, so its id, 8, is used for the page address.
    chat.session_list = [
      session(4, { session_user: DESK_KEY }),
      session(5, { session_id: '', id: 8, session_user: '9||user' }),
    ]
    client.jumpToChat(9)
    expect(platform.nav.last).toMatchObject({
      route: 'pages/chat/chat',
      query: { session_id: '8', rental_id: '0' },
    })
  })

  // When the lookup finds nothing, it sends add_session and registers itself as
  // new_session_list_callback, which buildSession calls after placing a session. An unrelated
  // session therefore repeats the command, and the one with the desk's key ends the search.
  it('sends add_session again on every session change until the session exists, then opens it', async () => {
    const { client, chat, socket, platform } = await connected()
    chat.session_list = [session(1)]
    client.jumpToChat(0)
    expect(socket.sentJson()).toEqual([
      { c: 'Message', a: 'add_session', data: { user_id: DESK_KEY, rental_id: 0 } },
    ])
    socket.receive({ msgtype: 'new_message', code: 1, data: session(1, { last_message: 'hi' }) })
    expect(commands(socket)).toEqual(['add_session', 'add_session'])
    expect(platform.nav.calls).toEqual([])
    socket.receive({ msgtype: 'add_session', code: 1, data: session(6, { session_user: DESK_KEY }) })
    expect(platform.nav.last).toMatchObject({
      route: 'pages/chat/chat',
      query: { session_id: '6', rental_id: '0' },
    })
    // The callback has to be cleared before the page opens; left in place, the next new_message
    // would look the session up again and open a second page.
    expect(chat.new_session_list_callback).toBeNull()
    socket.receive({ msgtype: 'new_message', code: 1, data: session(1) })
    expect(commands(socket)).toHaveLength(2)
    expect(platform.nav.calls).toHaveLength(1)
  })
})

// keepConnected counts the screens that want the chat. While that count is above zero, attempts go
// on past the three quick ones at the waits given by backoffMs, and a returning network connects
// at once.
describe('staying connected while a chat screen, the desk or a tab page is open', () => {
  /** Drops the socket and lets every attempt fail; gives the waits between attempts. */
  function waitsBetweenAttempts(platform: ReturnType<typeof createTestPlatform>, attempts: number) {
    const waits: number[] = []
    platform.sockets.last!.serverClose()
    for (let i = 0; i < attempts; i++) {
      const before = platform.sockets.tasks.length
      const start = platform.timers.now()
      // Moves on until a new socket appears, so waits come out rounded up to 100 ms. If the client
      // has given up, no socket ever comes and the loop does not end: ask only for attempts that
      // are sure to happen.
      while (platform.sockets.tasks.length === before) platform.timers.advance(100)
      waits.push(platform.timers.now() - start)
      platform.sockets.last!.serverClose()
    }
    return waits
  }

  // The fourth attempt is step 1, with a span of 6000 ms: random 0 gives 3000, and 0.999 gives
  // 5997, measured as 6000. From step 4 on the span is capped at 30000, hence 15000 or about
  // 30000.
  it.each([
    [0, [3000, 3000, 3000, 3000, 6000, 12000, 15000, 15000]],
    [0.999, [3000, 3000, 3000, 6000, 12000, 24000, 30000, 30000]],
  ])('after the three quick tries waits longer each time, up to 30 s (random %f)', async (r, waits) => {
    // The default argument of backoffMs reads Math.random at each call, so the spy takes effect
    // without being passed in.
    vi.spyOn(Math, 'random').mockReturnValue(r)
    const { platform, client, chat } = await connected()
    client.keepConnected()
    expect(waitsBetweenAttempts(platform, waits.length)).toEqual(waits)
    // Once the quick tries are used up the state stays 'offline' during further attempts too, as
    // ConnectSocket reports 'connecting' only when the state is not 'offline'.
    expect(chat.connection).toBe('offline')
    vi.restoreAllMocks()
  })

  it('gives up after the quick tries once the last screen that wanted the chat has closed', async () => {
    const { platform, client } = await connected()
    const release = client.keepConnected()
    waitsBetweenAttempts(platform, 4)
    // A longer wait is already scheduled here. Should its timer still fire, retry_webSocket finds
    // the count used up and no screen left, and opens nothing.
    release()
    platform.sockets.last!.serverClose()
    platform.timers.advance(60_000)
    expect(platform.sockets.tasks).toHaveLength(1 + 4)
    expect(platform.timers.pending()).toBe(0)
    // a screen that wants the chat again wakes it at once
    client.keepConnected()
    expect(platform.sockets.tasks).toHaveLength(1 + 5)
  })

  it('reconnects at once when the network comes back, and not while nothing wants the chat', async () => {
    const { platform, client, chat } = await connected()
    platform.sockets.last!.serverClose()
    platform.system.networkBack()
    expect(platform.sockets.tasks).toHaveLength(1)
    // This alone opens no socket: the close left a quick retry in the timer slot, and
    // keepConnected wakes only a client whose slot is empty. The network event below cancels that
    // retry and connects.
    const release = client.keepConnected()
    platform.system.networkBack()
    expect(platform.sockets.tasks).toHaveLength(2)
    expect(chat.connection).toBe('connecting')
    // one socket at a time: a second wake while it connects opens nothing
    platform.system.networkBack()
    expect(platform.sockets.tasks).toHaveLength(2)
    platform.sockets.last!.open()
    expect(chat.connection).toBe('open')
    release()
  })

  it('tells the screen of each change, and that an open was a reconnect', async () => {
    const { platform, chat } = await connected()
    const seen: Array<[string, boolean]> = []
    chat.connection_callback = (c, reopened) => seen.push([c, reopened])
    platform.sockets.last!.serverClose()
    platform.timers.advance(RETRY_MS)
    platform.sockets.last!.open()
    // The first entry comes from the close scheduling a retry, the second from the retry opening a
    // socket. The flag is true on 'open' because this configuration's socket had been open before.
    expect(seen).toEqual([
      ['connecting', false],
      ['connecting', false],
      ['open', true],
    ])
  })
})

describe('the outbox', () => {
  // The command as it goes over the wire. It carries no local_id, so the client has to work out by
  // itself which message an answer belongs to.
  const text = (message: string, session_id = 3) => ({
    c: 'Message',
    a: 'send_message',
    data: { message, message_type: 0, session_id, audio_time: 0 },
  })
  // A successful answer holds the session's fields and the message's in one record, since the same
  // object goes into the session list and to the record callback.
  const echo = (record_id: number, message: string, session_id = 3) => ({
    msgtype: 'send_message',
    code: 1,
    data: { ...session(session_id), record_id, message, message_type: 0, sender: 'me' },
  })

  it('shows texts written while closed as pending, keeps them across a reload and sends each once, in order', async () => {
    const first = await connected()
    first.socket.serverClose()
    first.client.sendMessage('一', 0, 3)
    first.client.sendMessage('二', 0, 3)
    expect(first.client.outbox(3).map((e) => [e.message, e.state])).toEqual([
      ['一', 'pending'],
      ['二', 'pending'],
    ])
    // the page reloads: a new app run over the same storage
    const again = await connected({ storage: first.platform.storage.dump() })
    // The dumped storage brings the login token along, and CONFIG names the same account, so the
    // entries belong to the new run and are sent when its socket opens.
    expect(again.socket.sentJson()).toEqual([text('一'), text('二')])
    again.socket.receive(echo(11, '一'))
    again.socket.receive(echo(12, '二'))
    expect(again.client.outbox(3)).toEqual([])
    again.socket.serverClose()
    again.platform.timers.advance(RETRY_MS)
    again.platform.sockets.last!.open()
    // The echoes removed both entries from the outbox, so reopening has nothing left to send.
    expect(again.platform.sockets.last!.sentJson()).toEqual([])
  })

  it('names the echo of a message with its own id, so the screen replaces the pending row', async () => {
    const { client, socket, chat } = await connected()
    const records: any[] = []
    chat.new_record_callback = (r) => records.push(r)
    const id = client.sendMessage('你好', 0, 3)
    expect(client.outbox(3)[0]).toMatchObject({ local_id: id, state: 'sending' })
    // The client matches the echo by session and message type with a message on its way, removes
    // that entry and writes its local_id onto the record before the callback gets it.
    socket.receive(echo(20, '你好'))
    expect(records.map((r) => [r.record_id, r.local_id])).toEqual([[20, id]])
    // an echo of a send made elsewhere names no row
    socket.receive(echo(21, '别处'))
    expect(records[1].local_id).toBeUndefined()
  })

  it('marks a refused message failed with the server’s reason, and a resend goes out once', async () => {
    const { client, socket, platform } = await connected()
    const long = 'x'.repeat(10001)
    const id = client.sendMessage(long, 0, 3)
    // A refusal names neither message nor session, so it is applied to the oldest message still on
    // its way.
    socket.receive({ msgtype: 'send_message', code: 0, msg: '消息过长，最多10000字' })
    expect(client.outbox(3)).toMatchObject([
      { local_id: id, message: long, state: 'failed', reason: '消息过长，最多10000字' },
    ])
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(['消息过长，最多10000字'])
    // The first call makes the entry pending and sends it at once, which turns it to 'sending'.
    // The second then does nothing, because only a failed entry can be resent.
    client.resend(id)
    client.resend(id)
    expect(socket.sentJson()).toEqual([text(long), text(long)])
    expect(client.outbox(3)[0].state).toBe('sending')
  })

  it('never sends again unasked what left on a socket that closed before the answer', async () => {
    const { client, socket, platform } = await connected()
    client.sendMessage('在路上', 0, 3)
    socket.serverClose()
    // An opening sends pending entries only, so marking this one failed is what keeps it from
    // going out again; resend is the way to send it after that.
    expect(client.outbox(3)).toMatchObject([{ state: 'failed', reason: '连接中断，未确认送达，可点按重发' }])
    platform.timers.advance(RETRY_MS)
    platform.sockets.last!.open()
    expect(platform.sockets.last!.sentJson()).toEqual([])
  })

  it('does not send one account’s queued message after another account initialises', async () => {
    const { client, socket, platform } = await connected()
    socket.serverClose()
    client.sendMessage('甲的消息', 0, 3)
    // log-out, then another account logs in on this phone
    platform.storage.set('token', 'other-login')
    platform.http.reply(
      INIT_PATH,
      ok({ ...CONFIG, token_list: { fastchat_token: 'other' }, user_info: { user_id: '8||user' } }),
    )
    // The change of account empties ErrorMsg but leaves the outbox alone. The message stays unsent
    // because entries are listed by owner, and the owner is now '8||user'.
    client.init_wss()
    await settle()
    platform.sockets.last!.open()
    expect(platform.sockets.last!.sentJson()).toEqual([])
    expect(client.outbox(3)).toEqual([])
  })

  it('does not drop a message sent while the socket is still connecting', async () => {
    const s = setup()
    s.client.init_wss()
    await settle()
    const socket = s.platform.sockets.last!
    // State 0 means still connecting: there is a socket, but sending on it has to wait, so the
    // message stays pending until the opening sends it.
    expect(socket.readyState).toBe(0)
    s.client.sendMessage('连接中写的', 0, 3)
    socket.open()
    expect(socket.sentJson()).toEqual([text('连接中写的')])
  })

  it('names the account on a message written before the configuration came', async () => {
    const s = setup()
    // With no configuration yet, the entry is stored under an empty account and the login token.
    // Once the reply arrives, the client claims it for '7||user' before it connects, so the
    // opening finds it among that account's messages.
    s.client.sendMessage('早到的', 0, 3)
    s.client.init_wss()
    await settle()
    s.platform.sockets.last!.open()
    expect(s.platform.sockets.last!.sentJson()).toEqual([text('早到的')])
    expect(s.platform.storage.get<any[]>('chat_outbox')).toMatchObject([{ account: '7||user' }])
  })
})

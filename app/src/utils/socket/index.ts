// The chat client: one live socket to the chat server and the ordered list of the user's sessions.
// All state lives in globalData.chat_config; screens read it and register callbacks on it.
import type { AppObject } from '../../app-types'
import { same } from '../../utils/compare'
import { SOCKET_CONNECTING, SOCKET_OPEN, type SocketTask } from '../../platform/types'
import { backoffMs, RETRY_MS } from './backoff'
import {
  createOutbox,
  FAILED,
  PENDING,
  SENDING,
  UNCONFIRMED_REASON,
  type OutboxEntry,
  type Owner,
} from './outbox'
import type {
  ChatCommand,
  ChatConnection,
  ChatConfig,
  ChatFrame,
  ChatOperations,
  ChatServerConfig,
  ChatSession,
  SessionMode,
} from './types'

export type { ChatClient, ChatOperations, SessionMode } from './types'

export const HEARTBEAT_MS = 28000
export { RETRY_MS }
export const INFO_MS = 2000
export const SELF_CHAT_TOAST_MS = 3000
export const INIT_PATH = '/addons/fastchat/index/initialize'
export const INIT_TIMEOUT_MS = 60000
/** Session-user key of the service desk as a whole. */
export const DESK_KEY = '2||service_user'
export const CHAT_PAGE = '/pages/chat/chat'

const command = (a: string, data?: Record<string, unknown>): ChatCommand =>
  data ? { c: 'Message', a, data } : { c: 'Message', a }

/**
 * Accepts 1 and '1'; a missing is_top counts as not pinned.
 */
const isPinned = (s: ChatSession) => same(s.is_top, 1)

/** The own user id of the stored `userinfo` record, or null when there is none. */
function ownUserId(record: unknown): string | null {
  // The id sits under value, the shape init_wss writes. An empty id counts as none, so it never
  // blocks a chat.
  const id =
    typeof record === 'object' && record ? (record as { value?: { id?: unknown } }).value?.id : undefined
  return id === undefined || id === null || id === '' ? null : String(id)
}

export function createChatClient(app: AppObject): ChatOperations {
  const { http, sockets, storage, timers, nav, dialogs, logger, system } = app.platform
  const state = (): ChatConfig => app.globalData.chat_config
  const outbox = createOutbox(storage, () => timers.now())
  /** The login token of the initialisation that gave the current configuration. */
  let initToken = ''
  /** Screens open that want the chat connected however long the server stays away. */
  let wanted = 0
  /** The login token of the initialisation under way, if one is. */
  let asking: string | null = null
  /** Waits for the next session list (the service button tapped while the chat starts). */
  let listWaiter: (() => void) | null = null
  /** Whether the current configuration's socket has been open once: a later open is a reconnect. */
  let wasOpen = false

  function stopTimer() {
    const ws = state().ws
    // the slot holds the repeating heartbeat or the one-shot retry; clearing both kinds is harmless
    if (ws.Timer != null) {
      timers.clearInterval(ws.Timer)
      timers.clearTimeout(ws.Timer)
    }
    ws.Timer = null
  }

  /** The connection's one repeating timer: starting one stops whatever the slot held. */
  function startTimer(cb: () => void, ms: number) {
    stopTimer()
    state().ws.Timer = timers.setInterval(cb, ms)
  }

  function socketAddress(config: ChatServerConfig): string {
    const scheme = same(parseInt(String(config.wss_switch), 10), 1) ? 'wss' : 'ws'
    const tokens = config.token_list ?? {}
    return (
      `${scheme}://${app.globalData.domain}:${config.websocket_port}` +
      `?modulename=api&token=${encodeURIComponent(tokens.fastchat_token ?? '')}` +
      `&fastchat_user=${encodeURIComponent(tokens.fastchat_tourists_token ?? '')}`
    )
  }

  function setConnection(connection: ChatConnection, reopened = false) {
    const chat = state()
    chat.connection = connection
    chat.connection_callback?.(connection, reopened)
  }

  function owner(): Owner {
    const config = state().config
    return config
      ? { account: String(config.user_info?.user_id ?? ''), token: initToken }
      : { account: '', token: String(storage.get('token') ?? '') }
  }

  const notifyOutbox = () => state().outbox_callback?.()

  const isOpen = (task: SocketTask | null) => !!task && task.readyState === SOCKET_OPEN

  /** Sends the entry now; false when the socket refused it. */
  function transmit(task: SocketTask, entry: OutboxEntry): boolean {
    const { message, message_type, session_id, audio_time } = entry
    const cmd = command('send_message', { message, message_type, session_id, audio_time })
    try {
      task.send(JSON.stringify(cmd))
      outbox.update(entry.local_id, { state: SENDING, reason: undefined })
      return true
    } catch (err) {
      logger.error('消息发送出错', JSON.stringify(cmd), String(err))
      outbox.update(entry.local_id, { state: FAILED, reason: '发送失败，可点按重发' })
      return false
    }
  }

  /** Sends the account's waiting messages in the order they were written. */
  function flushOutbox() {
    const task = state().ws.SocketTask
    if (!task || !isOpen(task)) return
    const waiting = outbox.list(owner()).filter((e) => e.state === PENDING)
    for (const entry of waiting) transmit(task, entry)
    if (waiting.length) notifyOutbox()
  }

  /**
   * Schedules the next attempt after a close: the quick tries first, then, while a screen wants the
   * chat, ever longer waits; with neither, the client gives up until something wakes it.
   */
  function scheduleRetry() {
    const ws = state().ws
    stopTimer()
    if (ws.MaxRetryCount === 0) return setConnection('offline')
    const made = ws.CurrentRetryCount
    if (made < ws.MaxRetryCount) {
      ws.Timer = timers.setTimeout(() => client.retry_webSocket(), RETRY_MS)
      setConnection('connecting')
    } else if (wanted > 0) {
      ws.Timer = timers.setTimeout(() => client.retry_webSocket(), backoffMs(made - ws.MaxRetryCount + 1))
      setConnection('offline')
    } else setConnection('offline')
  }

  /** Connects now when the client is closed and allowed to reconnect (back online, page shown again). */
  function reconnectNow() {
    const chat = state()
    const task = chat.ws.SocketTask
    if (!chat.config || !chat.ws.url || chat.ws.MaxRetryCount === 0) return
    if (task && (task.readyState === SOCKET_OPEN || task.readyState === SOCKET_CONNECTING)) return
    stopTimer()
    setConnection('connecting')
    client.ConnectSocket()
  }

  system.onNetworkBack(() => {
    if (wanted > 0) reconnectNow()
  })

  function notifyList(frame?: ChatFrame) {
    const cb = state().session_list_callback
    if (typeof cb === 'function') frame ? cb(frame) : cb()
  }

  /** Puts a session back by the ordering rule: pinned ones first, the changed one on top of its class. */
  function placeByPin(list: ChatSession[], record: ChatSession) {
    if (isPinned(record)) list.unshift(record)
    else list.splice(list.filter(isPinned).length, 0, record)
  }

  /**
   * Another account logged in during this run: the open socket still speaks for the previous one,
   * so it is dropped with that account's sessions and unsent commands.
   */
  function forgetAccount() {
    const chat = state()
    const task = chat.ws.SocketTask
    chat.ws.SocketTask = null
    stopTimer()
    task?.close()
    chat.ws.ErrorMsg = []
    wasOpen = false
    chat.session_list = []
    chat.is_session_list = 0
    notifyList()
  }

  const client: ChatOperations = {
    init_wss() {
      const token = String(storage.get('token') ?? '')
      // a second start with the same login while the first is asking would only ask twice
      if (asking === token) return
      asking = token
      http
        .send({
          url: app.globalData.socket_url + INIT_PATH,
          method: 'GET',
          // the chat add-on reads the login token from the query, and no Token header
          headers: { 'Content-Type': 'application/json' },
          body: { modulename: 'api', token },
          timeoutMs: INIT_TIMEOUT_MS,
        })
        .finally(() => {
          if (asking === token) asking = null
        })
        .then(
          (res) => {
            const data = (res.data as { data?: unknown } | null)?.data
            const chat = state()
            if (!data || typeof data !== 'object') {
              chat.config = ''
              return
            }
            const config = data as ChatServerConfig
            const before = chat.config ? chat.config.user_info?.user_id : undefined
            if (before !== undefined && before !== config.user_info?.user_id) forgetAccount()
            chat.config = config
            initToken = token
            outbox.claim(owner())
            notifyOutbox()
            const ownId = String(config.user_info?.user_id ?? '').split('||')[0]
            if (ownId) storage.set('userinfo', { value: { id: ownId } })
            chat.ws.url = socketAddress(config)
            client.ConnectSocket()
          },
          (err) => logger.error('聊天初始化失败', String(err)),
        )
    },

    ConnectSocket() {
      const ws = state().ws
      const current = ws.SocketTask
      // one socket at a time: a second one would deliver every message twice
      if (current && (current.readyState === SOCKET_OPEN || current.readyState === SOCKET_CONNECTING)) return
      const task: SocketTask = sockets.connect(ws.url, { 'content-type': 'application/json' })
      ws.SocketTask = task
      if (state().connection !== 'offline') setConnection('connecting')
      const isCurrent = () => state().ws.SocketTask === task
      task.onMessage((text) => {
        if (!isCurrent()) return
        let frame: ChatFrame
        try {
          frame = JSON.parse(text) as ChatFrame
        } catch {
          logger.error('聊天消息无法解析', text)
          return
        }
        if (!frame || typeof frame !== 'object') return
        if (same(frame.code, 0)) logger.log(String(frame.msg ?? ''))
        client.handle_msg(frame)
      })
      task.onOpen(() => {
        if (!isCurrent()) return
        ws.CurrentRetryCount = 0
        const queued = ws.ErrorMsg.splice(0)
        for (const cmd of queued) {
          try {
            task.send(JSON.stringify(cmd))
          } catch (err) {
            logger.error('消息发送出错', JSON.stringify(cmd), String(err))
          }
        }
        flushOutbox()
        startTimer(() => client.ws_send(), HEARTBEAT_MS)
        setConnection('open', wasOpen)
        wasOpen = true
      })
      task.onError((err) => logger.error('WebSocket 出错', String(err)))
      task.onClose(() => {
        if (!isCurrent()) return
        // what left without an answer may have been stored: it waits for the customer, not a resend
        const unanswered = outbox.list(owner()).filter((e) => e.state === SENDING)
        for (const e of unanswered) outbox.update(e.local_id, { state: FAILED, reason: UNCONFIRMED_REASON })
        if (unanswered.length) notifyOutbox()
        scheduleRetry()
      })
    },

    retry_webSocket() {
      const ws = state().ws
      if (ws.CurrentRetryCount < ws.MaxRetryCount || wanted > 0) {
        ws.CurrentRetryCount += 1
        client.ConnectSocket()
        logger.log(`重连 WebSocket 第${ws.CurrentRetryCount}次`)
      } else {
        stopTimer()
      }
    },

    keepConnected() {
      wanted += 1
      // a screen that wants the chat wakes a client that had given up
      if (wanted === 1 && state().ws.Timer == null) reconnectNow()
      let released = false
      return () => {
        if (!released) wanted -= 1
        released = true
      }
    },

    outbox(session_id) {
      return outbox.list(owner()).filter((e) => same(e.session_id, session_id))
    },

    resend(local_id, message) {
      const entry = outbox.list(owner()).find((e) => e.local_id === local_id)
      if (!entry || entry.state !== FAILED) return
      outbox.update(local_id, {
        state: PENDING,
        reason: undefined,
        ...(message !== undefined ? { message } : {}),
      })
      notifyOutbox()
      flushOutbox()
    },

    whenSessionList(done) {
      listWaiter = done
    },

    discard(local_id) {
      // only a failed one: what is on its way gets its answer first
      if (outbox.list(owner()).find((e) => e.local_id === local_id)?.state !== FAILED) return
      outbox.remove(local_id)
      notifyOutbox()
    },

    keepUnsent(fields, reason) {
      const entry = outbox.add({ ...fields, reason }, owner(), FAILED)
      notifyOutbox()
      return entry.local_id
    },

    ws_send(cmd = command('ping')) {
      const ws = state().ws
      const task = ws.SocketTask
      if (task && task.readyState === SOCKET_OPEN) {
        try {
          task.send(JSON.stringify(cmd))
        } catch (err) {
          logger.error('消息发送出错', JSON.stringify(cmd), String(err))
        }
        return
      }
      logger.log('消息发送出错', JSON.stringify(cmd))
      ws.ErrorMsg.push(cmd)
    },

    handle_msg(frame) {
      const chat = state()
      switch (frame.msgtype) {
        case 'config':
          client.ws_send(command('session_list'))
          break
        case 'offline':
          client.edit_online_status(frame.user_id, 0)
          break
        case 'online':
          client.edit_online_status(frame.user_id, 1)
          break
        case 'test':
          logger.log('chat test', JSON.stringify(frame))
          break
        case 'set_top_session': {
          if (same(frame.code, 0)) return client.info(String(frame.msg ?? ''))
          const list = [...chat.session_list]
          const at = list.findIndex((s) => same(s.session_id, frame.session_id))
          if (at >= 0) {
            const [session] = list.splice(at, 1)
            session.is_top = same(frame.code, 2) ? 1 : 0
            placeByPin(list, session)
            chat.session_list = list
          }
          notifyList()
          break
        }
        case 'shielding_session':
          if (same(frame.code, 0)) return client.info(String(frame.msg ?? ''))
          chat.session_list = chat.session_list.filter((s) => !same(s.session_id, frame.session_id))
          notifyList(frame)
          break
        case 'add_session':
          if (same(frame.code, 0)) client.info(String(frame.msg ?? ''))
          else if (same(frame.code, 1) && frame.data) client.buildSession(frame.data)
          break
        case 'message_list': {
          const sessions: ChatSession[] = Array.isArray(frame.data) ? frame.data : []
          chat.session_list = []
          for (const session of sessions) client.buildSession(session, 'list')
          chat.is_session_list = 1
          // an empty list builds nothing, yet screens waiting for it or showing old sessions must hear of it
          if (!sessions.length) notifyList()
          const waiter = listWaiter
          listWaiter = null
          waiter?.()
          break
        }
        case 'chat_record':
          if (same(frame.code, 0)) return client.info(String(frame.msg ?? ''))
          chat.record_list_callback?.(frame.data)
          break
        case 'clear':
          chat.ws.MaxRetryCount = 0
          client.ws_send(command('clear'))
          break
        case 'new_message':
          if (!frame.data) return
          client.buildSession(frame.data)
          chat.new_record_callback?.(frame.data)
          break
        case 'send_message': {
          // the server answers each send in turn, so an answer is about the oldest one on its way
          const me = owner()
          if (same(frame.code, 0)) {
            const refused = outbox.oldestSending(me)
            if (refused) {
              outbox.update(refused.local_id, { state: FAILED, reason: String(frame.msg ?? '') })
              notifyOutbox()
            }
            return client.info(String(frame.msg ?? ''))
          }
          if (!frame.data) return
          const answered = outbox.sendingMatch(me, frame.data.session_id, frame.data.message_type)
          if (answered) {
            outbox.remove(answered.local_id)
            frame.data.local_id = answered.local_id
            notifyOutbox()
          }
          client.buildSession(frame.data)
          chat.new_record_callback?.(frame.data)
          break
        }
        case 'search_user':
          chat.search_user_list_callback?.(frame.data)
          break
        default:
          break
      }
    },

    edit_online_status(user_id, status) {
      const chat = state()
      for (const s of chat.session_list) if (same(s.user_id, user_id)) s.online = status
      notifyList()
    },

    buildSession(record, mode = 'data') {
      const chat = state()
      const list = chat.session_list.filter((s) => !same(s.session_id, record.session_id))
      if (mode === 'list' || isPinned(record)) list.unshift(record)
      else list.splice(list.filter(isPinned).length, 0, record)
      chat.session_list = list
      notifyList()
      chat.new_session_list_callback?.()
    },

    sendMessage(message, message_type = 0, session_id = 0, audio_time = 0, extra = {}) {
      const entry = outbox.add({ message, message_type, session_id, audio_time, ...extra }, owner())
      const task = state().ws.SocketTask
      if (task && isOpen(task)) transmit(task, entry)
      else logger.log('消息发送出错', JSON.stringify({ message, message_type, session_id }))
      notifyOutbox()
      return entry.local_id
    },

    info(text, done) {
      dialogs.toast({ title: text, icon: 'none', duration: INFO_MS })
      if (typeof done === 'function') timers.setTimeout(done, INFO_MS)
    },

    getSessionId(key, rental_id, list, done) {
      const found = list.filter((s) => s.session_user === key).pop()
      if (found) {
        done(found.session_id || (found.id as number | string))
        return
      }
      client.ws_send(command('add_session', { user_id: key, rental_id }))
      state().new_session_list_callback = () =>
        client.getSessionId(key, rental_id, state().session_list, done)
    },

    jumpToChat(user_id = 0, rental_id = 0) {
      const chat = state()
      const task = chat.ws.SocketTask
      if (!task || task.readyState !== SOCKET_OPEN) {
        dialogs.toast({ title: '聊天初始化未完成，请稍后再试', icon: 'none' })
        return
      }
      // checked first: a session with oneself never exists, so the lookup would never answer
      const own = ownUserId(storage.get('userinfo'))
      if (own !== null && same(user_id, own)) {
        dialogs.toast({ title: '自己不能和自己聊天', icon: 'none', duration: SELF_CHAT_TOAST_MS })
        return
      }
      const key = same(user_id, 0) ? DESK_KEY : `${user_id}||user`
      client.getSessionId(key, rental_id, chat.session_list, (session_id) => {
        chat.new_session_list_callback = null
        nav.navigateTo(`${CHAT_PAGE}?session_id=${session_id}&rental_id=${rental_id}`)
      })
    },

    unreadTotal() {
      return state().session_list.reduce((sum, s) => sum + parseInt(String(s.unread_msg_count), 10), 0)
    },
  }
  return client
}

/** The chat state before the client first connects. */
export function initialChatConfig(): ChatConfig {
  return {
    ws: { SocketTask: null, Timer: null, ErrorMsg: [], MaxRetryCount: 3, CurrentRetryCount: 0, url: '' },
    config: '',
    emotion_json: [],
    session_list: [],
    session_list_callback: null,
    new_session_list_callback: null,
    record_list_callback: null,
    new_record_callback: null,
    unread_msg_count: 0,
    is_session_list: 0,
    connection: 'connecting',
    connection_callback: null,
    outbox_callback: null,
  }
}

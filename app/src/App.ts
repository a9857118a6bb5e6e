// The one app object: settings, the API client, launch, session, payment and tab-bar operations.
import { inject, reactive, type App as VueApp, type InjectionKey } from 'vue'
import type { AppObject, CallOptions, Envelope, GlobalData, Settings, TabBarState } from './app-types'
import { same } from './utils/compare'
import { splashDue } from './boot/splash'
import { userKefu } from './api/account'
import { createLastReplies } from './api/lastReplies'
import { findRoute } from './navigation/routes'
import type { PickedFile, Platform, ShareDescriptor, WxPayParams } from './platform/types'
import { createChatClient, initialChatConfig } from './utils/socket'

/**
 * These suffixes go after a stored image path. The w_ value is ten times the number in the name:
 * 100 asks for 1000.
 */
export const RESIZE_W100 = '?x-oss-process=image/resize,m_mfit,w_1000,limit_0'
export const RESIZE_W75 = '?x-oss-process=image/resize,m_mfit,w_750,limit_0'
export const RESIZE_W35 = '?x-oss-process=image/resize,m_mfit,w_350,limit_0'

export const REQUEST_TIMEOUT_MS = 60000
export { SPLASH_INTERVAL_MS } from './boot/splash'
/** A burst of failed calls (one screen issues several) earns one network toast. */
export const NETWORK_TOAST_GAP_MS = 2000
export const NETWORK_TOAST = '网络异常，请稍后再试'
/** A call that found the phone offline: nothing was sent, what was entered stays. */
export const OFFLINE_TOAST = '当前网络不可用，请联网后再试'
export const DEFAULT_SHARE_TITLE = 'OLVENA 沃澜缇岚朔'
/**
 * Compared as a whole, so a payment result with so much as an extra space counts as failed.
 */
export const PAY_OK = 'requestPayment:ok'
/** The payment text when an order needs no payment. */
export const NOTHING_TO_PAY = 'ok'

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
/**
 * The one path whose 401 goes to the caller instead of the login modal. It is compared exactly, so
 * it must match the string passed to call, with no leading slash.
 */
const USER_INFO_PATH = 'zadaruviz/user/info'
const PROFILE_TAB = '/pages/myPage/myPage'
const LOGIN_PAGE = '/pages/login/login'
const SPLASH_PAGE = '/pages/splashPage/splashPage'
/**
 * Just these fields are copied from the payment text into the WeChat request; a further field has
 * to be added here to get through.
 */
const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export type AppInstance = AppObject & {
  launch(): void
  /** The tab bar's state as pages push it; the tab bar draws from it. */
  tabBar: TabBarState
  /** `showingLast`: a screen shows kept replies, as the network is gone. */
  offline: { showingLast: boolean }
}

export const APP_KEY: InjectionKey<AppInstance> = Symbol('app')

export function provideApp(vueApp: VueApp, app: AppInstance): void {
  vueApp.provide(APP_KEY, app)
}

/**
 * Relies on Vue's inject, so call it during component setup. The null default keeps Vue from
 * merely warning, and the throw names the missing step at once.
 */
export function useApp(): AppInstance {
  const app = inject(APP_KEY, null)
  if (!app) throw new Error('useApp() without provideApp()')
  return app
}

/** The image address of a stored path: `oss` + path + suffix. */
export function imageUrl(globalData: Pick<GlobalData, 'oss'>, path: string, suffix = ''): string {
  // An empty path gives an empty string instead of the bare bucket address. The path brings its
  // own leading slash, as oss has none.
  return path ? globalData.oss + path + suffix : ''
}

/** The bucket's date folder, eight digits: 20240715. */
export function dateFolder(ms: number): string {
  // Uses local time. Months count from zero, hence the added 1, and the padding keeps the result
  // at eight digits: 5 July 2024 gives 20240705.
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
}

/** The rejection of a call made with `rejectLost` when no usable reply came. */
export class CallLost extends Error {
  constructor(readonly path: string) {
    super(`no reply: ${path}`)
    this.name = 'CallLost'
  }
}

/**
 * Asks only for an object with a code field. msg and data may still be missing, so code that reads
 * them has to allow for that.
 */
function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && 'code' in body
}

export function createAppObject(platform: Platform, settings: Settings): AppInstance {
  const { storage, dialogs, nav, timers, logger } = platform
  const token = () => String(storage.get('token') ?? '')
  let lastNetworkToast = -Infinity
  let loginModalOpen = false

  const globalData: GlobalData = {
    ...settings,
    w100: RESIZE_W100,
    w75: RESIZE_W75,
    w35: RESIZE_W35,
    chat_config: initialChatConfig(),
  }

  const lastReplies = createLastReplies(storage, token)
  const offline = reactive({ showingLast: false })

  const tabBar = reactive<TabBarState>({
    selected: 0,
    type: 0,
    unread: false,
    unread01: false,
    unread02: false,
  })

  /** Sends one call; resolves with the reply's envelope, or null when no usable reply came. */
  function post(
    path: string,
    body: unknown,
    contentType: string,
    withToken = true,
  ): Promise<Envelope<unknown> | null> {
    const headers: Record<string, string> = { 'Content-Type': contentType }
    if (withToken) headers.Token = token()
    return platform.http
      .send({ url: globalData.web_url + path, method: 'POST', headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
      .then(
        (res) => {
          if (!isEnvelope(res.data)) {
            logger.error('接口调用失败', path, `status ${res.status}`)
            return null
          }
          offline.showingLast = false
          lastReplies.keep(path, body, res.data)
          return res.data
        },
        (err) => {
          logger.error('接口调用失败', path, String(err))
          const kept = lastReplies.recall(path, body)
          if (kept) offline.showingLast = true
          return kept
        },
      )
  }

  function noReply() {
    dialogs.hideLoading()
    const now = timers.now()
    if (now - lastNetworkToast < NETWORK_TOAST_GAP_MS) return
    lastNetworkToast = now
    dialogs.toast({ title: platform.system.online() ? NETWORK_TOAST : OFFLINE_TOAST, icon: 'none' })
  }

  /** The one core of `call`, `request` and `requestJson`: the reply rules in order. */
  function call<T>(path: string, fields: unknown, options: CallOptions = {}): Promise<Envelope<T>> {
    const { json = false, loading = false, rejectLost = false } = options
    if (loading) dialogs.showLoading({ title: typeof loading === 'string' ? loading : undefined, mask: true })
    return new Promise((resolve, reject) => {
      void post(path, fields, json ? JSON_TYPE : FORM).then((res) => {
        if (!res) {
          noReply()
          if (rejectLost) reject(new CallLost(path))
          return
        }
        dialogs.hideLoading()
        if (same(res.code, 401) && path !== USER_INFO_PATH) return askLogin()
        resolve(res as Envelope<T>)
        // The page's answer comes first, the server's refusal after it.
        if (!json && same(res.code, 403)) void Promise.resolve().then(() => refuse(res))
      })
    })
  }

  function askLogin() {
    // Several calls of one screen can all answer 401: one modal asks, not a stack of them.
    if (loginModalOpen) return
    loginModalOpen = true
    void dialogs.modal({ title: '提示', content: '请先登录', showCancel: false }).then((ok) => {
      loginModalOpen = false
      if (ok) nav.switchTab(PROFILE_TAB)
    })
  }

  function refuse(res: Envelope<unknown>) {
    void dialogs.modal({ title: '提示', content: String(res.msg ?? ''), showCancel: false })
    if (same(res.data, 1)) storage.set('token', '')
  }

  function currentPage() {
    const pages = nav.getCurrentPages()
    return pages[pages.length - 1]
  }

  function onTabPage(): boolean {
    const page = currentPage()
    return !!page && !!findRoute(page.route)?.tab
  }

  const app: AppInstance = {
    platform,
    globalData,
    tabBar,
    offline,
    chat: null,

    call,

    request(path, fields, callback) {
      void call(path, fields).then((res) => {
        if (typeof callback === 'function') callback(res as Parameters<typeof callback>[0])
      })
    },

    requestJson(path, fields, callback) {
      void call(path, fields, { json: true }).then((res) => {
        if (typeof callback === 'function') callback(res as Parameters<typeof callback>[0])
      })
    },

    upload(file: PickedFile, isVideo = false) {
      const folder = `ov/${dateFolder(timers.now())}/`
      return platform.store.upload(file, folder, isVideo).then(
        (url) => {
          dialogs.hideLoading()
          return url
        },
        (err) => {
          dialogs.hideLoading()
          logger.log('upload failed', String(err))
          return null
        },
      )
    },

    checkLogin(callback, jump_type = 0) {
      if (token()) {
        if (typeof callback === 'function') callback()
        return true
      }
      dialogs.hideLoading()
      void dialogs.modal({ title: '提示', content: '请先登录', showCancel: false }).then((ok) => {
        if (ok) nav.navigateTo(`${LOGIN_PAGE}?jump_type=${jump_type}`)
      })
      return false
    },

    to_kefu() {
      app.checkLogin(() => {
        void userKefu(app).then((res) => {
          const openLast = () => {
            const sessions = globalData.chat_config.session_list
            if (!sessions.length) return false
            nav.navigateTo(`/pages/chat/chat?session_id=${sessions[sessions.length - 1].session_id}`)
            return true
          }
          if (same(res.data, 1)) nav.navigateTo('/pages/CustomerHomepage/CustomerHomepage')
          else if (!openLast()) {
            // tapped while the chat still starts: open it once its session list is there
            if (!globalData.chat_config.config || !app.chat) app.connect_chat()
            app.chat?.whenSessionList(openLast)
          }
        })
      })
    },

    connect_chat() {
      if (!token()) return
      app.chat ??= createChatClient(app)
      app.chat.init_wss()
    },

    share(title, image, path): ShareDescriptor {
      return {
        title: title || DEFAULT_SHARE_TITLE,
        path: path || app.getShareUrl(),
        imageUrl: image || globalData.share_image,
      }
    },

    getShareUrl() {
      const page = currentPage()
      if (!page) return ''
      let url = `${page.route.replace(/^\//, '')}?rec_id=${String(storage.get('user_id') ?? '')}&`
      for (const [name, value] of Object.entries(page.query))
        if (name !== 'rec_id') url += `${name}=${value}&`
      return url.slice(0, -1)
    },

    isMobileFormat(text) {
      return /^1\d{10}$/.test(String(text ?? ''))
    },

    payApp(text, success, failure) {
      dialogs.showLoading({ title: '支付中', mask: true })
      const finish = (ok: boolean) => {
        dialogs.hideLoading()
        if (ok) success()
        else failure()
      }
      const order = String(text ?? '')
      // Nothing to pay: callers skip payApp then, and one that does not must not report a failure.
      if (order === NOTHING_TO_PAY) return finish(true)
      let request: Parameters<Platform['payment']['requestPayment']>[0]
      if (order.indexOf('alipay', 1) > 0) {
        request = { provider: 'alipay', orderInfo: order }
      } else {
        let record: Record<string, any>
        try {
          record = JSON.parse(order)
        } catch {
          record = null as never
        }
        if (typeof record !== 'object' || record === null) {
          logger.error('payment text unreadable')
          return finish(false)
        }
        const params = {} as WxPayParams
        for (const field of WX_FIELDS) params[field] = record[field]
        request = { provider: 'wxpay', orderInfo: params }
      }
      platform.payment.requestPayment(request).then(
        (res) => finish(res?.errMsg === PAY_OK),
        (err) => {
          logger.log('payment failed', String(err))
          finish(false)
        },
      )
    },

    setTabBarIndex(index) {
      if (onTabPage()) tabBar.selected = index
    },

    setTabBarData(fields) {
      if (!onTabPage()) return
      for (const key of ['selected', 'type', 'unread', 'unread01', 'unread02'] as const)
        if (key in fields) (tabBar as any)[key] = fields[key]
    },

    launch() {
      // 1. Splash at most once a minute.
      const now = timers.now()
      const last = storage.get('lastClickTime')
      const due = splashDue(last, now)
      if (due && last !== '' && last != null) storage.remove('lastClickTime')
      if (due) {
        storage.set('lastClickTime', now)
        nav.navigateTo(SPLASH_PAGE)
      }
      // 2, 3. Flags.
      storage.set('platform', platform.system.info().platform)
      storage.set('weixin', 0)
      // 4. Token check: a rejected token is cleared silently.
      if (token()) {
        void post('index/check_token', {}, FORM).then((res) => {
          if (res && same(res.code, 0)) storage.set('token', '')
        })
      }
      // 5. The region tree (24 KB) is not fetched here: the screens with a region picker fetch it
      // when none is stored (useRegionTree), so a launch does not pay for it.
      // 6. Chat, with the token as it is now.
      if (token()) app.connect_chat()
    },
  }
  return app
}

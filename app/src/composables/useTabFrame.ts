// The frame every tab page shares: chat start, the current tab and the red-dot reports on show.
import { onBeforeUnmount } from 'vue'
import { useApp, type AppInstance } from '../App'
import { same } from '../utils/compare'
import { redLog, tabbarRed } from '../api/account'
import { onShareAppMessage, onShow } from '../navigation/lifecycle'
import type { TimerId } from '../platform/types'
import { useKeptConnection } from './useChatLink'

export const HOME_TAB = 0
export const MALL_TAB = 1
export const AFTER_SALES_TAB = 2
export const CART_TAB = 3
export const PROFILE_TAB = 4

/** The home tab waits for the chat's session list before counting. */
export const HOME_CHAT_COUNT_DELAY_MS = 1500
export const RED_LOG_TYPES = '1,4'

export interface TabFrameOptions {
  /** Delay of the chat count after show; 0 counts at once. */
  chatCountDelayMs?: number
  /** `types` sent with `user/red_log`; null sends no fields. */
  redLogTypes?: string | null
  /** Whether the page offers the standard share descriptor. */
  share?: boolean
}

const DEFAULTS: Record<number, Required<TabFrameOptions>> = {
  [HOME_TAB]: { chatCountDelayMs: HOME_CHAT_COUNT_DELAY_MS, redLogTypes: RED_LOG_TYPES, share: true },
  [MALL_TAB]: { chatCountDelayMs: 0, redLogTypes: RED_LOG_TYPES, share: true },
  [AFTER_SALES_TAB]: { chatCountDelayMs: 0, redLogTypes: null, share: true },
  [CART_TAB]: { chatCountDelayMs: 0, redLogTypes: RED_LOG_TYPES, share: false },
  [PROFILE_TAB]: { chatCountDelayMs: 0, redLogTypes: RED_LOG_TYPES, share: false },
}

/** Starts the chat client when logged in and it has not been configured in this run. */
export function startChatIfNeeded(app: AppInstance): void {
  if (app.platform.storage.get('token') && !app.globalData.chat_config.config) app.connect_chat()
}

function dot(app: AppInstance, tab: number, on: boolean) {
  if (on) app.platform.nav.showTabBarRedDot(tab)
  else app.platform.nav.hideTabBarRedDot(tab)
}

// The profile tab's dot has two sources, `tabbar_red` and the chat count: it shows while either
// says unread, whichever answered last.
export function reportTabbarRed(app: AppInstance): void {
  void tabbarRed(app).then((res) => {
    const on = same(res.data, 1)
    app.setTabBarData(on ? { type: 0, unread: true } : { unread: false })
    dot(app, PROFILE_TAB, on || !!app.tabBar.unread01)
  })
}

/** The sum of unread counts over the sessions; a count that is no number makes it NaN. */
export function unreadChatCount(app: AppInstance): number {
  return app.globalData.chat_config.session_list.reduce(
    (sum, s) => sum + parseInt(String(s.unread_msg_count)),
    0,
  )
}

export function reportChatCount(app: AppInstance): void {
  const on = unreadChatCount(app) > 0
  app.setTabBarData(on ? { type: 0, unread01: true } : { unread01: false })
  dot(app, PROFILE_TAB, on || !!app.tabBar.unread)
}

/** On log-out: the previous account's red dots go with it. */
export function clearTabDots(app: AppInstance): void {
  app.setTabBarData({ unread: false, unread01: false, unread02: false })
  dot(app, PROFILE_TAB, false)
  dot(app, AFTER_SALES_TAB, false)
}

export function reportRedLog(app: AppInstance, types: string | null): void {
  void redLog(app, types).then((res) => {
    const on = same(res.data, 1)
    app.setTabBarData(on ? { type: 0, unread02: true } : { unread02: false })
    dot(app, AFTER_SALES_TAB, on)
  })
}

/** Call from a tab page's setup with its tab index. */
export function useTabFrame(index: number, options: TabFrameOptions = {}): void {
  const app = useApp()
  const frame = { ...(DEFAULTS[index] ?? DEFAULTS[MALL_TAB]), ...options }
  const timers = app.platform.timers
  let countTimer: TimerId | null = null

  onShow(() => startChatIfNeeded(app))
  useKeptConnection(app)
  onShow(() => {
    app.setTabBarIndex(index)
    reportTabbarRed(app)
    timers.clearTimeout(countTimer)
    countTimer = null
    if (frame.chatCountDelayMs > 0)
      countTimer = timers.setTimeout(() => reportChatCount(app), frame.chatCountDelayMs)
    else reportChatCount(app)
    reportRedLog(app, frame.redLogTypes)
  })
  onBeforeUnmount(() => timers.clearTimeout(countTimer))
  if (frame.share) onShareAppMessage(() => app.share())
}

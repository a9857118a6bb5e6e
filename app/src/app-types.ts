import type { PickedFile, Platform, ShareDescriptor } from './platform/types'
import type { ChatClient, ChatConfig } from './utils/socket/types'

/** What settings.json beside index.html holds; nothing environment-specific is compiled in. */
export interface Settings {
  web_url: string
  oss: string
  domain: string
  socket_url: string
  /** Where the upload helper asks the server for a signed, short-lived upload policy. */
  upload_policy_url: string
  /** Default share picture (a bucket address). */
  share_image: string
  /** Further pictures, videos and footer texts that screens name as settings. */
  [key: string]: string
}

/** The named settings, without the open-ended picture keys (which are all text). */
export type NamedSettings = Pick<
  Settings,
  'web_url' | 'oss' | 'domain' | 'socket_url' | 'upload_policy_url' | 'share_image'
>

export interface GlobalData extends NamedSettings {
  w100: string
  w75: string
  w35: string
  chat_config: ChatConfig
  /** The further settings (pictures, videos, footer texts), as settings.json names them. */
  [key: string]: any
}

/** The reply record of every API call; `data` is only what the call promises when `code` is 1. */
export interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

export type ReplyCallback<T> = (res: Envelope<T>) => void

/** How `app.call` sends and waits. */
export interface CallOptions {
  /** Send the fields as a JSON body instead of a form. */
  json?: boolean
  /** Put up the loading indicator first (masked); a text is its title. The reply hides it. */
  loading?: boolean | string
  /**
   * What a lost reply (no network, time-out, a body that is no envelope) does to the promise.
   * By default it never settles, as a callback is never called; with `rejectLost` it rejects
   * with `CallLost`, for screens that show an error state or re-enable a button.
   */
  rejectLost?: boolean
}

/** The one app object that lives for the whole run. */
export interface AppObject {
  platform: Platform
  globalData: GlobalData
  /**
   * The calling style of pages: resolves with the reply's envelope. Not-logged-in replies (401)
   * are answered by the client (the login modal) and never settle; a lost reply shows one network
   * toast and never settles unless `rejectLost` asks for a `CallLost` rejection.
   */
  call<T>(path: string, fields?: object, options?: CallOptions): Promise<Envelope<T>>
  /** The callback form of `call`: form body; a 403 also shows the server's text and may log out. */
  request<T = unknown>(path: string, fields: object, callback: ReplyCallback<T>): void
  /** The callback form of `call` with a JSON body; a 403 only reaches the callback. */
  requestJson<T = unknown>(path: string, fields: unknown, callback: ReplyCallback<T>): void
  /** The upload convention: the "ov/<yyyymmdd>/" folder; resolves null when the upload failed. */
  upload(file: PickedFile, isVideo?: boolean): Promise<string | null>
  checkLogin(callback?: () => void, jump_type?: number): boolean
  to_kefu(): void
  connect_chat(): void
  share(title?: string, imageUrl?: string, path?: string): ShareDescriptor
  getShareUrl(): string
  isMobileFormat(text: string): boolean
  payApp(text: string, success: () => void, failure: () => void): void
  setTabBarIndex(index: number): void
  setTabBarData(fields: Partial<TabBarState>): void
  /** The chat client's operations, attached by connect_chat. */
  chat: ChatClient | null
}

export interface TabBarState {
  selected: number
  type: number
  unread: boolean
  unread01: boolean
  unread02: boolean
}

/** Server flags and codes compare loosely: 1 and "1" are the same. */
export function same(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}

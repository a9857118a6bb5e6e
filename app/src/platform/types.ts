// The services the app asks of the phone. The web build implements them with
// browser APIs (./web), tests with a scripted double (./testing). Nothing here
// imports app code: arrows run from pages to the app object to this layer.

export type Fields = Record<string, unknown>

export interface HttpResponse {
  status: number
  /** Parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers?: Record<string, string>
  /** Form fields (form content type) or any JSON value (JSON content type). */
  body?: unknown
  timeoutMs?: number
}

export interface Http {
  /** Resolves with any HTTP reply; rejects only when no reply arrives (network, time-out). */
  send(request: HttpRequest): Promise<HttpResponse>
}

export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

export interface SocketTask {
  readonly readyState: number
  send(text: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: () => void): void
}

export interface Sockets {
  connect(url: string, headers?: Record<string, string>): SocketTask
}

/** Synchronous key-value storage; an absent key reads as the empty text. */
export interface Storage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type TimerId = number

export interface Timers {
  now(): number
  setTimeout(cb: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(cb: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
}

export type Query = Record<string, string>

/** One page on the stack. `data` is the page's state record: choosers write into the page beneath. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly data: Record<string, any>
  /** Set once the page offers sharing, so the title bar can offer it too. */
  shareable?: boolean
}

export interface Navigation {
  /** `url` is a route with an optional query, with or without a leading slash. */
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /** The page stack, bottom first; the last entry is the current page. */
  getCurrentPages(): PageEntry[]
  setTitle(title: string): void
  showTitleLoading(): void
  hideTitleLoading(): void
  /** Red dots on the tab bar by tab index. */
  showTabBarRedDot(index: number): void
  hideTabBarRedDot(index: number): void
  stopPullDownRefresh(): void
}

export interface ToastOptions {
  title: string
  /** 'success' shows the success icon; 'none' (the default) shows the text only. */
  icon?: 'success' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Dialogs {
  toast(options: ToastOptions): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export interface PickedFile {
  /** A path or object URL the upload helper and <img>/<video> can use. */
  path: string
  file?: Blob
  size?: number
  type?: string
}

export interface Media {
  chooseImage(options: {
    count: number
    sizeType?: Array<'original' | 'compressed'>
    sourceType?: Array<'album' | 'camera'>
  }): Promise<PickedFile[]>
  chooseVideo(options: { maxDuration: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedFile>
  previewImage(options: { urls: string[]; current?: string }): void
  scanCode(): Promise<string>
  /** The scanned content with the code's type (e.g. "QR_CODE"), where the platform can tell it. */
  scanCodeWithType?(): Promise<ScanResult>
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface Files {
  /** Puts text on the clipboard and shows the platform's confirmation. */
  setClipboard(text: string): Promise<void>
  downloadAndOpen(url: string): Promise<void>
}

export interface Location {
  /** GCJ-02 coordinates. */
  getLocation(): Promise<{ latitude: number; longitude: number }>
}

export interface SystemInfo {
  platform: string
  statusBarHeight: number
}

export interface System {
  info(): SystemInfo
  onKeyboardHeightChange(cb: (height: number) => void): () => void
  /** Called when the network comes back or the app is shown again: a moment to reconnect at once. */
  onNetworkBack(cb: () => void): () => void
  /** Whether the phone has a network (the browser's own guess: a lift may still say yes). */
  online(): boolean
}

export interface ShareDescriptor {
  title: string
  path: string
  imageUrl: string
}

export interface Share {
  share(descriptor: ShareDescriptor & { url: string }): Promise<void>
}

export interface WeChat {
  available(): boolean
  login(): Promise<string>
  /** Encrypted phone number after the user agrees. */
  getPhoneNumber(): Promise<{ encryptedData: string; iv: string }>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface WxPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface Payment {
  /** Resolves with the provider's completion message; rejects on failure or cancel. */
  requestPayment(
    request: { provider: 'alipay'; orderInfo: string } | { provider: 'wxpay'; orderInfo: WxPayParams },
  ): Promise<{ errMsg: string }>
}

export interface ObjectStore {
  /** Uploads to the bucket folder and resolves with the stored file's full address. */
  upload(file: PickedFile, folder: string, isVideo?: boolean): Promise<string>
}

export interface BleDevice {
  deviceId: string
  name: string
  RSSI?: number
}

export interface Bluetooth {
  /** Discovery shows the system's device chooser, which only a tap may open (Web Bluetooth). */
  discoversOnTap?: boolean
  /** `fromTap`: the search answers a tap, so a chooser may open. */
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  startDiscovery(options?: { fromTap?: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(cb: (device: BleDevice) => void): void
  getDevices(): Promise<BleDevice[]>
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<Array<{ uuid: string }>>
  getCharacteristics(
    deviceId: string,
    serviceId: string,
  ): Promise<Array<{ uuid: string; properties: Record<string, boolean> }>>
  notify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void>
  onValueChange(
    cb: (change: {
      deviceId: string
      serviceId: string
      characteristicId: string
      value: ArrayBuffer
    }) => void,
  ): void
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer): Promise<void>
}

export interface Logger {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface Platform {
  http: Http
  sockets: Sockets
  storage: Storage
  timers: Timers
  nav: Navigation
  dialogs: Dialogs
  media: Media
  files: Files
  location: Location
  system: System
  share: Share
  wechat: WeChat
  payment: Payment
  store: ObjectStore
  bluetooth: Bluetooth
  logger: Logger
}

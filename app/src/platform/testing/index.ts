// A scripted stand-in for the whole Platform, for unit and page tests. Everything the app
// asks of it is recorded; replies, answers and outcomes are scripted per test.
//
//   const p = createTestPlatform({ replies: { 'zadaruviz/user/info': { code: 1, msg: '', data: {} } } })
//   p.http.requests        every call: { path, url, method, fields, headers, contentType }
//   p.http.reply(path, r)  script a reply later; r may be an envelope, a function, or NO_REPLY
//   p.sockets.last.open()  drive the newest socket; .receive(text), .sent, .serverClose()
//   p.timers.advance(ms)   the fake clock: fires due timers in time order
//   p.nav.calls / stack    navigation requests and the simulated page stack
//   p.dialogs.toasts / modals / loading; holdModals + answerOpenModal(true) for a modal left open
import { reactive } from 'vue'
import {
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type BleDevice,
  type Bluetooth,
  type Dialogs,
  type Files,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type Location,
  type Logger,
  type Media,
  type ModalOptions,
  type Navigation,
  type ObjectStore,
  type PageEntry,
  type Payment,
  type PickedFile,
  type Platform,
  type Query,
  type Share,
  type ShareDescriptor,
  type SocketTask,
  type Sockets,
  type Storage,
  type System,
  type SystemInfo,
  type TimerId,
  type Timers,
  type ToastOptions,
  type WeChat,
  type WxPayParams,
} from '../types'

/** Scripted "the network never answered": the request rejects. */
export const NO_REPLY = Symbol('no reply')

export interface RecordedRequest {
  /** The API path after `index.php/api/`, or the whole address for other calls. */
  path: string
  url: string
  method: 'POST' | 'GET'
  /** The body as sent: form fields or the JSON value. */
  fields: any
  headers: Record<string, string>
  contentType: string
}

/** An envelope-like body (answered with status 200), a full HTTP response, or no reply at all. */
export type ReplyValue = Record<string, any> | HttpResponse | typeof NO_REPLY
export type ScriptedReply = ReplyValue | ((request: RecordedRequest) => ReplyValue | Promise<ReplyValue>)

export interface TestPlatformOptions {
  /** Replies per API path (or per address suffix for non-API calls). */
  replies?: Record<string, ScriptedReply>
  /** What an unscripted call gets; no reply by default, so pages never see invented data. */
  defaultReply?: ScriptedReply
  /** Initial storage contents. */
  storage?: Record<string, unknown>
  /** Start of the fake clock, ms since the epoch. */
  now?: number
  /** Initial page stack, bottom first: routes with an optional query (`pages/a/a?id=1`). */
  pages?: string[]
  system?: Partial<SystemInfo>
  /** Answers to modals in order; once used up every modal is confirmed. */
  modalAnswers?: boolean[]
  /** Payment outcome: a completion message, or 'fail' to reject. Default "requestPayment:ok". */
  payment?: string | 'fail'
  /** Upload outcome: 'fail', a list of addresses handed out in order, or default addresses. */
  upload?: 'fail' | string[]
  wechatAvailable?: boolean
}

const API_ROOT = 'index.php/api/'

function pathOf(url: string): string {
  const at = url.indexOf(API_ROOT)
  return at >= 0 ? url.slice(at + API_ROOT.length) : url
}

function isHttpResponse(v: unknown): v is HttpResponse {
  return typeof v === 'object' && v !== null && 'status' in v && 'data' in v && !('code' in v)
}

// A JSON round trip, as real storage and the wire do (it also unwraps reactive proxies).
function clone<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v))
}

// ---------- http ----------

export interface TestHttp extends Http {
  requests: RecordedRequest[]
  /** The calls made to one path. */
  calls(path: string): RecordedRequest[]
  reply(path: string, reply: ScriptedReply): void
}

function createHttp(options: TestPlatformOptions): TestHttp {
  const replies = new Map<string, ScriptedReply>(Object.entries(options.replies ?? {}))
  const requests: RecordedRequest[] = []
  const find = (req: RecordedRequest): ScriptedReply | undefined => {
    if (replies.has(req.path)) return replies.get(req.path)
    for (const [key, reply] of replies) if (req.url.endsWith(key)) return reply
    return options.defaultReply
  }
  return {
    requests,
    calls: (path) => requests.filter((r) => r.path === path),
    reply: (path, reply) => void replies.set(path, reply),
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers = { ...(request.headers ?? {}) }
      const recorded: RecordedRequest = {
        path: pathOf(request.url),
        url: request.url,
        method: request.method,
        fields: clone(request.body),
        headers,
        contentType: headers['Content-Type'] ?? headers['content-type'] ?? '',
      }
      requests.push(recorded)
      const script = find(recorded)
      let value: ReplyValue = NO_REPLY
      if (typeof script === 'function') value = await script(recorded)
      else if (script !== undefined) value = script
      if (value === NO_REPLY) throw new Error(`no reply for ${recorded.path}`)
      return isHttpResponse(value) ? clone(value) : { status: 200, data: clone(value) }
    },
  }
}

// ---------- sockets ----------

export class TestSocketTask implements SocketTask {
  readyState = SOCKET_CONNECTING
  readonly sent: string[] = []
  closedByApp = false
  private handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(t: string) => void>,
    error: [] as Array<(e: unknown) => void>,
    close: [] as Array<() => void>,
  }
  constructor(
    readonly url: string,
    readonly headers: Record<string, string> | undefined,
  ) {}
  send(text: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('socket is not open')
    this.sent.push(text)
  }
  /** Closing by the app: the close event follows at once. */
  close(): void {
    if (this.readyState === SOCKET_CLOSED) return
    this.closedByApp = true
    this.readyState = SOCKET_CLOSED
    for (const cb of this.handlers.close) cb()
  }
  onOpen(cb: () => void) {
    this.handlers.open.push(cb)
  }
  onMessage(cb: (text: string) => void) {
    this.handlers.message.push(cb)
  }
  onError(cb: (err: unknown) => void) {
    this.handlers.error.push(cb)
  }
  onClose(cb: () => void) {
    this.handlers.close.push(cb)
  }
  // The server's side:
  open(): void {
    this.readyState = SOCKET_OPEN
    for (const cb of this.handlers.open) cb()
  }
  receive(text: string | object): void {
    const t = typeof text === 'string' ? text : JSON.stringify(text)
    for (const cb of this.handlers.message) cb(t)
  }
  fail(err: unknown = new Error('socket error')): void {
    for (const cb of this.handlers.error) cb(err)
  }
  serverClose(): void {
    if (this.readyState === SOCKET_CLOSED) return
    this.readyState = SOCKET_CLOSED
    for (const cb of this.handlers.close) cb()
  }
  /** The sent commands read back as JSON. */
  sentJson(): any[] {
    return this.sent.map((s) => JSON.parse(s))
  }
}

export interface TestSockets extends Sockets {
  tasks: TestSocketTask[]
  readonly last: TestSocketTask | undefined
}

function createSockets(): TestSockets {
  const tasks: TestSocketTask[] = []
  return {
    tasks,
    get last() {
      return tasks[tasks.length - 1]
    },
    connect(url, headers) {
      const task = new TestSocketTask(url, headers)
      tasks.push(task)
      return task
    },
  }
}

// ---------- storage ----------

export interface TestStorage extends Storage {
  dump(): Record<string, unknown>
}

function createStorage(initial: Record<string, unknown> = {}): TestStorage {
  const map = new Map<string, unknown>(Object.entries(clone(initial)))
  return {
    get: <T>(key: string) => (map.has(key) ? (clone(map.get(key)) as T) : ''),
    set: (key, value) => void map.set(key, clone(value)),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

// ---------- timers ----------

export interface TestTimers extends Timers {
  /** Moves the clock on, firing every timer that falls due, in time order. */
  advance(ms: number): void
  /** How many timers are waiting. */
  pending(): number
}

function createTimers(start: number): TestTimers {
  let now = start
  let nextId = 1
  const timers = new Map<number, { at: number; cb: () => void; every?: number }>()
  const add = (cb: () => void, ms: number, every?: number): TimerId => {
    const id = nextId++
    timers.set(id, { at: now + Math.max(0, ms), cb, every })
    return id
  }
  const clear = (id: TimerId | undefined | null) => {
    if (id != null) timers.delete(id)
  }
  return {
    now: () => now,
    setTimeout: (cb, ms) => add(cb, ms),
    setInterval: (cb, ms) => add(cb, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    pending: () => timers.size,
    advance(ms) {
      const end = now + ms
      for (;;) {
        let dueId = -1
        let due: { at: number; cb: () => void; every?: number } | undefined
        for (const [id, t] of timers) if (t.at <= end && (!due || t.at < due.at)) [dueId, due] = [id, t]
        if (!due) break
        now = due.at
        if (due.every) due.at += due.every
        else timers.delete(dueId)
        due.cb()
      }
      now = end
    },
  }
}

// ---------- navigation ----------

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  /** As the app passed it. */
  url?: string
  /** The url's route without a leading slash, and its query. */
  route?: string
  query?: Query
  delta?: number
}

export interface TestNavigation extends Navigation {
  calls: NavCall[]
  stack: PageEntry[]
  title: string
  titleLoading: boolean
  redDots: Set<number>
  pullDownStops: number
  /** Puts a page on the stack (as the page host would) and gives its entry. */
  open(url: string): PageEntry
  /** The last call, or undefined. */
  readonly last: NavCall | undefined
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a page url into its route (no leading slash) and its decoded query, in order. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.replace(/^\//, '').split('?')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    query[decode(key)] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { route: path, query }
}

function createNavigation(initial: string[]): TestNavigation {
  let nextId = 1
  const entry = (url: string): PageEntry => {
    const { route, query } = parseUrl(url)
    return { id: nextId++, route, query, data: reactive({}) }
  }
  const calls: NavCall[] = []
  const record = (op: NavCall['op'], url: string) => {
    calls.push({ op, url, ...parseUrl(url) })
    return entry(url)
  }
  const nav: TestNavigation = {
    calls,
    stack: initial.map(entry),
    title: '',
    titleLoading: false,
    redDots: new Set(),
    pullDownStops: 0,
    get last() {
      return calls[calls.length - 1]
    },
    open(url) {
      const e = entry(url)
      nav.stack.push(e)
      return e
    },
    navigateTo(url) {
      nav.stack.push(record('navigateTo', url))
    },
    redirectTo(url) {
      const e = record('redirectTo', url)
      nav.stack.splice(nav.stack.length - 1, 1, e)
    },
    reLaunch(url) {
      nav.stack.splice(0, nav.stack.length, record('reLaunch', url))
    },
    switchTab(url) {
      nav.stack.splice(0, nav.stack.length, record('switchTab', url))
    },
    navigateBack(delta = 1) {
      calls.push({ op: 'navigateBack', delta })
      nav.stack.splice(Math.max(1, nav.stack.length - delta))
    },
    getCurrentPages: () => [...nav.stack],
    setTitle(title) {
      nav.title = title
    },
    showTitleLoading() {
      nav.titleLoading = true
    },
    hideTitleLoading() {
      nav.titleLoading = false
    },
    showTabBarRedDot: (i) => void nav.redDots.add(i),
    hideTabBarRedDot: (i) => void nav.redDots.delete(i),
    stopPullDownRefresh() {
      nav.pullDownStops++
    },
  }
  return nav
}

// ---------- dialogs ----------

export interface TestDialogs extends Dialogs {
  toasts: ToastOptions[]
  modals: Array<ModalOptions & { answer: boolean }>
  /** Whether a loading indicator is up now, and the counts of shows and hides. */
  loading: boolean
  loadingTitle: string | undefined
  loadingShown: number
  loadingHidden: number
  /** Scripts the answers of the next modals. */
  answerModals(...answers: boolean[]): void
  /** While true, modals stay open until `answerOpenModal` answers the oldest one. */
  holdModals: boolean
  answerOpenModal(answer: boolean): void
  /** Toast titles, in order. */
  toastTitles(): string[]
}

function createDialogs(answers: boolean[]): TestDialogs {
  const queue = [...answers]
  const open: Array<(answer: boolean) => void> = []
  const d: TestDialogs = {
    holdModals: false,
    answerOpenModal(answer) {
      const resolve = open.shift()
      if (!resolve) throw new Error('no modal is open')
      resolve(answer)
    },
    toasts: [],
    modals: [],
    loading: false,
    loadingTitle: undefined,
    loadingShown: 0,
    loadingHidden: 0,
    answerModals: (...a) => void queue.push(...a),
    toastTitles: () => d.toasts.map((t) => t.title),
    toast: (o) => void d.toasts.push({ ...o }),
    modal(o) {
      if (d.holdModals) {
        const record = { ...o, answer: false }
        d.modals.push(record)
        return new Promise<boolean>((resolve) =>
          open.push((answer) => {
            record.answer = answer
            resolve(answer)
          }),
        )
      }
      const answer = queue.length ? queue.shift()! : true
      d.modals.push({ ...o, answer })
      return Promise.resolve(answer)
    },
    showLoading(o) {
      d.loading = true
      d.loadingTitle = o?.title
      d.loadingShown++
    },
    hideLoading() {
      d.loading = false
      d.loadingHidden++
    },
  }
  return d
}

// ---------- media, files, location, system, share, wechat ----------

export interface TestMedia extends Media {
  /** Files the next image pick hands out (cut to the requested count). */
  images: PickedFile[]
  video: PickedFile | null
  scanResult: string | null
  /** The code type scanCodeWithType reports with scanResult. */
  scanType: string
  imagePicks: Array<Parameters<Media['chooseImage']>[0]>
  videoPicks: Array<Parameters<Media['chooseVideo']>[0]>
  previews: Array<Parameters<Media['previewImage']>[0]>
}

function createMedia(): TestMedia {
  const m: TestMedia = {
    images: [],
    video: null,
    scanResult: null,
    scanType: 'QR_CODE',
    imagePicks: [],
    videoPicks: [],
    previews: [],
    async chooseImage(o) {
      m.imagePicks.push(o)
      if (!m.images.length) throw new Error('chooseImage:fail cancel')
      return m.images.slice(0, o.count)
    },
    async chooseVideo(o) {
      m.videoPicks.push(o)
      if (!m.video) throw new Error('chooseVideo:fail cancel')
      return m.video
    },
    previewImage: (o) => void m.previews.push(o),
    async scanCode() {
      if (m.scanResult == null) throw new Error('scanCode:fail cancel')
      return m.scanResult
    },
    async scanCodeWithType() {
      return { result: await m.scanCode(), scanType: m.scanType }
    },
  }
  return m
}

export interface TestFiles extends Files {
  clipboard: string
  opened: string[]
}

function createFiles(): TestFiles {
  const f: TestFiles = {
    clipboard: '',
    opened: [],
    async setClipboard(text) {
      f.clipboard = text
    },
    async downloadAndOpen(url) {
      f.opened.push(url)
    },
  }
  return f
}

export interface TestLocation extends Location {
  /** null makes the next request fail (refused or unavailable). */
  position: { latitude: number; longitude: number } | null
  requests: number
}

function createLocation(): TestLocation {
  const l: TestLocation = {
    position: { latitude: 31.2304, longitude: 121.4737 },
    requests: 0,
    async getLocation() {
      l.requests++
      if (!l.position) throw new Error('getLocation:fail auth deny')
      return { ...l.position }
    },
  }
  return l
}

export interface TestSystem extends System {
  setKeyboardHeight(height: number): void
  /** The browser is online again, or the app shown again. */
  networkBack(): void
  /** Cuts or restores the network; restoring is a `networkBack`. */
  setOnline(online: boolean): void
}

function createSystem(info: Partial<SystemInfo> = {}): TestSystem {
  const listeners = new Set<(h: number) => void>()
  const backs = new Set<() => void>()
  const full: SystemInfo = { platform: 'android', statusBarHeight: 24, ...info }
  let online = true
  return {
    info: () => ({ ...full }),
    online: () => online,
    setOnline(on) {
      online = on
      if (on) backs.forEach((cb) => cb())
    },
    onKeyboardHeightChange(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    setKeyboardHeight: (h) => listeners.forEach((cb) => cb(h)),
    onNetworkBack(cb) {
      backs.add(cb)
      return () => void backs.delete(cb)
    },
    networkBack: () => backs.forEach((cb) => cb()),
  }
}

export interface TestShare extends Share {
  shared: Array<ShareDescriptor & { url: string }>
}

function createShare(): TestShare {
  const s: TestShare = {
    shared: [],
    async share(d) {
      s.shared.push({ ...d })
    },
  }
  return s
}

export interface TestWeChat extends WeChat {
  isAvailable: boolean
  /** Codes handed out so far, in order ("wx-code-1", ...). */
  codes: string[]
  /** What the phone-number authorisation gives, or null when the user declines. */
  phone: { encryptedData: string; iv: string } | null
}

function createWeChat(available: boolean): TestWeChat {
  const w: TestWeChat = {
    isAvailable: available,
    codes: [],
    phone: { encryptedData: 'enc-data', iv: 'iv-1' },
    available: () => w.isAvailable,
    async login() {
      if (!w.isAvailable) throw new Error('wechat not available')
      const code = `wx-code-${w.codes.length + 1}`
      w.codes.push(code)
      return code
    },
    async getPhoneNumber() {
      if (!w.isAvailable || !w.phone) throw new Error('getPhoneNumber:fail')
      return { ...w.phone }
    },
  }
  return w
}

// ---------- payment, store ----------

export type PaymentRequest =
  { provider: 'alipay'; orderInfo: string } | { provider: 'wxpay'; orderInfo: WxPayParams }

export interface TestPayment extends Payment {
  requests: PaymentRequest[]
  outcome: string | 'fail'
}

function createPayment(outcome: string | 'fail'): TestPayment {
  const p: TestPayment = {
    requests: [],
    outcome,
    async requestPayment(request) {
      p.requests.push(clone(request))
      if (p.outcome === 'fail') throw new Error('requestPayment:fail cancel')
      return { errMsg: p.outcome }
    },
  }
  return p
}

export interface TestStore extends ObjectStore {
  uploads: Array<{ file: PickedFile; folder: string; isVideo: boolean }>
  outcome: 'fail' | string[]
}

function createStore(outcome: 'fail' | string[] = []): TestStore {
  const s: TestStore = {
    uploads: [],
    outcome,
    async upload(file, folder, isVideo = false) {
      s.uploads.push({ file, folder, isVideo })
      if (s.outcome === 'fail') throw new Error('upload failed')
      const scripted = s.outcome.shift()
      return scripted ?? `https://bucket.test/${folder}file${s.uploads.length}${isVideo ? '.mp4' : '.jpg'}`
    },
  }
  return s
}

// ---------- bluetooth, logger ----------

export interface TestBluetooth extends Bluetooth {
  /** Every operation with its arguments, in order, e.g. ['connect', 'dev-1']. */
  calls: unknown[][]
  /** Devices getDevices() lists. */
  devices: BleDevice[]
  services: Array<{ uuid: string }>
  characteristics: Array<{ uuid: string; properties: Record<string, boolean> }>
  /** Operations that fail, by name. */
  failing: Set<string>
  emitDevice(device: BleDevice): void
  emitValue(change: {
    deviceId: string
    serviceId: string
    characteristicId: string
    value: ArrayBuffer
  }): void
}

function createBluetooth(): TestBluetooth {
  const found: Array<(d: BleDevice) => void> = []
  const values: Array<Parameters<Bluetooth['onValueChange']>[0]> = []
  const b = {
    calls: [] as unknown[][],
    devices: [] as BleDevice[],
    services: [] as Array<{ uuid: string }>,
    characteristics: [] as Array<{ uuid: string; properties: Record<string, boolean> }>,
    failing: new Set<string>(),
    emitDevice: (d: BleDevice) => found.forEach((cb) => cb(d)),
    emitValue: (c: any) => values.forEach((cb) => cb(c)),
    onDeviceFound: (cb: (d: BleDevice) => void) => void found.push(cb),
    onValueChange: (cb: any) => void values.push(cb),
  } as unknown as TestBluetooth
  const op =
    (name: string, result: () => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      b.calls.push([name, ...args])
      if (b.failing.has(name)) throw new Error(`${name}:fail`)
      return result()
    }
  Object.assign(b, {
    openAdapter: op('openAdapter'),
    closeAdapter: op('closeAdapter'),
    startDiscovery: op('startDiscovery'),
    stopDiscovery: op('stopDiscovery'),
    getDevices: op('getDevices', () => [...b.devices]),
    connect: op('connect'),
    disconnect: op('disconnect'),
    getServices: op('getServices', () => [...b.services]),
    getCharacteristics: op('getCharacteristics', () => [...b.characteristics]),
    notify: op('notify'),
    read: op('read'),
    write: op('write'),
  })
  return b
}

export interface TestLogger extends Logger {
  lines: string[]
  errors: string[]
}

function createLogger(): TestLogger {
  const text = (args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ')
  const l: TestLogger = {
    lines: [],
    errors: [],
    log: (...a) => void l.lines.push(text(a)),
    error: (...a) => void l.errors.push(text(a)),
  }
  return l
}

// ---------- the whole ----------

export interface TestPlatform extends Platform {
  http: TestHttp
  sockets: TestSockets
  storage: TestStorage
  timers: TestTimers
  nav: TestNavigation
  dialogs: TestDialogs
  media: TestMedia
  files: TestFiles
  location: TestLocation
  system: TestSystem
  share: TestShare
  wechat: TestWeChat
  payment: TestPayment
  store: TestStore
  bluetooth: TestBluetooth
  logger: TestLogger
}

/** 15 January 2026, 10:00 local time. */
export const TEST_START = new Date(2026, 0, 15, 10, 0, 0).getTime()

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  return {
    http: createHttp(options),
    sockets: createSockets(),
    storage: createStorage(options.storage),
    timers: createTimers(options.now ?? TEST_START),
    nav: createNavigation(options.pages ?? []),
    dialogs: createDialogs(options.modalAnswers ?? []),
    media: createMedia(),
    files: createFiles(),
    location: createLocation(),
    system: createSystem(options.system),
    share: createShare(),
    wechat: createWeChat(options.wechatAvailable ?? false),
    payment: createPayment(options.payment ?? 'requestPayment:ok'),
    store: createStore(options.upload),
    bluetooth: createBluetooth(),
    logger: createLogger(),
  }
}

/** Envelope shorthand for scripted replies. */
export function ok<T>(data: T, msg = ''): { code: 1; msg: string; data: T } {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): { code: 0; msg: string; data: unknown } {
  return { code: 0, msg, data }
}

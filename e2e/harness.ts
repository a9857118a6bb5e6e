/**
 * Browser-test harness: the real built app, served by one reference server (fresh temp database,
 * SMS code 1234), driven at phone size in headless Chromium, or in headless Firefox ESR over
 * WebDriver BiDi when E2E_BROWSER=firefox (the files listed in vitest.config.ts run in both).
 *
 *   import { describe, it, expect } from 'vitest'
 *   import { newPhone, loginToken, screenshot } from './harness'
 *
 *   it('shows the cart of a logged-in customer', async () => {
 *     const page = await newPhone({ token: await loginToken('13800000001') })
 *     await page.goto('/pages/shoppingCart/shoppingCart')   // relative to baseUrl()
 *     await page.getByText('结账').waitFor()
 *     await screenshot(page, 'cart')
 *   })
 *
 * - `baseUrl()`: origin of the reference server (app, /settings.json, /index.php/api/, /oss/).
 * - `ENGINE`: 'chromium' or 'firefox', the engine of this run; `onlyIn(engine)` skips a test that
 *   needs one engine's own protocol (CPU slowdown, emulated Bluetooth over CDP). In Firefox the
 *   page's world has no `ariaLabelledByElements` (see `withoutLabelledByReflection`).
 * - `launchBrowser()`: the browser of this test file (started once, closed after the file);
 *   `useBrowserArgs(...switches)` before the first page adds Chromium switches for this file.
 * - `newPhone({ token?, splash? })`: a Page in a fresh context: 375×812, deviceScaleFactor 2, touch,
 *   zh-CN, baseURL set. `token` presets localStorage `token`; `lastClickTime` is preset to now so the
 *   splash stays away unless `splash: true`. Values are stored as JSON text, as the app stores them.
 *   `width` gives another phone width. `phoneContext(options)`: such a context with no screen checks
 *   (for measurements), closed by the test itself.
 * - `newDesktop()`: a Page at 1280×800 for the operator console at /admin/.
 * - Staff moves (ship an order, ...) through the console's API: `adminMove` in steps/admin.ts.
 * - `loginToken(mobile)`: a real token via `sms/send` + `user/mobileLogin` (cached for the run, so
 *   the server's SMS rate limit is not hit by many files logging in the same account).
 * - `api(path, fields?, token?)`: one API call over HTTP (form body), answers the envelope.
 * - `watchCalls(page)`: from then on, the fields of the page's API calls as the server received them
 *   (the same in both engines; Firefox's driver gives no request bodies, `request.postData()` is '').
 * - `screenshot(page, name)`: PNG of the phone screen at `.tmp/screens/<name>.png`; returns its path.
 * - `consoleErrors(page)` / `pageErrors(page)`: what the page logged as errors / threw uncaught.
 * - Every screen a page shows is checked with axe-core (WCAG 2.1 A/AA) once per route when it has
 *   settled, and again on each `screenshot`; any violation fails the test (screen-check.ts).
 *
 * Every uncaught page error fails the test it happened in (see setup.ts); console errors are
 * printed and each open page is screenshot (`failed-<test>-<n>.png`) when a test fails.
 * Demo accounts: customer 13800000001, 13800000003; agent 13800000002. All files share one server
 * and database and run one at a time (E2E_WORKERS=n for more); a file leaves the records it changes
 * in a state other files can live with. Run only these tests: `npm test -- e2e`, or one file:
 * `npx vitest run -c e2e/vitest.config.ts e2e/core.e2e.ts` after `npm run build -w app`.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, inject, it } from 'vitest'
import { chromium, firefox, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, findFirefox } from '../scripts/lib/browsers.mjs'
import { checkScreen, watchScreens } from './screen-check'
import { CALLS_PATH, WATCH_HEADER, type SentCall } from './sent-calls'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SCREENS_DIR = path.join(root, '.tmp', 'screens')
export const SMS_CODE = '1234'
export const PHONE = { width: 375, height: 812 }
export const DESKTOP = { width: 1280, height: 800 }
const WAIT_MS = 20_000
const CSP_REPORT = 'Content-Security-Policy:'
/** How Firefox reports a refused socket, as a page error; Chromium logs it as a console error. */
const SOCKET_REFUSED = /^Firefox can.t establish a connection to the server at wss?:\/\//

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface PhoneOptions {
  /** Login token to preset in localStorage before the app starts. */
  token?: string
  /** Let the launch show the splash (no fresh `lastClickTime`). */
  splash?: boolean
  /** Another phone's width (the height stays). */
  width?: number
}

interface PageRecord {
  consoleErrors: string[]
  pageErrors: string[]
}

export type Engine = 'chromium' | 'firefox'
export const ENGINE: Engine = process.env.E2E_BROWSER === 'firefox' ? 'firefox' : 'chromium'

/** `onlyIn('chromium')('name', fn)`: a test that the other engine skips. */
export const onlyIn = (engine: Engine) => it.skipIf(ENGINE !== engine)

/**
 * WebDriver BiDi commands that Playwright sends to every new context but Firefox ESR does not know
 * yet; the tests emulate none of these features, so their answer is taken as done.
 */
const BIDI_COMMANDS_ESR_LACKS = new Set(['emulation.setMediaFeaturesOverride'])

interface BidiSession {
  send(method: string, params: unknown): Promise<unknown>
}

/** Lets an in-process Firefox browser skip the BiDi commands its ESR build answers as unknown. */
function skipUnknownBidiCommands(launched: Browser): Browser {
  const connection = (launched as unknown as { _connection: { toImpl(x: unknown): unknown } })._connection
  const session = (connection.toImpl(launched) as { _browserSession: BidiSession })._browserSession
  const send = session.send.bind(session)
  session.send = (method, params) =>
    BIDI_COMMANDS_ESR_LACKS.has(method) ? Promise.resolve({}) : send(method, params)
  return launched
}

/**
 * Firefox ESR's content process crashes (SIGSEGV) once the page's own world and Playwright's utility
 * world have both read one element's `ariaLabelledByElements` (Playwright reads it to find elements by
 * role or label, in either world; axe reads it in the page's). Without it in the page's world, readers
 * there resolve `aria-labelledby` from the attribute, which is how the app sets it.
 */
function withoutLabelledByReflection() {
  Reflect.deleteProperty(Element.prototype, 'ariaLabelledByElements')
}

/** A phone's scroll bars float over the page; desktop Firefox's would take 15 px of its width. */
const FIREFOX_PHONE_PREFS = { 'widget.gtk.overlay-scrollbars.enabled': true, 'ui.useOverlayScrollbars': 1 }

let browser: Promise<Browser> | undefined
const contexts: BrowserContext[] = []
// Contexts opened inside a test close when it ends; those of beforeAll hooks live for the file.
const testContexts: BrowserContext[] = []
const records = new WeakMap<Page, PageRecord>()
const openPages = new Set<Page>()
const uncaught: string[] = []

export function baseUrl(): string {
  return inject('baseUrl')
}

const extraArgs: string[] = []

/** Further Chromium switches for this test file's browser (e.g. a web feature); call before the first page. */
export function useBrowserArgs(...args: string[]): void {
  if (browser) throw new Error('useBrowserArgs() must come before the browser starts')
  extraArgs.push(...args)
}

export function launchBrowser(): Promise<Browser> {
  browser ??= (async () => {
    if (ENGINE === 'firefox') {
      const executablePath = findFirefox()
      if (!executablePath) throw new Error('no Firefox found: install firefox-esr or set FIREFOX_PATH')
      const launched = await firefox.launch({
        channel: 'moz-firefox',
        executablePath,
        firefoxUserPrefs: FIREFOX_PHONE_PREFS,
      })
      return skipUnknownBidiCommands(launched)
    }
    const executablePath = findChromium()
    if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')
    return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] })
  })()
  return browser
}

/**
 * A phone's browser context whose pages run no screen checks: for measurements, where axe at work
 * in a page would be counted as the app's own time. `newPhone` is the checked one.
 */
export async function phoneContext(options: PhoneOptions = {}): Promise<BrowserContext> {
  const origin = baseUrl()
  const preset: { name: string; value: string }[] = []
  if (options.token !== undefined) preset.push({ name: 'token', value: JSON.stringify(options.token) })
  if (!options.splash) preset.push({ name: 'lastClickTime', value: JSON.stringify(Date.now()) })
  const size = { ...PHONE, width: options.width ?? PHONE.width }
  return (await launchBrowser()).newContext({
    baseURL: origin,
    viewport: size,
    screen: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // storageState presets once per context, so the app's own later writes (login, log-out) stick.
    storageState: { cookies: [], origins: [{ origin, localStorage: preset }] },
  })
}

export async function newPhone(options: PhoneOptions = {}): Promise<Page> {
  return (await watchContext(await phoneContext(options))).newPage()
}

/** A Page at desktop size, for the operator console (a desktop page, not part of the phone app). */
export async function newDesktop(): Promise<Page> {
  const context = await (
    await launchBrowser()
  ).newContext({ baseURL: baseUrl(), viewport: DESKTOP, locale: 'zh-CN' })
  return (await watchContext(context)).newPage()
}

async function watchContext(context: BrowserContext): Promise<BrowserContext> {
  ;(expect.getState().currentTestName ? testContexts : contexts).push(context)
  if (ENGINE === 'firefox') await context.addInitScript(withoutLabelledByReflection)
  context.on('page', watchPage)
  // Fail a missing text well before the test's own time-out, so its error names the text.
  context.setDefaultTimeout(WAIT_MS)
  return context
}

function watchPage(page: Page) {
  const record: PageRecord = { consoleErrors: [], pageErrors: [] }
  records.set(page, record)
  openPages.add(page)
  watchScreens(page)
  page.on('console', (message) => {
    if (message.type() === 'error') record.consoleErrors.push(message.text())
  })
  page.on('pageerror', (error) => {
    // Firefox reports a CSP refusal or a refused socket (a chat test stops the chat server) as a page
    // error, Chromium as a console error: count it as the latter in both (Playwright's own helpers
    // add style elements that a strict CSP refuses).
    const what = error.stack ?? String(error)
    if (ENGINE === 'firefox' && (what.startsWith(CSP_REPORT) || SOCKET_REFUSED.test(error.message)))
      return void record.consoleErrors.push(what)
    const text = `${page.url()}: ${what}`
    record.pageErrors.push(text)
    uncaught.push(text)
  })
  page.on('close', () => openPages.delete(page))
}

export function consoleErrors(page: Page): string[] {
  return records.get(page)?.consoleErrors ?? []
}

export function pageErrors(page: Page): string[] {
  return records.get(page)?.pageErrors ?? []
}

export async function api<T = unknown>(apiPath: string, fields: Record<string, string> = {}, token = '') {
  const response = await fetch(`${baseUrl()}/index.php/api/${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Token: token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Envelope<T>
}

/**
 * From now on, marks the API calls of this page's context; the answer gives the fields of each marked
 * call to `apiPath`, in order, as the server received them.
 */
export async function watchCalls(
  page: Page,
): Promise<(apiPath: string) => Promise<Record<string, string>[]>> {
  const watch = crypto.randomUUID()
  await page.context().setExtraHTTPHeaders({ [WATCH_HEADER]: watch })
  return async (apiPath) => {
    const response = await fetch(`${baseUrl()}${CALLS_PATH}?watch=${watch}`)
    const calls = (await response.json()) as SentCall[]
    return calls.filter((call) => call.path === apiPath).map((call) => call.fields)
  }
}

const isSuccess = (reply: Envelope) => String(reply.code) === '1'

export async function loginToken(mobile: string): Promise<string> {
  const cacheFile = path.join(inject('runDir'), `token-${mobile}.json`)
  if (fs.existsSync(cacheFile)) {
    const cached = JSON.parse(fs.readFileSync(cacheFile, 'utf8')) as string
    if (isSuccess(await api('index/check_token', {}, cached))) return cached
  }
  const sent = await api('sms/send', { mobile })
  if (!isSuccess(sent)) throw new Error(`sms/send ${mobile} refused: ${sent.msg}`)
  const login = await api<string>('user/mobileLogin', { mobile, captcha: SMS_CODE })
  if (!isSuccess(login) || typeof login.data !== 'string' || !login.data) {
    throw new Error(`user/mobileLogin ${mobile} refused: ${login.msg}`)
  }
  fs.writeFileSync(cacheFile, JSON.stringify(login.data))
  return login.data
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = await capture(page, name)
  await checkScreen(page)
  return file
}

/** Used by setup.ts: a screenshot with no check, of a page a failed test left behind. */
export async function capture(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true })
  const file = path.join(SCREENS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file, fullPage: false })
  return file
}

/** Used by setup.ts: errors thrown by pages since the last call, and the pages still open. */
export function takePageErrors(): string[] {
  return uncaught.splice(0)
}

export function livePages(): Page[] {
  return [...openPages]
}

/** Used by setup.ts after each test. */
export async function closeTestPages() {
  await Promise.all(testContexts.splice(0).map((context) => context.close().catch(() => {})))
}

export async function closeBrowser() {
  await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => {})))
  if (browser) await (await browser).close()
  browser = undefined
}

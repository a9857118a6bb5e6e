/*
 * Drives the app's start, login, rule pages and back navigation in phone pages from newPhone.
 * Expected texts come from the server through api, so the tests compare the screen with live
 * replies instead of fixed copies. Small readers take the path, the current tab and the stored
 * token from a page; the token read this way can be handed back to api to check it on the server.
 * Each test opens its own page, and the module keeps no state between tests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, newPhone, screenshot } from './harness'

const CUSTOMER = '13800000001'
const HOME = '/pages/index/index'
const MALL = '/pages/shoppingCentre/shoppingCentre'
const LOGIN = '/pages/login/login'
const RULE = '/pages/Rule/Rule?id=1'
/**
 * Must match the served HTML character for character: the slow-page test finds this text with
 * replace, which leaves the body unchanged when there is no match.
 */
const APP_ROOT = '<div id="app"></div>'
/** Enough markup before the app's root that its script is ready long before the parser gets there. */
const SLOW_PAGE_CHARS = 20_000_000
// The splash counts down five seconds; leave room for a slow first load.
const SPLASH_LEAVES_MS = 12_000
// The login page goes back 2000 ms after a successful login.
const LOGIN_RETURNS_MS = 8_000
// Going back shows the page beneath at once; no network is involved.
const PAGE_SWITCH_MS = 5_000
// Only so the screenshot shows the modal after its fade-in.
const DIALOG_SETTLES_MS = 400

interface Article {
  name: string
  content: string
}

const pathOf = (page: Page) => new URL(page.url()).pathname
const currentTab = (page: Page) =>
  page.getByRole('navigation', { name: '主导航' }).locator('[aria-current="page"]')
/**
 * The token is stored as JSON text, so it has to be parsed. A missing key falls back to the JSON
 * for an empty string, which makes a visitor read as '' instead of failing in JSON.parse.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/** The visible words of server HTML, to look for on screen. */
function textsOf(html: string): string[] {
  // Splitting at tags leaves the text between them: '<p>服务协议内容</p><b>短</b>' gives one
  // six-character text that stays and one single character that is dropped as too short to
  // identify. Texts with an entity other than &nbsp; are dropped too, because the screen shows the
  // decoded character and a search for the source would miss it.
  return html
    .split(/<[^>]+>/)
    .map((text) => text.replace(/&nbsp;/g, ' ').trim())
    .filter((text) => text.length >= 4 && !/&\w+;/.test(text))
}

async function logInOnLoginPage(page: Page, mobile: string) {
  await page.getByText('手机验证码登录').waitFor()
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByText('获取验证码', { exact: true }).click()
  await page.getByText('验证码已发送').waitFor()
  await page.getByPlaceholder('输入4位短信验证码').fill('1234')
  // The agreement has to be ticked before the login button; a later test shows that the login is
  // refused without it.
  await page.getByText('阅读并同意').click()
  await screenshot(page, 'core-login-filled')
  await page.getByText('登 录', { exact: true }).click()
}

describe('app core in the browser', () => {
  it('shows the splash on a fresh start and then the home tab', async () => {
    // The splash needs slides from the server, so an empty list fails here with a clear cause
    // rather than as a timeout below.
    const slides = await api<unknown[]>('index/start_list')
    expect(slides.data.length).toBeGreaterThan(0)
    const page = await newPhone({ splash: true })
    await page.goto('/')
    const skip = page.getByText(/\d\s*S跳过/).filter({ visible: true })
    await skip.first().waitFor()
    expect(pathOf(page)).toBe('/pages/splashPage/splashPage')
    await screenshot(page, 'core-splash')

    // Nothing is tapped: the countdown itself has to leave the splash.
    await page.waitForURL(`**${HOME}`, { timeout: SPLASH_LEAVES_MS })
    await expect(currentTab(page).textContent()).resolves.toBe('首页')
    await expect(skip.count()).resolves.toBe(0)
    await screenshot(page, 'core-home-after-splash')
  })

  it('stops a visitor at the login gate, logs in by SMS code and returns logged in', async () => {
    const page = await newPhone()
    await page.goto(MALL)
    await page.getByRole('button', { name: '联系客服' }).click()
    await page.getByText('请先登录').waitFor()
    await page.waitForTimeout(DIALOG_SETTLES_MS)
    await screenshot(page, 'core-login-gate')
    await page.getByRole('button', { name: '确定' }).click()

    // The trailing star lets the login address carry a query. The later wait for the mall has no
    // star, so that address must end with the path.
    await page.waitForURL(`**${LOGIN}*`)
    await logInOnLoginPage(page, CUSTOMER)
    await page.waitForURL(`**${MALL}`, { timeout: LOGIN_RETURNS_MS })
    await expect(currentTab(page).textContent()).resolves.toBe('商城')
    await screenshot(page, 'core-back-logged-in')

    const token = await storedToken(page)
    expect(token).not.toBe('')
    // String() lets the comparison hold whether the code arrives as a number or as text.
    expect(String((await api('index/check_token', {}, token)).code)).toBe('1')
  })

  it('keeps the login page unchanged when the agreement is not ticked', async () => {
    const page = await newPhone()
    await page.goto(LOGIN)
    await page.getByPlaceholder('请输入手机号码').fill(CUSTOMER)
    await page.getByPlaceholder('输入4位短信验证码').fill('1234')
    await page.getByText('登 录', { exact: true }).click()
    await page.getByText('请同意协议').waitFor()
    expect(pathOf(page)).toBe(LOGIN)
    // An unchanged address alone would not prove the refusal, so the stored token is checked as
    // well.
    expect(await storedToken(page)).toBe('')
  })

  it.each(['1', '2'])('renders rule page %s from its server HTML when opened by a deep link', async (id) => {
    const reply = await api<Article>('zadaruviz/Singlepage/get_article_by_id', { singlepage_id: id })
    const article = reply.data
    const page = await newPhone()
    await page.goto(`/pages/Rule/Rule?id=${id}`)
    await page.getByText(article.name, { exact: true }).first().waitFor()
    // Three texts are enough to recognise the article; one with fewer is checked for those it has.
    for (const text of textsOf(article.content).slice(0, 3)) {
      await page.getByText(text).first().waitFor()
    }
    // Rendered as HTML, not shown as its source text.
    await expect(page.getByText('</').count()).resolves.toBe(0)
    await screenshot(page, `core-rule-${id}`)
  })

  it('starts when its script arrives before the page has been read to its root', async () => {
    // A page that arrives slowly: the app's script, already in the cache, is ready while the
    // parser is still far from the app's root.
    const page = await newPhone()
    // Compares path and query exactly, so the app's script and its other requests pass through
    // unaltered.
    await page.route(
      (url) => url.pathname + url.search === RULE,
      async (route) => {
        const response = await route.fetch()
        const body = (await response.text()).replace(
          APP_ROOT,
          `<!--${' '.repeat(SLOW_PAGE_CHARS)}-->${APP_ROOT}`,
        )
        // Passing the fetched response keeps its status and headers; just the body is replaced.
        await route.fulfill({ response, body })
      },
    )
    await page.goto(RULE)
    await page.getByRole('heading', { name: '服务协议' }).first().waitFor()
  })

  it('goes back one page with the browser back button', async () => {
    const page = await newPhone()
    await page.goto(LOGIN)
    await page.getByText('《服务协议》').click()
    await page.waitForURL('**/pages/Rule/Rule?id=1')
    await screenshot(page, 'core-rule-from-login')
    await page.goBack()
    await page.waitForURL(`**${LOGIN}*`)
    await page.getByText('手机验证码登录').waitFor()
    await expect(page.getByPlaceholder('请输入手机号码').isVisible()).resolves.toBe(true)
  })

  it('goes back to the page the address names after the browser reloaded the top page', async () => {
    const privacy = (await api<Article>('zadaruviz/Singlepage/get_article_by_id', { singlepage_id: '2' }))
      .data
    const page = await newPhone()
    await page.goto(LOGIN)
    await page.getByText('《隐私政策》').click()
    await page.waitForURL('**/pages/Rule/Rule?id=2')
    // The reload discards the app's in-memory state, so the step back below has to be worked out
    // from the address and the browser's history.
    await page.reload()
    await page.getByText(privacy.name, { exact: true }).first().waitFor()
    await screenshot(page, 'core-rule-reloaded')

    await page.goBack()
    await page.getByText('手机验证码登录').waitFor({ timeout: PAGE_SWITCH_MS })
    expect(pathOf(page)).toBe(LOGIN)
  })
})

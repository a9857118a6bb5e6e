/*
 * Tests the browser-test helpers themselves, first the served address, login, stored presets and
 * recorded calls, then the automatic screen checks. Tests that need a quiet page open
 * /settings.json, which has the server's origin but makes no calls of its own. The screen-check
 * test is one long sequence on a single page: takeFindings empties what has been gathered, so each
 * step sees only what is new since the step before, and the steps can't be reordered.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, loginToken, newPhone, onlyIn, PHONE, screenshot, watchCalls } from './harness'
import { describeFindings, settleChecks, takeFindings, type Finding } from './screen-check'

// settings.json is same-origin but runs no app code, so it shows storage exactly as preset.
const storageOf = (page: Page) => page.evaluate(() => ({ ...localStorage }))

describe('browser-test harness', () => {
  it('serves the built app and its settings from one address', async () => {
    const index = await fetch(`${baseUrl()}/`)
    expect(index.status).toBe(200)
    expect(await index.text()).toContain('<div id="app">')
    const settings = (await (await fetch(`${baseUrl()}/settings.json`)).json()) as { web_url: string }
    expect(settings.web_url).toBe(`${baseUrl()}/index.php/api/`)
  })

  it('logs a demo customer in over HTTP and the server accepts the token', async () => {
    const token = await loginToken('13800000001')
    expect(token.length).toBeGreaterThanOrEqual(16)
    expect(String((await api('index/check_token', {}, token)).code)).toBe('1')
    // One added character must be enough for a refusal; otherwise the '1' above could be the
    // answer to any token.
    expect(String((await api('index/check_token', {}, `${token}x`)).code)).toBe('0')
    // Logging in again must give the same token, so tests that share a number don't end each
    // other's session.
    expect(await loginToken('13800000001')).toBe(token)
  })

  // Firefox's driver leaves touch off (it ignores hasTouch).
  onlyIn('chromium')('opens the app at phone size with touch', async () => {
    const page = await newPhone()
    await page.goto('/')
    const seen = await page.evaluate(() => ({
      width: window.innerWidth,
      touch: navigator.maxTouchPoints > 0,
    }))
    expect(seen).toEqual({ width: PHONE.width, touch: true })
  })

  it('presets the token and a fresh splash stamp as JSON text', async () => {
    const page = await newPhone({ token: 'abc' })
    await page.goto('/settings.json')
    const stored = await storageOf(page)
    // The quotes are part of the stored value: the token is kept as JSON text, not as the bare
    // string.
    expect(stored.token).toBe('"abc"')
    expect(Date.now() - Number(JSON.parse(stored.lastClickTime))).toBeLessThan(60_000)
  })

  it('presets nothing for a visitor who may meet the splash', async () => {
    const page = await newPhone({ splash: true })
    await page.goto('/settings.json')
    // Compares the whole storage, so any preset key fails, not just the token or the stamp.
    expect(await storageOf(page)).toEqual({})
  })

  it('hands out the fields of the calls a page sent, as the server received them, and only its own', async () => {
    const [page, other] = [await newPhone(), await newPhone()]
    // The pages need the server's origin before they post, because the fetch below uses a relative
    // address.
    await Promise.all([page.goto('/settings.json'), other.goto('/settings.json')])
    // Watching starts before the first post, and each watcher is tied to one page.
    const [sent, sentByOther] = [await watchCalls(page), await watchCalls(other)]
    const post = (target: Page, body: string) =>
      target.evaluate(async (body) => {
        // Awaited so that the server has answered one post before the next is sent; the order
        // expected below depends on it.
        await fetch('/index.php/api/zadaruviz/goods/goods_lists', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        })
      }, body)
    await post(page, 'sort_name=actual_num&page=2')
    // Sent between the first page's two posts, so mixing up the pages would show: pages 2 and 4
    // belong to one list, 3 to the other.
    await post(other, 'sort_name=price&page=3')
    await post(page, 'sort_name=price&page=4')
    expect(await sent('zadaruviz/goods/goods_lists')).toEqual([
      { sort_name: 'actual_num', page: '2' },
      { sort_name: 'price', page: '4' },
    ])
    expect(await sentByOther('zadaruviz/goods/goods_lists')).toEqual([{ sort_name: 'price', page: '3' }])
    // A call that was never made gives an empty list, not an error.
    expect(await sent('zadaruviz/goods/goods_detail')).toEqual([])
  })

  it('keeps a page alive whose labelled-by names both the page and the driver read', async () => {
    const page = await newPhone()
    await page.goto('/settings.json')
    await page.setContent(
      '<span id="a">生日</span><button aria-labelledby="a b">x</button><span id="b">选择</span>',
    )
    // The void drops the elements that were read, so evaluate has nothing to send back; only the
    // reading matters. The button's name joins both labels in the order of the ids, though one
    // label stands after the button.
    const readInPage = () =>
      page.evaluate(
        () =>
          void (document.querySelector('button') as { ariaLabelledByElements?: unknown })
            .ariaLabelledByElements,
      )
    // The page's own scripts (axe among them) read the name, then the driver's locator, and again.
    for (let round = 0; round < 2; round++) {
      await readInPage()
      expect(await page.getByRole('button', { name: '生日 选择' }).count()).toBe(1)
    }
    expect(page.isClosed()).toBe(false)
  })
})

describe('screen checks', () => {
  const BARE_PICTURE = 'bare-picture'
  // Waits for pending checks before taking the findings, so an empty list means that nothing was
  // found, not that a check was still running.
  const rulesNow = async (page: Page) => {
    await settleChecks([page])
    return takeFindings().map((finding) => [finding.route, finding.rule])
  }

  it('checks each screen once when it settles, and names route, rule and element', async () => {
    const page = await newPhone()
    await page.goto('/pages/index/index')
    await page.getByRole('heading', { name: '新品上架' }).waitFor()
    // The home screen must start without findings, so that those below can only come from what the
    // test adds.
    expect(await rulesNow(page)).toEqual([])

    // A picture with no text alternative that stays on every screen from now on.
    await page.evaluate((id) => {
      const picture = document.createElement('img')
      picture.id = id
      picture.width = picture.height = 20
      picture.src = 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'
      // Appended to the body, outside the app's own root element, so that a change of route
      // doesn't remove it.
      document.body.append(picture)
    }, BARE_PICTURE)
    // The move to another route is enough for a check.
    await page.getByRole('button', { name: '商城' }).click()
    const found: Finding[] = []
    await expect
      .poll(() => {
        // Taking empties the store, so findings are added up across polls; replacing the list
        // would lose one that an earlier poll had already taken.
        found.push(...takeFindings())
        return found.map((finding) => [finding.route, finding.rule])
      })
      .toEqual([['/pages/shoppingCentre/shoppingCentre', 'image-alt']])
    // Expects the route and rule on the first line, then an indented line naming the element by
    // its id.
    expect(describeFindings(found)).toMatch(
      new RegExp(`^/pages/shoppingCentre/shoppingCentre: image-alt .*\\n +#${BARE_PICTURE} \\(`),
    )

    // Back on a screen checked before: no second check, even on a screenshot.
    await page.getByRole('button', { name: '首页' }).click()
    await page.getByRole('heading', { name: '新品上架' }).waitFor()
    await screenshot(page, 'harness-check-home')
    // The picture is still there and would break the rule here too, so the empty list shows that
    // the home screen wasn't checked again.
    expect(await rulesNow(page)).toEqual([])
    // A pop-up makes it another screen.
    await page.evaluate(() => {
      const sheet = document.createElement('div')
      sheet.setAttribute('role', 'dialog')
      // Gives the dialog an accessible name, so that it adds no finding of its own and the
      // picture's stays the only one.
      sheet.setAttribute('aria-label', '测试')
      sheet.className = 'test-sheet'
      sheet.textContent = '测试'
      document.body.append(sheet)
    })
    await screenshot(page, 'harness-check-sheet')
    // The route is the home screen's again, so the open dialog alone made the difference.
    expect(await rulesNow(page)).toEqual([['/pages/index/index', 'image-alt']])
    await page.evaluate((id) => document.getElementById(id)?.remove(), BARE_PICTURE)
  })
})

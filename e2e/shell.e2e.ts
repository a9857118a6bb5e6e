/*
 * Drives the app's routing, tab bar, history and settings loading from the outside, through
 * addresses and visible controls. Each test opens a page of its own and waits for an address or an
 * element before asserting, because a route change can finish after the tap that caused it. Most
 * expectations are about where the app ends up, so the address is read back from the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginToken, newPhone, screenshot } from './harness'

const HOME = '/pages/index/index'
const pathOf = (page: Page) => new URL(page.url()).pathname
/**
 * Keeps the query string that pathOf drops, so the deep-link test also notices a lost or rewritten
 * parameter, the empty x included.
 */
const here = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

describe('app shell in the browser', () => {
  it('opens a page address directly, alone, and its back arrow leads to the home tab', async () => {
    const page = await newPhone()
    await page.goto('/pages/NewArrivals/NewArrivals?type=1&x=')
    await page.getByRole('heading', { name: '新品上架' }).waitFor()
    expect(here(page)).toBe('/pages/NewArrivals/NewArrivals?type=1&x=')
    await expect(page.locator('nav.tab-bar').count()).resolves.toBe(0)
    await screenshot(page, 'shell-deep-link')

    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(`**${HOME}`)
    await page.getByRole('button', { name: '首页' }).waitFor()
    await expect(page.getByRole('button', { name: '首页' }).getAttribute('aria-current')).resolves.toBe(
      'page',
    )
  })

  it('switches tabs from the tab bar and follows them in the address', async () => {
    // Logged in, so no tab stops at the login gate; a fresh customer, so no coupon pop-up covers the tab bar.
    const page = await newPhone({ token: await loginToken('13900010010') })
    await page.goto(HOME)
    // Home comes last because the test starts there: tapped first, its address wait would pass
    // without any switch.
    const tabs = [
      ['商城', '/pages/shoppingCentre/shoppingCentre'],
      ['售后', '/pages/AfterSales/AfterSales'],
      ['购物车', '/pages/shoppingCart/shoppingCart'],
      ['我的', '/pages/myPage/myPage'],
      ['首页', HOME],
    ]
    for (const [text, path] of tabs) {
      await page.getByRole('button', { name: text, exact: true }).click()
      await page.waitForURL(`**${path}`)
      // Reading the text requires exactly one match, so two tabs marked as current fail here too.
      await expect(page.locator('nav.tab-bar [aria-current="page"]').innerText()).resolves.toBe(text)
    }
    await screenshot(page, 'shell-tabs')
  })

  it('goes back one page with the browser back button', async () => {
    const page = await newPhone({ splash: true })
    await page.goto(HOME)
    await page.waitForURL('**/pages/splashPage/splashPage')
    // Going back reaches home only if the splash page was added to the history instead of
    // replacing the home entry.
    await page.goBack()
    await page.waitForURL(`**${HOME}`)
    await page.locator('nav.tab-bar').waitFor()
  })

  it('opens the home tab for an address that names no page', async () => {
    const page = await newPhone()
    await page.goto('/pages/nowhere/nowhere?id=3')
    // The pattern must match the whole address, so a leftover ?id=3 would make this wait time out.
    await page.waitForURL(`**${HOME}`)
    expect(pathOf(page)).toBe(HOME)
  })

  it('offers a retry when the settings cannot be loaded', async () => {
    const page = await newPhone()
    // Blocked before the page opens, so that the first load of the settings already fails.
    await page.route('**/settings.json', (route) => route.abort())
    await page.goto(HOME)
    await page.getByText('加载失败，请检查网络后重试').waitFor()
    await screenshot(page, 'shell-settings-failed')

    // The block has to go before the tap, or the retry would be aborted as well.
    await page.unroute('**/settings.json')
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('nav.tab-bar').waitFor()
  })
})

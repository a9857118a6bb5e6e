/*
 * Tests what the service worker gives the app: that it can be installed, that it shows the last
 * visit's content without a network, and that a new build takes over at the right moment. Pages
 * first go through `controlledByWorker`, since a page the worker does not control would neither
 * open offline nor hold on to its version. Going offline cuts off the browser context alone; calls
 * made from the test process still reach the server, so orders can be counted meanwhile. The last
 * group rewrites files of the built app in `dist` and puts them back afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../scripts/lib/browsers.mjs'
import { api, baseUrl, newPhone, PHONE, screenshot } from './harness'
import { customerWithAddress } from './steps/orders'
import { openCheckout, placePaidOrder, shopGoods } from './steps/shop'

// This file's customers: 139009000xx.
const READER = '13900900001'
/**
 * Kept apart from READER, whose orders are counted as exactly 1 and then 2; for this customer a
 * test only compares the count before and after.
 */
const BUYER = '13900900002'
const HOME = '/pages/index/index'
const MALL = '/pages/shoppingCentre/shoppingCentre'
const ORDERS = '/pages/MyOrders/MyOrders'
const OFFLINE_NOTICE = '当前网络不可用，显示的是上次的内容'
const OFFLINE_TOAST = '当前网络不可用，请联网后再试'
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')

const notice = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })
/**
 * Matches by the start of the accessible name, so other elements with the `card` class are not
 * counted as orders.
 */
const orderCards = (page: Page) => page.locator('.card[aria-label^="订单号 "]')

/** Waits until the service worker runs the page: the first visit installs it, the next one uses it. */
async function controlledByWorker(page: Page) {
  // Resolves to undefined because the registration is a live browser object, not data that can be
  // handed back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A page loaded before the worker was active can stay without a controller until it is loaded
  // again.
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** A customer's checkout of the mall's first goods, in an app that its service worker runs. */
async function checkoutInInstalledApp() {
  const token = await customerWithAddress(BUYER)
  const [goods] = await shopGoods()
  const page = await newPhone({ token })
  await page.goto(HOME)
  await controlledByWorker(page)
  await openCheckout(page, goods.id)
  return { token, page }
}

describe('installable app', () => {
  it('has a manifest with the brand icons and Chromium finds nothing against installing it', async () => {
    // Chromium installs nothing from a private window, which every test context is: a profile on disk.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-install-'))
    // Launched past the harness, so this is Chromium whichever engine the run uses, and the test
    // has to close it itself.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      baseURL: baseUrl(),
      viewport: PHONE,
    })
    try {
      // A persistent context normally opens with a page of its own, which is used first.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(HOME)
      await controlledByWorker(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser must be gone before its profile directory is removed, as it keeps files there;
      // `finally` does both even when an expectation fails.
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
    const manifest = (await (await fetch(`${baseUrl()}/manifest.webmanifest`)).json()) as {
      display: string
      icons: { src: string; sizes: string }[]
    }
    // The manifest was fetched by the test process, so this is the server's answer and not one
    // from the worker's cache.
    expect(manifest.display).toBe('standalone')
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512'])
    // The path is appended to the origin, so each `src` has to start with a slash.
    for (const icon of manifest.icons) expect((await fetch(`${baseUrl()}${icon.src}`)).status).toBe(200)
  })
})

describe('without a network', () => {
  it('shows home, mall and orders of the last visit marked as such, and fresh lists once back', async () => {
    const token = await customerWithAddress(READER)
    // Gives the list its single order before the app loads it; the counts below rely on a customer
    // who had none.
    await placePaidOrder(token)
    const page = await newPhone({ token })
    await page.goto(HOME)
    await controlledByWorker(page)
    // The mall and the orders have to be visited online once, or there would be no last content to
    // show later.
    await page.goto(MALL)
    await page.locator('.goods-card').first().waitFor()
    await page.goto(ORDERS)
    await expect.poll(() => orderCards(page).count()).toBe(1)
    // Shows that the notice is absent online, so finding it later really means offline.
    await expect(notice(page).count()).resolves.toBe(0)

    await page.context().setOffline(true)
    // A full reload: the document and scripts have to come without the network too, not just the
    // list.
    await page.reload()
    await expect.poll(() => orderCards(page).count()).toBe(1)
    await notice(page).waitFor()
    await screenshot(page, 'offline-orders')
    await page.goto(HOME)
    await notice(page).waitFor()
    await screenshot(page, 'offline-home')
    await page.goto(MALL)
    await notice(page).waitFor()
    await page.locator('.goods-card').first().waitFor()
    await screenshot(page, 'offline-mall')

    // An order placed elsewhere meanwhile shows once the network is back, and the notice goes.
    await page.goto(ORDERS)
    await notice(page).waitFor()
    // The page is still offline and shows one order, so the second can reach it only through a
    // refresh after the network returns.
    await placePaidOrder(token)
    await page.context().setOffline(false)
    // Nothing reloads the page here: the list has to refresh by itself on coming online.
    await expect.poll(() => orderCards(page).count()).toBe(2)
    await expect.poll(() => notice(page).count()).toBe(0)
  })

  it('says a checkout is offline, keeps it as it was and places no order', async () => {
    const { token, page } = await checkoutInInstalledApp()
    // The whole visible text serves as the checkout's state: goods, address and amounts are
    // compared in one go.
    const shown = () => page.locator('body').innerText()
    const before = await shown()
    // Counts the rows of page 1 over the test's own HTTP, which works offline; it is a true count
    // while this customer's orders fit on one page.
    const orders = async () =>
      (await api<{ data: unknown[] }>('zadaruviz/order/lists', { type: '0', page: '1' }, token)).data.data
        .length
    const placed = await orders()

    await page.context().setOffline(true)
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByText(OFFLINE_TOAST).waitFor()
    await screenshot(page, 'offline-checkout')
    expect(page.url()).toContain('/pages/Checkout/Checkout')
    expect(await orders()).toBe(placed)
    await page.context().setOffline(false)
    // The toast is part of the body's text, so the comparison has to wait until it is gone.
    await page.getByText(OFFLINE_TOAST).waitFor({ state: 'hidden' })
    expect(await shown()).toBe(before)
  })
})

describe('a new version', () => {
  const index = path.join(dist, 'index.html')
  const worker = path.join(dist, 'sw.js')
  // File contents by path, kept as raw bytes because the compressed copies are not text.
  const originals = new Map<string, Buffer>()

  /** Deploys a build that differs in its page and in its worker's list, as a new build does. */
  function deployNewBuild() {
    const compressed = [index, worker]
      .flatMap((file) => ['.gz', '.br'].map((ext) => file + ext))
      .filter((file) => fs.existsSync(file))
    // Every file is read before the first one is removed or changed, so the restore has the
    // complete old build.
    for (const file of [index, worker, ...compressed]) originals.set(file, fs.readFileSync(file))
    // The server must send the new files, not compressed copies of the old ones.
    for (const file of compressed) fs.rmSync(file)
    const html = fs.readFileSync(index, 'utf8')
    // The added tag is the mark by which `build` tells the two versions apart.
    fs.writeFileSync(index, html.replace('<head>', '<head><meta name="build" content="next">'))
    const sw = fs.readFileSync(worker, 'utf8')
    // Replaces only the revision of index.html: `url:"index.html",revision:"abc"` becomes
    // `url:"index.html",revision:"next-build"`. The changed bytes are what make the browser take
    // the script for a new worker.
    const revised = sw.replace(/(url:"index\.html",revision:")[^"]+/, '$1next-build')
    // `replace` returns its input when nothing matches; without this check a changed list format
    // would surface later as a worker that never arrives.
    expect(revised).not.toBe(sw)
    fs.writeFileSync(worker, revised)
  }

  // Runs after a failed test too, as the other test files are served from the same build. With
  // nothing deployed the map is empty and nothing is written.
  afterAll(() => {
    for (const [file, data] of originals) fs.writeFileSync(file, data)
  })

  // A page without the tag counts as 'first'.
  const build = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first')

  it('waits while the app is open, even through a checkout, and takes over at the next launch', async () => {
    const { page: open } = await checkoutInInstalledApp()

    deployNewBuild()
    // Asks for the update check now instead of leaving its time to the browser.
    await open.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      await registration.update()
    })
    // The new worker waits; the open app keeps the version it started with, even on a reload.
    await expect
      .poll(() => open.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? 'none'))
      .toBe('installed')
    // The checkout is still on screen, so the arrival of the new worker has not moved the customer
    // away.
    await open.getByRole('button', { name: '立即支付' }).waitFor()
    expect(await build(open)).toBe('first')
    // A reload does not free the old worker, which goes on serving its own copy of the page.
    await open.reload()
    expect(await build(open)).toBe('first')

    // Closing the app's last window ends the old version; the next launch runs the new one.
    const context = open.context()
    // Closes the page but not its context, which holds the workers and their caches. The next page
    // opens only afterwards, so that for a moment no window uses the old worker.
    await open.close()
    const next = await context.newPage()
    await next.goto(HOME)
    await expect.poll(() => build(next)).toBe('next')
  })
})

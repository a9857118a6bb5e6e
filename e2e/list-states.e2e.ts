/*
 * Puts the app's lists into their in-between states: a lost reply, a first page too short to
 * scroll, a tab switch and a pull-down. Three of the tests steer one API path each with a
 * Playwright route, which aborts, cuts, holds or passes on the call, and then look at what the
 * page draws. A held reply waits on a promise until the test calls `release`, so the state before
 * it can be examined without racing the server. Each route has to be in place before the action
 * that sends its request. The last test steers nothing and counts requests instead.
 */
import { describe, expect, it } from 'vitest'
import { api, loginToken, newPhone, screenshot } from './harness'
import { adminMove } from './steps/admin'

// This file's customers: 139000700xx, each with no addresses of their own.
const CUSTOMER = '13900070001'
const ADDRESS_LIST = '**/index.php/api/zadaruviz/user_address/lists'

describe('list states', () => {
  it('a list whose reply is lost offers a retry, and the retry loads it', async () => {
    const page = await newPhone({ token: await loginToken(CUSTOMER) })
    // Counts the aborted requests: exactly 1 when the failure text shows means the app has not
    // asked again by itself.
    let dropped = 0
    await page.route(ADDRESS_LIST, (route) => {
      dropped++
      return route.abort('internetdisconnected')
    })
    await page.goto('/pages/Address/Address')
    await page.getByText('加载失败').waitFor()
    expect(dropped).toBe(1)
    await screenshot(page, 'list-lost-reply')

    // Has to go before the tap, or the retry would be aborted like the first request.
    await page.unroute(ADDRESS_LIST)
    await page.getByRole('button', { name: '重试' }).click()
    // With no addresses, a list that loaded shows its empty text, which tells success apart from
    // the failure text.
    await page.getByText('暂无数据~').waitFor()
    await expect.poll(() => page.getByText('加载失败').count()).toBe(0)
    await screenshot(page, 'list-retried')
  })
})

const BALANCE_LOG = '**/index.php/api/zadaruviz/user/my_commission'
const BALANCE_RECORDS = 18

describe('a list whose first page does not fill the screen', () => {
  // 18 records come as pages of 10 and 8; on the smaller screen a page 1 cut to 5 rows leaves it unfilled.
  it.each([
    ['13900070101', { width: 375, height: 812 }, 5],
    ['13900070102', { width: 430, height: 932 }, 10],
  ])(
    'asks for the next page without a scroll (%s at %o, page 1 of %i rows)',
    async (mobile, size, firstRows) => {
      const token = await loginToken(mobile)
      const { id } = (await api<{ id: number }>('zadaruviz/user/info', {}, token)).data
      // The row count expected at the end holds only if these 18 are the customer's whole history,
      // so each case has a customer of its own. Credits left by another test would make page 2
      // longer than 8.
      for (let i = 1; i <= BALANCE_RECORDS; i++)
        await adminMove('credit_balance', { user_id: id, money: '1.00', memo: `奖励 ${i}` })
      const page = await newPhone({ token })
      // Set before the first navigation, so page 1 is laid out and measured at this size from the
      // start.
      await page.setViewportSize(size)
      // Page 2 waits until the screen under page 1 has been measured.
      let release!: () => void
      // A promise runs its executor at once, so `release` is assigned by the time this line ends.
      const held = new Promise<void>((resolve) => (release = resolve))
      const asked: string[] = []
      await page.route(BALANCE_LOG, async (route) => {
        // The page number travels in the form body. Where the driver gives no body this is '', and
        // the call passes through unchanged.
        const wanted = new URLSearchParams(route.request().postData() ?? '').get('page') ?? ''
        asked.push(wanted)
        // Once released, page 2 goes on to the next line and to the server uncut.
        if (wanted === '2') await held
        if (wanted !== '1') return route.continue()
        // Page 1 is the server's real reply with only its rows cut; status, headers and the other
        // fields stay, so the app still learns of further rows from the server's own data. A cut
        // to 10 leaves the page as it was.
        const reply = await route.fetch()
        const body = await reply.json()
        body.data.data = body.data.data.slice(0, firstRows)
        await route.fulfill({ response: reply, json: body })
      })
      await page.goto('/pages/myBalance/myBalance')
      // The app has asked for page 2 while its reply is still held, so the measurement below sees
      // page 1 alone.
      await expect.poll(() => asked).toContain('2')
      const [height, screen, scrolled] = await page.evaluate(() => [
        document.documentElement.scrollHeight,
        window.innerHeight,
        window.scrollY,
      ])
      // What page 1 drew leaves the bottom within reach: no scroll could ask for more.
      expect(height).toBeLessThanOrEqual(screen + 50)
      // Rules out that a scroll brought about the second request.
      expect(scrolled).toBe(0)
      release()
      // Rows cut from page 1 never come back, as page 2 starts at record 11: 5 + 18 - 10 = 13
      // entries on the smaller screen, 10 + 18 - 10 = 18 on the larger.
      await expect.poll(() => page.locator('.entry').count()).toBe(firstRows + BALANCE_RECORDS - 10)
      await screenshot(page, `list-fills-${size.width}x${size.height}`)
    },
  )
})

describe('a tab row over one list', () => {
  it('clears the old tab’s cards at once and shows loading until the new tab answers', async () => {
    const page = await newPhone({ token: await loginToken('13800000001') })
    await page.goto('/pages/MyOrders/MyOrders')
    await page.locator('.card').first().waitFor()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Added after the first cards are drawn, so the opening load passes and only the tab's request
    // hangs.
    await page.route('**/index.php/api/zadaruviz/order/lists', async (route) => {
      await held
      await route.continue()
    })
    // The state tabs share the one list of shop orders: its rows must go at once.
    await page.getByRole('tab', { name: '待收货' }).click()
    await page.locator('.loading-state').waitFor()
    // Read once, not polled: the old cards must be gone already while loading shows, not some time
    // later.
    expect(await page.locator('.card').count()).toBe(0)
    await screenshot(page, 'list-tab-loading')
    release()
    await page.locator('.loading-state').waitFor({ state: 'hidden' })
  })
})

describe('the goods list', () => {
  it('reloads nothing on the pull-down gesture', async () => {
    const page = await newPhone()
    const lists: string[] = []
    page.on('request', (r) => r.url().includes('goods/goods_lists') && lists.push(r.url()))
    await page.goto('/pages/goodsList/goodsList')
    await page.locator('.goods-card').first().waitFor()
    const box = (await page.locator('.goods-card').first().boundingBox())!
    const touch = await page.context().newCDPSession(page)
    // One finger, 20 px in from the card's left edge; `y` counts from the card's top, not the
    // screen's.
    const at = (y: number) => [{ x: box.x + 20, y: box.y + y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(5) })
    // Ten moves of the finger, from 20 to 200, so that the page sees a drag and not a single jump.
    for (let y = 20; y <= 200; y += 20)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    // The gesture took: the list is pulled down.
    expect(await page.locator('.van-pull-refresh__track').getAttribute('style')).toContain('translate')
    // The protocol wants an empty list of points when the last finger lifts.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The track is at rest when its style has a zero translate or none at all.
    await page
      .locator(
        '.van-pull-refresh__track[style*="translate3d(0px, 0px"], .van-pull-refresh__track:not([style*="translate"])',
      )
      .waitFor({ state: 'attached' })
    // A request that should not come gives nothing to wait for, so a late reload gets a second to
    // show up.
    await page.waitForTimeout(1000)
    // The one request is the opening load; a reload would make it two.
    expect(lists).toHaveLength(1)
  })
})

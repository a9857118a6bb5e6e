/*
 * Checks how pop-ups behave when the page that owns them is covered by another page and shown
 * again. Each test first prepares the server by adding a serial and binding it to a customer, then
 * opens a logged-in page and watches both the screen and the requests sent. Each uses its own
 * mobile number and serial, so coupons shown or acknowledged in one test cannot change what
 * another sees.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loginToken, newPhone, screenshot } from './harness'
import { adminMove } from './steps/admin'
import { customerWithDevice } from './steps/devices'

// This file's customers: 13900230101 and on; product 25 grants coupons on binding.
const COUPON_PRODUCT = 25
const SET_COUPON = 'zadaruviz/common/pop_coupon_set'

/**
 * Returns a live array that grows by one body per matching request, with '' for a request without
 * a body. Call it before the navigation, since earlier requests are not recorded. The match is on
 * the end of the whole URL: 'pop_coupon' does not count 'pop_coupon_set', and an address with a
 * query string after the path would not count.
 */
function counting(page: Page, path: string) {
  const sent: string[] = []
  page.on('request', (r) => r.url().endsWith(path) && sent.push(r.postData() ?? ''))
  return sent
}

describe('a pop-up of a page', () => {
  it('stays beneath the coupon page opened from it, out of reach, and is there again on the way back', async () => {
    const mobile = '13900230101'
    await adminMove('add_device_serials', { goods_id: COUPON_PRODUCT, serials: 'E2EPOP0001' })
    await customerWithDevice(mobile, COUPON_PRODUCT, 'E2EPOP0001')
    const page = await newPhone({ token: await loginToken(mobile) })
    const acknowledged = counting(page, SET_COUPON)
    await page.goto('/pages/index/index')
    await page.getByText('绑定仪器限时福利').waitFor()
    // Remembered so that the way back can prove the same tickets are shown, not merely the same
    // title.
    const tickets = await page.locator('.coupon-popup .ticket').count()
    expect(tickets).toBeGreaterThan(0)
    await page.getByRole('button', { name: '去查看' }).click()
    await page.waitForURL(/Coupons/)
    await page.getByText('绑定仪器限时福利').waitFor({ state: 'hidden' })
    // The pop-up beneath holds no scroll lock over the page above it.
    await expect
      .poll(() => page.evaluate(() => document.body.classList.contains('van-overflow-hidden')))
      .toBe(false)
    // A tap where the overlay stood (here on the title) reaches the coupon page, not the pop-up beneath.
    await page.mouse.click(187, 22)
    // An acknowledgement goes out asynchronously. Checking for an empty list straight after the
    // tap would pass before a wrong request had time to leave.
    await page.waitForTimeout(500)
    expect(acknowledged).toEqual([])
    await screenshot(page, 'popup-beneath-coupons')

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByText('绑定仪器限时福利').waitFor()
    expect(await page.locator('.coupon-popup .ticket').count()).toBe(tickets)
    await page.getByRole('button', { name: '关闭' }).click()
    // Closing the pop-up is what acknowledges the coupons; opening the coupon page from it did
    // not.
    await expect.poll(() => acknowledged.length).toBe(1)
    // Announced once: neither the reload after the close nor the next visit offers them again.
    await page.waitForTimeout(800)
    await page.goto('/pages/index/index')
    await page.locator('.page-frame').first().waitFor()
    // The absence of a pop-up can be judged only after it has had time to load and appear.
    await page.waitForTimeout(1500)
    expect(await page.getByText('绑定仪器限时福利').isVisible()).toBe(false)
  })

  it('coupons the binding pop-up has shown are not offered again on the home tab', async () => {
    const mobile = '13900230103'
    await adminMove('add_device_serials', { goods_id: COUPON_PRODUCT, serials: 'E2EPOP0004' })
    const { token } = await customerWithDevice(mobile, COUPON_PRODUCT, 'E2EPOP0004')
    // What the binding pop-up loads after the success message (it never acknowledges).
    const shown = await api<unknown[]>('zadaruviz/common/pop_coupon', {}, token)
    expect(shown.data.length).toBeGreaterThan(0)
    const page = await newPhone({ token })
    const asked = counting(page, 'zadaruviz/common/pop_coupon')
    await page.goto('/pages/index/index')
    // Waiting for the home tab's own request first gives the check below its meaning: the tab did
    // ask for coupons and still showed none.
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    await page.waitForTimeout(1000)
    expect(await page.getByText('绑定仪器限时福利').isVisible()).toBe(false)
  })

  it('the repair letter stays beneath the rule page it opens, its 同意 out of reach', async () => {
    const mobile = '13900230102'
    // The serial must be known to the server before customerWithDevice binds it.
    await adminMove('add_device_serials', { goods_id: COUPON_PRODUCT, serials: 'E2EPOP0002' })
    const { deviceId } = await customerWithDevice(mobile, COUPON_PRODUCT, 'E2EPOP0002')
    const page = await newPhone({ token: await loginToken(mobile) })
    await page.goto(`/pages/AfterSales/Application?device_id=${deviceId}`)
    await page.getByRole('button', { name: '提交售后' }).click()
    const letter = page.locator('#letter-title')
    await letter.waitFor()
    await page.getByRole('button', { name: '《隐私协议》' }).click()
    await page.waitForURL(/Rule\/Rule/)
    // Hidden, not detached: the letter may stay in the document beneath the rule page as long as
    // it cannot be seen.
    await letter.waitFor({ state: 'hidden' })
    expect(await page.getByRole('button', { name: '同意' }).isVisible()).toBe(false)
    await screenshot(page, 'popup-beneath-rule')
    await page.getByRole('button', { name: '返回' }).click()
    // The letter returns without another tap on the submit button, so its open state survived the
    // visit to the rule page.
    await letter.waitFor()
    await screenshot(page, 'popup-letter-again')
  })
})

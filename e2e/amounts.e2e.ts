/*
 * Drives one logged-in page through checkout, order detail, cart, coupons and balance, and checks
 * the rendered text of each for amounts after a currency mark. Each stop first waits for something
 * on that screen, because the amounts are read once with no retry. The order detail page takes its
 * id from an API call made with the same token.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loginToken, newPhone, screenshot } from './harness'
import { firstGoods, openCheckout } from './steps/shop'

// The demo customer holds a balance, coupons and orders, so every kind of amount is on show.
const BUYER = '13800000001'
const TWO_DECIMALS = /^-?\d+\.\d{2}$/

/** Every amount drawn on the page after "RMB", "￥" or "¥". */
async function amountsOn(page: Page): Promise<string[]> {
  const text = await page.locator('#app').innerText()
  // The capture takes commas and extra dots too, so "￥1,234.50" yields "1,234.50" and fails the
  // two-decimal pattern instead of being cut to a part that passes.
  return [...text.matchAll(/(?:RMB|￥|¥)\s*(-?[\d.,]+)/g)].map((m) => m[1])
}

async function expectTwoDecimals(page: Page, shot: string, atLeast: number) {
  const amounts = await amountsOn(page)
  // Without this minimum a page showing no amounts would pass, since filtering an empty list also
  // gives [].
  expect(amounts.length).toBeGreaterThanOrEqual(atLeast)
  expect(amounts.filter((a) => !TWO_DECIMALS.test(a))).toEqual([])
  await screenshot(page, shot)
}

describe('amounts', () => {
  it('are drawn with two decimals on the checkout, the cart, the order detail, coupons and the balance', async () => {
    const token = await loginToken(BUYER)
    const goods = await firstGoods(token)
    const page = await newPhone({ token })

    await openCheckout(page, goods.id)
    await page.getByText('使用余额').waitFor()
    await page.getByRole('switch').click()
    await page.getByText(/已使用￥/).waitFor()
    await expectTwoDecimals(page, 'amounts-checkout', 6)

    const [order] = (
      await api<{ data: { id: number }[] }>('zadaruviz/order/lists', { page: '1', state: '9999' }, token)
    ).data.data
    await page.goto(`/pages/MyOrders/Detail?order_id=${order.id}`)
    await page.getByText('订单总计').first().waitFor()
    await expectTwoDecimals(page, 'amounts-order-detail', 4)

    await page.goto('/pages/shoppingCart/shoppingCart')
    await page.getByText('购物车结算').waitFor()
    await expectTwoDecimals(page, 'amounts-cart', 1)

    await page.goto('/pages/Coupons/Coupons')
    await page.locator('.card').first().waitFor()
    await expectTwoDecimals(page, 'amounts-coupons', 1)

    await page.goto('/pages/myBalance/myBalance')
    await page.getByText('收支明细').waitFor()
    await page.locator('.money').first().waitFor()
    await expectTwoDecimals(page, 'amounts-balance', 1)
    // An entry that passes here has a sign and no currency mark, so amountsOn would not pick it
    // up: "+5.00" passes, "5.00" fails.
    const entries = await page.locator('.money').allInnerTexts()
    expect(entries.filter((e) => !/^[+-]\d+\.\d{2}$/.test(e))).toEqual([])
  })
})

/*
 * Walks an order through the payment screens and on to its delivery route, checking the outcome
 * both on the page and in the order list read through the API. The tests share one customer whose
 * orders pile up from test to test, so they count before and after or look at the first order
 * returned instead of expecting fixed totals. That relies on the list being sorted newest first.
 */
import { describe, expect, it } from 'vitest'
import { api, loginToken, newPhone, screenshot } from './harness'
import { firstGoods, logLoadedBytes, openCheckout, pathOf, queryOf } from './steps/shop'

// The demo customer holds the coupons, the balance and the shipped order.
const BUYER = '13800000001'
const CHECKOUT = /\/pages\/Checkout\/Checkout/
const RESULT = '/pages/paymentSuccessful/paymentSuccessful'
const ORDERS = '/pages/MyOrders/MyOrders'

/**
 * `state` is compared as a string and `pay_type` as a number, and `toMatchObject` does not convert
 * between them, so '2' would not match 2.
 */
interface Order {
  id: number
  state: string
  pay_type: number | string
  express_no: string
}

// The demo customer has more orders than one default page; the newest 50 hold every order these tests look for.
const NEWEST = '50'

/**
 * Fetches a single page and unwraps the list nested under `data.data`. The purchase test expects
 * this list to grow by one, which needs the account to hold fewer than 50 orders beforehand.
 */
async function orders(token: string, state = '9999'): Promise<Order[]> {
  return (
    await api<{ data: Order[] }>('zadaruviz/order/lists', { page: '1', pagesize: NEWEST, state }, token)
  ).data.data
}

describe('checkout in the browser', () => {
  it('buys a product with a new address and a chosen coupon, paid in the Alipay sandbox', async () => {
    const token = await loginToken(BUYER)
    const goods = await firstGoods(token)
    const page = await newPhone({ token })
    await openCheckout(page, goods.id)
    await screenshot(page, 'checkout-preview')

    // A new address, with its region chosen on the picker.
    await page.getByRole('button', { name: /^地址/ }).click()
    await page.getByRole('button', { name: '新建地址' }).click()
    await page.getByPlaceholder('请输入姓名').fill('韩梅梅')
    await page.getByPlaceholder('请输入手机号码').fill('13912345678')
    await page.getByPlaceholder('请选择').click()
    // Only the first and third columns are tapped. The middle one follows the province, as the
    // field value 天津市/天津市/河东区 checked below shows.
    const columns = page.locator('.van-picker-column')
    await columns.nth(0).getByText('天津市', { exact: true }).click()
    await columns.nth(2).getByText('河东区', { exact: true }).click()
    await screenshot(page, 'checkout-region-picker')
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.getByPlaceholder('请选择').inputValue()).toBe('天津市/天津市/河东区')
    await page.getByPlaceholder('请输入详细地址').fill('十一经路 5 号')
    await page.getByRole('button', { name: '确认保存' }).click()
    await page.getByText('保存成功').waitFor()
    await page.waitForURL(/\/pages\/Address\/Address/)
    // Saving leads back to the address list, not to the checkout, so the new address still has to
    // be chosen there.
    await page.getByRole('button', { name: /十一经路 5 号/ }).click()
    await page.waitForURL(CHECKOUT)
    // The checkout joins the region without the slashes of the form field, and may still show the
    // former address for a moment.
    await expect
      .poll(() => page.getByRole('button', { name: /^地址/ }).textContent())
      .toContain('天津市天津市河东区')

    // A coupon from the chooser replaces the one the server picked.
    await page.getByRole('button', { name: /^优惠券/ }).click()
    await page.waitForURL(/\/pages\/Coupons\/Coupons\?order=1/)
    await page.getByRole('button', { name: /新人立减券/ }).click()
    await page.waitForURL(CHECKOUT)
    await expect
      .poll(() => page.getByRole('button', { name: /^优惠券/ }).textContent())
      .toMatch(/RMB\s*-100\.00/)

    await page.getByRole('radio', { name: /支付宝支付/ }).click()
    await screenshot(page, 'checkout-ready')
    // Counted before 立即支付 is tapped, because that tap already places the order: a payment
    // cancelled afterwards still leaves an unpaid one.
    const before = (await orders(token)).length
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('您的订单支付完成').waitFor()
    expect(pathOf(page)).toBe(RESULT)
    await screenshot(page, 'checkout-paid')

    const placed = await orders(token)
    expect(placed).toHaveLength(before + 1)
    expect(placed[0]).toMatchObject({ state: '1', pay_type: 2 })
    // Going back from the result must skip the checkout, so the paid order's form is not reached
    // again through the history.
    await page.goBack()
    expect(pathOf(page)).not.toMatch(CHECKOUT)
  })

  it('lands on the order list after a cancelled WeChat payment', async () => {
    const token = await loginToken(BUYER)
    const goods = await firstGoods(token)
    const page = await newPhone({ token })
    // Opens the checkout directly and taps no payment method, so the `pay_type` of 1 expected
    // below comes from the preselected one.
    await page.goto(
      `/pages/Checkout/Checkout?type=detail&device_id=&ids=${goods.id}&goods_sku_id=${goods.sku}&goods_num=1&coupon_id=0`,
    )
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('支付失败').waitFor()
    // The pattern has no end anchor, so it also matches the path when `?tab=0` follows it.
    await page.waitForURL(new RegExp(ORDERS))
    expect(queryOf(page)).toEqual({ tab: '0' })
    const [unpaid] = await orders(token)
    expect(unpaid).toMatchObject({ state: '0', pay_type: 1 })
  })

  it('shows the route of the shipped order', async () => {
    const token = await loginToken(BUYER)
    // Takes the first order in this state that has a tracking number; orders with an empty one are
    // passed over.
    const shipped = (await orders(token, '2')).find((o) => o.express_no)
    expect(shipped, 'the demo customer has a shipped order').toBeDefined()
    const page = await newPhone({ token })
    await page.goto(`/pages/logistics/logistics?express_no=${shipped!.express_no}`)
    await page.getByText('顺丰快递').waitFor()
    await expect.poll(() => page.locator('.step').count()).toBeGreaterThan(0)
    await page.getByText(shipped!.express_no).first().waitFor()
    await screenshot(page, 'logistics')

    await logLoadedBytes(token, [
      `/pages/Checkout/Checkout?type=cart&ids=`,
      RESULT,
      '/pages/Coupons/Coupons',
      '/pages/Address/Address',
      '/pages/Address/CreateAddress',
      `/pages/logistics/logistics?express_no=${shipped!.express_no}`,
    ])
  })
})

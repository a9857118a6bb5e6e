/*
 * Browser tests that take an old device through trade-in by three routes: from a purchase, from
 * the home screen and by a server link. Each test creates its own customer and device through the
 * API, then works out the expected value from the admin tables before it drives the screens. The
 * questionnaire helper keeps the preselected first options, so what the pages show must equal that
 * computed value. Device state is read back through the API after the steps that should change it,
 * or should leave it alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, newPhone, screenshot } from './harness'
import { adminList } from './steps/admin'
import { addAddress, customerWithDevice } from './steps/devices'
import { queryOf } from './steps/shop'

// Fresh customers trade an old Pro (product 21) in against the Lumi 2 (22).
const OLD_GOODS = 21
const NEW_GOODS = 22
/**
 * One customer and serial per test, because a trade-in leaves lasting marks on the device (its
 * change and coupon status) that would spoil another test's starting point.
 */
const FROM_PURCHASE = { mobile: '13900600001', serial: 'OV21A00011' }
const FROM_HOME = { mobile: '13900600002', serial: 'OV21A00012' }
const BY_LINK = { mobile: '13900600003', serial: 'OV21A00013' }
/** The fixed questions a server link can open, in the order their "下一步" leads. */
const FIXED_QUESTIONS = [
  [5, '您的仪器使用了多长时间？'],
  [6, '您的仪器能否正常开机？'],
  [7, '您的仪器外壳是否有破损？'],
  [8, '您的仪器缺少哪种配件？'],
] as const
const COUPON_USED = '该设备优惠券已使用，请更换其他设备'

/**
 * A string must match the whole accessible name; otherwise '同意' would also find a button named
 * '不同意'. A pattern is searched for within the name, which suits cards whose names carry more text.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * Asks the server anew on each call, so the result reflects the step just taken. The tests see
 * change_status at 0 after a valuation by link, 1 once the trade-in has started and 2 once the
 * pickup is booked.
 */
async function device(token: string, id: number) {
  return (
    await api<{ change_status: number; coupon_use_status: number }>(
      'ov/device_detail',
      { device_id: String(id) },
      token,
    )
  ).data
}

/** What the value table gives an old device of a product answered with every first option, in yuan. */
async function firstOptionsValue(goodsId: number): Promise<number> {
  const bases = await adminList<{ goods_id: number; base_value: string }>('trade_in_base_values')
  const options = await adminList<{ question: string; percent: number }>('trade_in_options')
  // A Map keeps the last entry for a key, so reversing the rows first leaves each question with
  // its first listed option. Rows A 100, A 80, B 90 give B 90 and A 100.
  const firstOfEach = [...new Map(options.reverse().map((o) => [o.question, o.percent])).values()]
  const base = Number(bases.find((b) => b.goods_id === goodsId)!.base_value)
  // The percentages compound on the base, and the fraction of a yuan is dropped only at the end:
  // 999 at 90 and then 85 percent is 899.1, then 764.235, so 764.
  return Math.floor(firstOfEach.reduce((value, percent) => (value * percent) / 100, base))
}

/** Price of an option of a product, as the shop sells it. */
async function skuPrice(goodsId: number, skuId: string): Promise<number> {
  const detail = await api<{
    specData: { spec_list: { goods_spec_id: number; form: { goods_price: string } }[] }
  }>('zadaruviz/goods/goods_detail', { goods_id: String(goodsId) })
  // The id is compared as text because the caller takes it from the page's query string. An option
  // missing from the product makes this throw.
  return Number(
    detail.data.specData.spec_list.find((s) => String(s.goods_spec_id) === skuId)!.form.goods_price,
  )
}

/** Closes the rules pop-up of the device list on show (an earlier list may still sit beneath). */
async function closeRules(page: Page) {
  const close = button(page, '我知道了').filter({ visible: true })
  await close.waitFor()
  // Waits until nothing in the document is animating, so the click meets a pop-up at rest. An
  // endless animation on the page would hold this up until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await close.click()
}

/** Answers every question, in the server's order, with the option chosen to begin with; ends on the valuation. */
async function answerAll(page: Page, token: string) {
  const questions = (await api<{ question: string }[]>('ov/question_list', {}, token)).data
  const shown = page.locator('.question')
  for (const { question } of questions) {
    // The same element is read for each question, so its text must have changed before the radios
    // are looked at; otherwise the check below could still see the previous question's options.
    await expect.poll(() => shown.textContent()).toBe(question)
    // The first option has to be preselected, as nothing here clicks it and firstOptionsValue
    // relies on it.
    await expect(page.getByRole('radio').first().getAttribute('aria-checked')).resolves.toBe('true')
    await button(page, '下一步').click()
  }
  await page.waitForURL(/TradeInTheOld4/)
}

describe('trading an old device in', () => {
  it('from the purchase options: values the old device, comes back with it applied, pays the price less the value and books the pickup', async () => {
    const { token, deviceId } = await customerWithDevice(
      FROM_PURCHASE.mobile,
      OLD_GOODS,
      FROM_PURCHASE.serial,
    )
    // Serves twice: as the delivery address at checkout and, picked by its text, as the pickup
    // address for the old device.
    await addAddress(token, '虹桥路 1 号')
    const value = await firstOptionsValue(OLD_GOODS)
    const page = await newPhone({ token })
    await page.goto(`/pages/productDetails/productDetails?goods_id=${NEW_GOODS}`)
    await button(page, '购买').click()
    await page.waitForURL(/\/pages\/buy\/buy/)
    await button(page, /选择旧仪器/).click()
    await page.waitForURL(new RegExp(`/pages/TradeInTheOld/TradeInTheOld\\?goods_id=${NEW_GOODS}$`))
    await closeRules(page)
    await page.getByText(FROM_PURCHASE.serial).click()
    await page.waitForURL(/TradeInTheOld2/)
    await page.locator('.question').waitFor()
    await screenshot(page, 'trade-in-question')
    await answerAll(page, token)

    await page.getByText(`${value}.00`, { exact: true }).waitFor()
    await page.getByText('等值优惠券已发放到您的账户').waitFor()
    await page.getByText('OLVENA 售后服务中心').waitFor()
    await screenshot(page, 'trade-in-valuation')
    await button(page, '选购新品套餐').click()

    // Back on the purchase options beneath (its own address has no device): the device came by hand-back.
    await page.waitForURL(new RegExp(`/pages/buy/buy\\?goods_id=${NEW_GOODS}&`))
    // A missing device_id and an empty one both pass.
    expect(queryOf(page).device_id ?? '').toBe('')
    const card = button(page, new RegExp(`优惠${value}\\.00`))
    await card.waitFor()
    // Nothing has clicked the card, so being pressed shows that the returned device was applied by
    // itself.
    expect(await card.getAttribute('aria-pressed')).toBe('true')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'trade-in-purchase')
    await button(page, '结账').click()
    await page.waitForURL(/\/pages\/Checkout\/Checkout/)
    // The option is read from the checkout's own address, so the expected price follows whatever
    // the purchase page had selected. A price of 3000 and a value of 764 must show as RMB 2236.00.
    const price = await skuPrice(NEW_GOODS, queryOf(page).goods_sku_id)
    await expect
      .poll(() => page.locator('body').innerText())
      .toMatch(new RegExp(`RMB\\s*${(price - value).toFixed(2)}`))
    await screenshot(page, 'trade-in-checkout')
    await page.getByRole('radio', { name: /支付宝支付/ }).click()
    await button(page, '立即支付').click()
    await button(page, '确认支付').click()
    await page.getByText('您的订单支付完成').waitFor()
    const [order] = (
      await api<{ data: { pay_price: string; coupon_price: string }[] }>(
        'zadaruviz/order/lists',
        { page: '1', state: '9999' },
        token,
      )
    ).data.data
    // The amounts arrive as text, so they are compared as numbers and the decimals written do not
    // matter.
    expect([Number(order.coupon_price), Number(order.pay_price)]).toEqual([value, price - value])
    expect(await device(token, deviceId)).toMatchObject({ change_status: 1, coupon_use_status: 1 })

    // the result page leads to sending the old device back
    await button(page, '寄回旧机器').click()
    // The pattern ends at the path: this time the list opens without a product, for sending back
    // rather than buying.
    await page.waitForURL(/\/pages\/TradeInTheOld\/TradeInTheOld$/)
    await closeRules(page)
    await page.getByText('待寄回').filter({ visible: true }).waitFor()
    await page.getByText(FROM_PURCHASE.serial).filter({ visible: true }).click()
    await dialog(page).getByText('请选择顺丰上门收件地址').waitFor()
    await dialog(page).getByRole('button', { name: '去选地址' }).click()
    await page.waitForURL(/Address\/Address\?device_id=/)
    await page.getByRole('button', { name: /虹桥路 1 号/ }).click()
    // Choosing an address only brings it back to the dialog; the pickup is booked by this
    // confirmation.
    await dialog(page).getByRole('button', { name: '确认选择' }).click()
    await dialog(page).getByText('已预约顺丰上门取件').waitFor()
    expect((await device(token, deviceId)).change_status).toBe(2)
  })

  it('from the home screen: the coupon is in the account, the confirmation opens the Lumi 2, and a spent coupon is refused there', async () => {
    const { token, deviceId } = await customerWithDevice(FROM_HOME.mobile, OLD_GOODS, FROM_HOME.serial)
    const addressId = await addAddress(token, '长乐路 100 号')
    const value = await firstOptionsValue(OLD_GOODS)
    const page = await newPhone({ token })
    await page.goto('/pages/TradeInTheOld/TradeInTheOld')
    await closeRules(page)
    await screenshot(page, 'trade-in-devices')
    await page.getByText(FROM_HOME.serial).click()
    await answerAll(page, token)
    await page.getByText(`${value}.00`, { exact: true }).waitFor()
    await button(page, '选购新品套餐').click()
    // With no purchase page to return to, the device travels in the address, unlike the hand-back
    // in the purchase test.
    await page.waitForURL(new RegExp(`/pages/buy/buy\\?goods_id=${NEW_GOODS}&device_id=${deviceId}$`))
    await button(page, new RegExp(`优惠${value}\\.00`)).waitFor()

    await page.goto('/pages/Coupons/Coupons')
    await page.getByText('以旧换新抵扣券').waitFor()
    await page.getByText(`¥${value}`).first().waitFor()

    // An order holds the coupon now: the device can no longer be applied to a purchase.
    const sku = (
      await api<{ specData: { spec_list: { goods_spec_id: number }[] } }>('zadaruviz/goods/goods_detail', {
        goods_id: String(NEW_GOODS),
      })
    ).data.specData.spec_list[0].goods_spec_id
    // The order is created but never paid, so its creation alone must be enough for the refusal
    // below.
    const placed = await api(
      'zadaruviz/order/create_order',
      {
        type: 'detail',
        ids: String(NEW_GOODS),
        goods_sku_id: String(sku),
        goods_num: '1',
        address_id: String(addressId),
        pay_type: '2',
        method: 'app',
      },
      token,
    )
    expect(placed.code).toBe(1)
    await page.goto(`/pages/TradeInTheOld/TradeInTheOld?goods_id=${NEW_GOODS}`)
    await closeRules(page)
    await page.getByText(FROM_HOME.serial).click()
    await dialog(page).getByText(COUPON_USED).waitFor()
    // The refusal must leave the customer on the list instead of opening the questionnaire.
    expect(new URL(page.url()).pathname).toBe('/pages/TradeInTheOld/TradeInTheOld')
  })

  it('by a server link: the fixed questions lead to the questionnaire, and the agreement starts the trade-in and shows the valuation', async () => {
    const { token, deviceId } = await customerWithDevice(BY_LINK.mobile, OLD_GOODS, BY_LINK.serial)
    const value = await firstOptionsValue(OLD_GOODS)
    const page = await newPhone({ token })
    await page.goto(`/pages/TradeInTheOld/TradeInTheOld5?device_id=${deviceId}`)
    for (const [n, question] of FIXED_QUESTIONS) {
      await page.waitForURL(new RegExp(`/TradeInTheOld${n}\\?`))
      await page.getByRole('heading', { name: question }).waitFor()
      // Picks the second option, so the check below proves that the click took effect. The
      // valuation is still expected to equal the first-options value, so these four answers must
      // not influence it.
      await page.getByRole('radio').nth(1).click()
      expect(await page.getByRole('radio').nth(1).getAttribute('aria-checked')).toBe('true')
      await screenshot(page, `trade-in-fixed-question-${n}`)
      await button(page, '下一步').click()
    }
    await page.waitForURL(new RegExp(`/TradeInTheOld2\\?goods_id=&device_id=${deviceId}$`))
    await answerAll(page, token)
    await page.getByText(`${value}.00`, { exact: true }).waitFor()
    // Reaching the valuation this way must not start the trade-in; that waits for the agreement
    // below.
    expect((await device(token, deviceId)).change_status).toBe(0)

    await page.goto(`/pages/TradeInTheOld/TradeInTheOld3?device_id=${deviceId}`)
    await page.getByRole('heading', { name: '您是否同意以旧换新？' }).waitFor()
    await screenshot(page, 'trade-in-agreement')
    await button(page, '同意').click()
    await page.waitForURL(new RegExp(`/TradeInTheOld4\\?goods_id=&device_id=${deviceId}$`))
    // The agreement page leads to the same amount without the questionnaire being answered again.
    await page.getByText(`${value}.00`, { exact: true }).waitFor()
    expect((await device(token, deviceId)).change_status).toBe(1)
    expect(await page.locator('body').innerText()).not.toContain('页面建设中')
  })
})

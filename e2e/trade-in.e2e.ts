import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, newPhone, screenshot } from './harness'
import { addAddress, customerWithDevice } from './steps/devices'

// A fresh customer trades an old Pro (product 21, base value 500.00) in against the Lumi 2 (22).
const MOBILE = '13900040001'
const OLD_GOODS = 21
const SERIAL = 'OV21A00011'
const NEW_PRICE = 899.5
const VALUE = 500

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })
const dialog = (page: Page) => page.locator('.van-dialog')

async function device(token: string, id: number) {
  return (
    await api<{ change_status: number; coupon_use_status: number }>(
      'ov/device_detail',
      { device_id: String(id) },
      token,
    )
  ).data
}

describe('trading an old device in', () => {
  it('values the device, buys the new one with the value taken off, and books the pickup of the old one', async () => {
    const { token, deviceId } = await customerWithDevice(MOBILE, OLD_GOODS, SERIAL)
    await addAddress(token, '虹桥路 1 号')
    const page = await newPhone({ token })
    await page.goto('/pages/TradeInTheOld/TradeInTheOld')
    await button(page, '我知道了').waitFor()
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'trade-in-rules')
    await button(page, '我知道了').click()
    await page.locator('.rules').waitFor({ state: 'hidden' })
    await page.getByText(SERIAL).waitFor()
    await screenshot(page, 'trade-in-devices')

    await page.getByText(SERIAL).click()
    await page.waitForURL(/TradeInTheOld2/)
    const questions = page.locator('.question')
    await questions.waitFor()
    await screenshot(page, 'trade-in-question')
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      await expect.poll(() => questions.textContent()).not.toBe(seen.at(-1))
      seen.push((await questions.textContent()) ?? '')
      await expect(page.getByRole('radio').first().getAttribute('aria-checked')).resolves.toBe('true')
      await button(page, '下一步').click()
    }
    await page.waitForURL(/TradeInTheOld4/)
    await page.getByText(`${VALUE}`, { exact: true }).waitFor()
    await page.getByText('等值优惠券已发放到您的账户').waitFor()
    await page.getByText('OLVENA 售后服务中心').waitFor()
    await screenshot(page, 'trade-in-valuation')

    await button(page, '选购新品套餐').click()
    await page.waitForURL(/\/pages\/buy\/buy\?goods_id=22/)
    await page.getByText(`优惠${VALUE}.00`).waitFor()
    await screenshot(page, 'trade-in-purchase')
    await button(page, '结账').click()
    await page.waitForURL(/\/pages\/Checkout\/Checkout/)
    await expect
      .poll(() => page.locator('body').innerText())
      .toMatch(new RegExp(`RMB\\s*${(NEW_PRICE - VALUE).toFixed(2)}`))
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
    expect([Number(order.coupon_price), Number(order.pay_price)]).toEqual([VALUE, NEW_PRICE - VALUE])
    expect(await device(token, deviceId)).toMatchObject({ change_status: 1, coupon_use_status: 1 })

    // the result page leads to sending the old device back
    await button(page, '寄回旧机器').click()
    await page.waitForURL(/\/pages\/TradeInTheOld\/TradeInTheOld$/)
    await button(page, '我知道了').filter({ visible: true }).click()
    // the first list is still on the stack beneath: only the one on show counts
    await page.getByText('待寄回').filter({ visible: true }).waitFor()
    await page.getByText(SERIAL).filter({ visible: true }).click()
    await dialog(page).getByText('请选择顺丰上门收件地址').waitFor()
    await dialog(page).getByRole('button', { name: '去选地址' }).click()
    await page.waitForURL(/Address\/Address\?device_id=/)
    await page.getByRole('button', { name: /虹桥路 1 号/ }).click()
    await dialog(page).getByRole('button', { name: '确认选择' }).click()
    await dialog(page).getByText('已预约顺丰上门取件').waitFor()
    expect((await device(token, deviceId)).change_status).toBe(2)
  })
})

/*
 * Takes an event registration through its whole life on a phone: a refused empty form, sign-up,
 * sandbox payment, the paid detail page, cancellation and refund. A second, shorter test checks
 * that the form turns down a badly formed phone number. The detail page's title doubles as the
 * registration's status, which the first test polls to know when a change has arrived.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginToken, newPhone, screenshot } from './harness'

const EVENT = '岚朔二代新品体验会'

/**
 * Ends once the name field is there, so fillForm can follow directly.
 */
async function openForm(page: Page, event: string) {
  await page.goto('/pages/EventPushes/EventPushes')
  await page.getByText(event).click()
  await page.getByRole('button', { name: '立即报名' }).click()
  await page.getByPlaceholder('请填写报名人姓名').waitFor()
}

async function fillForm(page: Page, name: string, mobile: string) {
  await page.getByPlaceholder('请填写报名人姓名').fill(name)
  await page.getByPlaceholder('请填写报名人电话').fill(mobile)
}

describe('event sign-up', () => {
  it('signs up, pays in the sandbox, sees the registration paid, cancels it and sees the refund', async () => {
    const mobile = '13900050201'
    const page = await newPhone({ token: await loginToken(mobile) })
    await page.goto('/pages/EventPushes/EventPushes')
    await page.getByText(EVENT).waitFor()
    await screenshot(page, 'content-events-list')
    await page.getByText(EVENT).click()
    await page.getByRole('button', { name: '立即报名' }).waitFor()
    await screenshot(page, 'content-events-detail')
    await page.getByRole('button', { name: '立即报名' }).click()

    await page.getByRole('button', { name: '确认报名' }).click()
    // The empty form must be refused and stay open, since the next step fills it in. A wait on
    // several matches would throw, so last() narrows it to one.
    await page.getByText('请填写报名人姓名', { exact: true }).last().waitFor()
    await fillForm(page, '王小明', mobile)
    await screenshot(page, 'content-events-form')
    await page.getByRole('button', { name: '确认报名' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL('**/pages/MyActivities/MyActivities')

    await page.getByRole('tab', { name: '待开始' }).click()
    // first() alone takes the earliest match in the document even when it is hidden, and waiting
    // on that one would time out.
    await page.getByText(EVENT).filter({ visible: true }).first().waitFor()
    await screenshot(page, 'content-events-mine')
    await page.getByText(EVENT).filter({ visible: true }).first().click()
    await expect.poll(() => page.title()).toBe('待开始')
    await page.getByText('报名时间').waitFor()
    // The \s* lets the label, currency and amount sit on separate lines of the rendered text.
    await expect.poll(() => page.locator('.detail__sum').innerText()).toMatch(/实际支付\s*RMB\s*99/)
    await screenshot(page, 'content-events-paid')

    await page.getByRole('button', { name: '取消订单' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.title()).toBe('已取消')
    await page.getByText('已退金额').waitFor()
    // After the refund the paid sum must read 0; a leftover "RMB 99" does not match.
    await expect.poll(() => page.locator('.detail__sum').innerText()).toMatch(/实际支付\s*RMB\s*0/)
    await screenshot(page, 'content-events-refunded')
  })

  it('refuses a phone number that does not start with 1', async () => {
    const page = await newPhone({ token: await loginToken('13900050202') })
    await openForm(page, '春季护肤公开课')
    // The number has the usual eleven digits and differs from the login number in its first digit
    // alone, so the refusal comes from that digit.
    await fillForm(page, '李雷', '23900050202')
    await page.getByRole('button', { name: '确认报名' }).click()
    await page.getByText('手机号码格式错误').waitFor()
  })
})

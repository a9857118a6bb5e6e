import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { firstChatSession, sendChatText } from './chat-control'
import { loginToken, newPhone, screenshot } from './harness'

const MALL = '/pages/shoppingCentre/shoppingCentre'
const SHOWN = { timeout: 8000 }

/** Whether the profile tab carries its red dot (the dot is described on the tab, not named). */
const profileDot = (page: Page) =>
  page
    .getByRole('button', { name: '我的' })
    .evaluate((tab) => !!tab.getAttribute('aria-describedby') && !!tab.querySelector('.tab-bar__dot'))

describe('the profile tab’s red dot', () => {
  it('shows on every tab while the chat has an unread answer, though the notices say nothing is new', async () => {
    const [customerToken, agentToken] = await Promise.all([
      loginToken('13800000077'),
      loginToken('13800000002'),
    ])
    const customer = await newPhone({ token: customerToken })
    await customer.goto(MALL)
    await customer.getByRole('button', { name: '我的' }).waitFor()
    // nothing unread yet: the notices' own answer leaves the dot off
    await customer.waitForLoadState('networkidle')
    await expect(profileDot(customer)).resolves.toBe(false)

    await sendChatText(agentToken, '您的订单已发出', await firstChatSession(customerToken))

    // the mall and the home tab ask the notices again on show (answering 0) and the dot stays
    for (const tab of ['首页', '商城']) {
      await customer.getByRole('button', { name: tab }).click()
      await customer.waitForLoadState('networkidle')
      await expect.poll(() => profileDot(customer), SHOWN).toBe(true)
    }
    await screenshot(customer, 'tab-dot-chat-unread')

    // reading the chat clears it
    await customer.getByRole('button', { name: '联系客服' }).click()
    await customer.waitForURL(/pages\/chat\/chat/)
    await customer.getByText('您的订单已发出').waitFor()
    await customer.goto(MALL)
    await customer.getByRole('button', { name: '我的' }).waitFor()
    await expect.poll(() => profileDot(customer), SHOWN).toBe(false)
  })
})

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { restartChatServer, sendChatText } from './chat-control'
import { drawDelays, recordDraws, reportDrawDelays } from './draw-timeline'
import { loginToken, newPhone, screenshot } from './harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PICTURE = path.join(root, 'app', 'src', 'static', 'icon', 'empty.png')
const MALL = '/pages/shoppingCentre/shoppingCentre'
const DESK = '/pages/CustomerHomepage/CustomerHomepage'
const CUSTOMER_NAME = '演示用户'
/** Long enough that the app's first reconnection attempt (3 s after the drop) finds the server back. */
const CHAT_DOWN_MS = 1500
const RECONNECT_WAIT_MS = 15_000
const SHOWN = { timeout: 8000 }

/** The stored messages on screen, not the ones still waiting to be sent. */
const rows = (page: Page) => page.locator('.chat__group .message-row')
const lastRowText = (page: Page) => rows(page).last().innerText()

async function send(page: Page, text: string) {
  const box = page.getByRole('textbox', { name: '输入消息' })
  await box.fill(text)
  await box.press('Enter')
}

/** One tap on the floating service button opens the chat, even while the chat still starts. */
async function openServiceChat(page: Page) {
  await page.getByRole('button', { name: '联系客服' }).click()
  await page.waitForURL(/pages\/chat\/chat/)
}

describe('customer-service chat', () => {
  it('carries text, emoticons, pictures and answers between a customer and an agent, across a chat server restart', async () => {
    const [customerToken, agentToken, otherToken] = await Promise.all([
      loginToken('13800000001'),
      loginToken('13800000002'),
      loginToken('13800000003'),
    ])
    const agent = await newPhone({ token: agentToken })
    await recordDraws(agent)
    await agent.goto(DESK)
    await agent.getByText('首页').first().waitFor()

    // another customer writes first, so the demo customer's session has to move up
    await sendChatText(otherToken, '另一位客户')
    const deskRows = agent.locator('.desk-home__row')
    await expect.poll(() => deskRows.first().innerText(), SHOWN).toContain('另一位客户')

    const customer = await newPhone({ token: customerToken })
    await recordDraws(customer)
    await customer.goto(MALL)
    await openServiceChat(customer)
    await rows(customer).first().waitFor()

    await send(customer, '你好，我想咨询一下')
    await customer.getByRole('button', { name: '表情' }).click()
    await customer.getByRole('option', { name: '[微笑]' }).click()
    await customer.getByRole('textbox', { name: '输入消息' }).press('Enter')
    await customer.getByRole('button', { name: '更多' }).click()
    const chooser = customer.waitForEvent('filechooser')
    await customer.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles(PICTURE)
    await customer.locator('.message-row__picture').last().waitFor()
    const own = rows(customer)
    await expect.poll(() => own.nth(-3).innerText(), SHOWN).toBe('你好，我想咨询一下')
    await expect(own.nth(-2).locator('img.message-text__emoticon').getAttribute('alt')).resolves.toBe(
      '[微笑]',
    )
    await screenshot(customer, 'chat-customer')

    // the agent's home moved the customer to the top, with a red dot, live
    await expect.poll(() => deskRows.first().innerText(), SHOWN).toContain(CUSTOMER_NAME)
    await expect(deskRows.first().locator('.desk-home__dot').count()).resolves.toBe(1)
    await screenshot(agent, 'chat-desk')

    await deskRows.first().click()
    await agent.waitForURL(/pages\/chat\/chat/)
    await agent.locator('.message-row__picture').last().waitFor()
    await expect(agent.getByText('你好，我想咨询一下').count()).resolves.toBe(1)
    await send(agent, '您好，请问有什么可以帮您？')
    await expect.poll(() => lastRowText(customer), SHOWN).toBe('您好，请问有什么可以帮您？')
    await screenshot(agent, 'chat-agent')
    reportDrawDelays('chat-draw-delays-customer', await drawDelays(customer))
    reportDrawDelays('chat-draw-delays-agent', await drawDelays(agent))

    // the chat server goes away and comes back while the customer writes
    // The agent's phone loses its network too, so it comes back only after the customer's text was
    // stored: the order in which the two sockets return must not matter (it used to, by chance).
    await restartChatServer(CHAT_DOWN_MS)
    await agent.context().setOffline(true)
    await customer.locator('.connection-bar').waitFor()
    await send(customer, '断线后的消息')
    // queued, and shown at once as such
    await customer.locator('.outbox-row[data-state="pending"]', { hasText: '断线后的消息' }).waitFor()
    await expect.poll(() => lastRowText(customer), { timeout: RECONNECT_WAIT_MS }).toBe('断线后的消息')
    await expect(customer.locator('.outbox-row').count()).resolves.toBe(0)
    await expect(lastRowText(agent)).resolves.not.toBe('断线后的消息')
    // back online: the app reconnects at once and fetches what it missed
    await agent.context().setOffline(false)
    await expect.poll(() => lastRowText(agent), { timeout: RECONNECT_WAIT_MS }).toBe('断线后的消息')
    await expect(customer.locator('.outbox-row').count()).resolves.toBe(0)
    for (const page of [customer, agent]) {
      await expect(page.getByText('断线后的消息', { exact: true }).count()).resolves.toBe(1)
      await expect(rows(page).nth(-2).innerText()).resolves.toBe('您好，请问有什么可以帮您？')
    }
    await screenshot(customer, 'chat-after-restart')

    // the server kept it once, in order
    await customer.reload()
    await customer.getByText('断线后的消息', { exact: true }).waitFor()
    await expect(customer.getByText('断线后的消息', { exact: true }).count()).resolves.toBe(1)
    await expect(lastRowText(customer)).resolves.toBe('断线后的消息')
  })
})

describe('a text the chat server refuses', () => {
  it('stays on screen with the server’s reason, and 编辑 gives it back to be shortened', async () => {
    const customer = await newPhone({ token: await loginToken('13800000001') })
    await customer.goto(MALL)
    await openServiceChat(customer)
    await rows(customer).first().waitFor()
    const stored = await rows(customer).count()
    const box = customer.getByRole('textbox', { name: '输入消息' })
    const long = '长'.repeat(10001)
    await box.fill(long)
    await customer.getByRole('button', { name: '发送', exact: true }).click()
    const failed = customer.locator('.outbox-row[data-state="failed"]')
    await failed.getByText('消息过长，最多10000字').waitFor()
    await expect(box.inputValue()).resolves.toBe('')
    await expect(rows(customer).count()).resolves.toBe(stored)
    await screenshot(customer, 'chat-refused-text')
    await failed.getByRole('button', { name: '编辑' }).click()
    await expect(box.inputValue()).resolves.toBe(long)
    await expect(failed.count()).resolves.toBe(0)
    // the server kept nothing of it
    await customer.reload()
    await rows(customer).first().waitFor()
    await expect(rows(customer).count()).resolves.toBe(stored)
  })
})

describe("agents' desk screens", () => {
  it('keeps a customer note, walks the hand-over screens and opens a chat from the contacts', async () => {
    const agent = await newPhone({ token: await loginToken('13800000002') })
    // for an agent the service button opens the agents' home instead of a chat
    await agent.goto(MALL)
    await agent.getByRole('button', { name: '联系客服' }).click()
    await agent.waitForURL(/pages\/CustomerHomepage\/CustomerHomepage/)
    const row = agent.locator('.desk-home__row').filter({ hasText: CUSTOMER_NAME })
    await row.waitFor()

    // a long press opens the note; the name follows the note as it is typed. The press is held
    // until the note opens: let go after a fixed time, a busy page may not have reached its timer
    const box = (await row.boundingBox())!
    await agent.mouse.move(box.x + 40, box.y + 20)
    await agent.mouse.down()
    await agent.waitForURL(/pages\/SetNotes\/SetNotes/)
    await agent.mouse.up()
    await agent.getByText('昵称：' + CUSTOMER_NAME).waitFor()
    const note = agent.getByRole('textbox')
    await note.fill('老客户')
    await expect.poll(() => agent.locator('.set-notes__name').innerText(), SHOWN).toBe('老客户')
    await screenshot(agent, 'desk-note')
    await note.fill('')
    await expect.poll(() => agent.locator('.set-notes__name').innerText(), SHOWN).toBe(CUSTOMER_NAME)
    await agent.goBack()

    await agent.getByRole('button', { name: '客户转交' }).click()
    await agent.getByRole('checkbox', { name: CUSTOMER_NAME }).waitFor()
    await agent.getByRole('button', { name: '下一步，选择转交客服' }).click()
    await agent.getByText('请选择客户').waitFor()
    await agent.getByRole('checkbox', { name: CUSTOMER_NAME }).click()
    await screenshot(agent, 'desk-refer-customer')
    await agent.getByRole('button', { name: '下一步，选择转交客服' }).click()
    await agent.waitForURL(/ReferKefu\?user_ids=1$/)
    await agent.getByRole('button', { name: '确定转交' }).waitFor()
    await agent.getByRole('button', { name: '确定转交' }).click()
    await agent.getByText('请选择客服').waitFor()
    await screenshot(agent, 'desk-refer-agent')
    // Playwright's back returns once the address changed, before the page's own handler has put the
    // page beneath back on top: a second back at once would leave the app
    await agent.goBack()
    await agent.waitForURL(/pages\/ReferCustomer\/ReferCustomer/)
    await agent.goBack()
    await agent.waitForURL(/pages\/CustomerHomepage\/CustomerHomepage/)

    await agent.getByRole('button', { name: '通讯录' }).click()
    await agent.getByRole('button', { name: CUSTOMER_NAME }).waitFor()
    await screenshot(agent, 'desk-contacts')
    await agent.getByRole('button', { name: CUSTOMER_NAME }).click()
    await agent.waitForURL(/pages\/chat\/chat/)
    await rows(agent).first().waitFor()
    await agent.getByRole('button', { name: '表情' }).click()
    await agent.getByRole('option', { name: '[微笑]' }).waitFor()
    await agent.waitForTimeout(300) // the panel reports its height 100 ms after it opens
    await screenshot(agent, 'desk-chat-emoticons')
  })
})

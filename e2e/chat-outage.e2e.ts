import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chatServerBack, restartChatServer } from './chat-control'
import { loginToken, newPhone, screenshot } from './harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PICTURE = path.join(root, 'app', 'src', 'static', 'icon', 'empty.png')
const MALL = '/pages/shoppingCentre/shoppingCentre'
const DESK = '/pages/CustomerHomepage/CustomerHomepage'
/** The second demo customer, so that the other chat tests keep their conversation as they left it. */
const CUSTOMER = { mobile: '13800000003', name: '测试用户' }
/** After the server's return: the app's longest wait between attempts (30 s) and some room. */
const BACK_WITHIN_MS = 45_000
const PICTURE_ROW = '[图片]'

const box = (page: Page) => page.getByRole('textbox', { name: '输入消息' })

async function sendText(page: Page, text: string) {
  await box(page).fill(text)
  await page.getByRole('button', { name: '发送', exact: true }).click()
  // the box empties on the next turn of the page's event loop
  await expect.poll(() => box(page).inputValue()).toBe('')
}

async function sendPicture(page: Page) {
  await page.getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles(PICTURE)
}

/** The stored messages on screen, newest last: a text by its text, a picture as PICTURE_ROW. */
const storedRows = (page: Page) =>
  page.evaluate((pictureRow) => {
    const rows = [...document.querySelectorAll('.message-row')].filter((r) => !r.closest('.outbox-row'))
    return rows.map((r) =>
      r.querySelector('.message-row__picture') ? pictureRow : (r.textContent ?? '').trim(),
    )
  }, PICTURE_ROW)

const unsent = (page: Page, state: string) => page.locator(`.outbox-row[data-state="${state}"]`)

describe('chat across a chat server outage', () => {
  // a test that stops early must not leave the chat server away for the files after it
  const longestOutage = 60_000 + BACK_WITHIN_MS
  afterEach(
    async () => chatServerBack(await loginToken(CUSTOMER.mobile), longestOutage),
    longestOutage + 10_000,
  )

  it.each([20_000, 60_000])(
    'the server away for %i ms: what the customer writes shows as pending, survives a reload and arrives once, in order',
    { timeout: 60_000 + 60_000 + BACK_WITHIN_MS },
    async (downMs) => {
      const [customerToken, agentToken] = await Promise.all([
        loginToken(CUSTOMER.mobile),
        loginToken('13800000002'),
      ])
      const customer = await newPhone({ token: customerToken })
      await customer.goto(MALL)
      await customer.getByRole('button', { name: '联系客服' }).click()
      await customer.waitForURL(/pages\/chat\/chat/)
      // the desk lists a conversation once it holds a message
      const greeting = `在吗（${downMs / 1000}秒）`
      await sendText(customer, greeting)
      await expect.poll(async () => (await storedRows(customer)).at(-1)).toBe(greeting)

      const agent = await newPhone({ token: agentToken })
      await agent.goto(DESK)
      await agent.locator('.desk-home__row').filter({ hasText: CUSTOMER.name }).click()
      await agent.waitForURL(/pages\/chat\/chat/)
      for (const page of [customer, agent]) await page.locator('.connection-bar').waitFor({ state: 'hidden' })
      await expect.poll(async () => (await storedRows(agent)).at(-1)).toBe(greeting)
      const before = await storedRows(agent)

      await restartChatServer(downMs)
      await customer.locator('.connection-bar').waitFor()
      const texts = [1, 2, 3].map((n) => `断线${downMs / 1000}秒 第${n}条`)
      for (const [n, text] of texts.entries()) {
        await sendText(customer, text)
        await expect.poll(() => unsent(customer, 'pending').count()).toBe(n + 1)
      }
      await sendPicture(customer)
      await expect.poll(() => unsent(customer, 'pending').count()).toBe(4)
      await screenshot(customer, `chat-outage-${downMs / 1000}s-pending`)

      // a reload while the server is still away keeps what waits
      await customer.reload()
      await expect
        .poll(() => unsent(customer, 'pending').allInnerTexts())
        .toEqual([...texts.map((t) => `${t}\n发送中…`), '发送中…'])

      const sent = [...texts, PICTURE_ROW]
      const back = { timeout: downMs + BACK_WITHIN_MS }
      await expect.poll(async () => (await storedRows(agent)).slice(before.length), back).toEqual(sent)
      await expect.poll(async () => (await storedRows(customer)).slice(-sent.length), back).toEqual(sent)
      await expect(customer.locator('.outbox-row').count()).resolves.toBe(0)
      await expect(customer.locator('.connection-bar').count()).resolves.toBe(0)
      for (const text of texts)
        for (const page of [customer, agent])
          await expect(page.getByText(text, { exact: true }).count()).resolves.toBe(1)
      await screenshot(customer, `chat-outage-${downMs / 1000}s-sent`)
    },
  )
})

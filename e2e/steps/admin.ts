// Staff moves for browser tests: reach the states only the shop's staff can cause (an order shipped,
// delivered, ...) through the operator console's API, as an operator would from /admin/.
import { expect, inject } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl } from '../harness'

export const CONSOLE = '/admin/'
export const adminPassword = () => inject('adminPassword')

let session: Promise<string> | undefined

/** A console session of the test operator, opened once per test file. */
function adminToken(): Promise<string> {
  session ??= (async () => {
    const response = await fetch(`${baseUrl()}/admin/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: adminPassword(), name: 'e2e' }),
    })
    const token = /^olvena_admin=([^;]+)/.exec(response.headers.getSetCookie()[0] ?? '')?.[1]
    if (!response.ok || !token) throw new Error(`console login refused: ${await response.text()}`)
    return token
  })()
  return session
}

async function consoleCall<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl()}/admin/api/${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await adminToken()}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await response.json()) as T & { error?: string }
  if (!response.ok) throw new Error(`console ${method} ${path} refused (${response.status}): ${reply.error}`)
  return reply
}

/** Runs one console move (e.g. 'ship_order' with { order_id, express_no }); gives the move's result. */
export async function adminMove<T = Record<string, unknown>>(name: string, input: object): Promise<T> {
  return (await consoleCall<{ result: T }>('POST', `moves/${name}`, input)).result
}

/** Reads one of the console's lists (e.g. 'orders' with { state: '1' }). */
export async function adminList<T = Record<string, unknown>>(
  name: string,
  query: Record<string, string> = {},
): Promise<T[]> {
  return (await consoleCall<{ rows: T[] }>('GET', `lists/${name}?${new URLSearchParams(query)}`)).rows
}

/** Reads records of one of the console's areas (e.g. 'customers' with { q: phone }). */
export async function adminRecords<T = Record<string, unknown>>(
  area: string,
  query: Record<string, string> = {},
): Promise<T[]> {
  return (await consoleCall<{ rows: T[] }>('GET', `records/${area}?${new URLSearchParams(query)}`)).rows
}

/** Logs into the console page as the named operator. */
export async function openConsole(page: Page, operator: string) {
  await page.goto(CONSOLE)
  await page.getByLabel('操作员').fill(operator)
  await page.getByLabel('密码').fill(adminPassword())
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('navigation', { name: '主菜单' }).waitFor()
}

/** Opens an area of the console from its side menu, e.g. '商品订单'. */
export async function openArea(page: Page, title: string) {
  await page
    .getByRole('navigation', { name: '主菜单' })
    .getByRole('link', { name: title, exact: true })
    .click()
  await page.getByRole('heading', { name: title, level: 2 }).waitFor()
}

/** Searches the open list and opens the one record it finds by the link in its first column. */
export async function openRecord(page: Page, search: string) {
  await page.getByRole('textbox', { name: /^搜索/ }).fill(search)
  await page.getByRole('search').getByRole('button', { name: '查询' }).click()
  const links = page.getByRole('table').getByRole('link')
  await expect.poll(() => links.count()).toBe(1)
  await links.click()
  await page.getByRole('group', { name: '可用操作' }).waitFor()
}

/** Runs a move from the open record page: its button, its form (filled by `fill`), its confirmation. */
export async function runRecordMove(page: Page, title: string, fill?: (form: Locator) => Promise<void>) {
  await page
    .getByRole('group', { name: '可用操作' })
    .getByRole('button', { name: title, exact: true })
    .click()
  const form = page.getByRole('dialog', { name: title })
  await fill?.(form)
  await form.getByRole('button', { name: title, exact: true }).click()
}

/** The success note a finished move leaves on the record page. */
export const moveDone = (page: Page, title: string) =>
  page.getByRole('status').filter({ hasText: `「${title}」已完成` })

/** Picks an option of a form's picker (an Element Plus select) named by its field label. */
export async function pickOption(form: Locator, label: string, option: string) {
  await form.locator('.el-form-item', { hasText: label }).locator('.el-select__wrapper').click()
  await form.page().getByRole('option', { name: option, exact: true }).click()
}

/** Waits until no transition runs (a dialog's or a picker's), so a screenshot shows the settled screen. */
export async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0)
}

/** Confirms a money move in the console's confirmation box. */
export async function confirmMoney(page: Page, title: string) {
  const box = page.getByRole('dialog', { name: title }).filter({ hasText: '确认' }).last()
  await box.getByRole('button', { name: `确认${title}` }).click()
}

/** Filters the open list by a state, named with its count (e.g. /^待发货 \d+$/). */
export async function pickState(page: Page, name: RegExp) {
  await page.getByRole('radiogroup', { name: '状态' }).getByText(name).click()
}

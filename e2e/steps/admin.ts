// Staff moves for browser tests: reach the states only the shop's staff can cause (an order shipped,
// delivered, ...) through the operator console's API, as an operator would from /admin/.
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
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

/** Logs into the console page as the named operator. */
export async function openConsole(page: Page, operator: string) {
  await page.goto(CONSOLE)
  await page.getByLabel('操作员').fill(operator)
  await page.getByLabel('密码').fill(adminPassword())
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('heading', { name: '操作记录' }).waitFor()
}

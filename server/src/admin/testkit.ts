// Shared by the console's tests: a server with the console on and a way to call it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startTestServer, type TestServer } from '../http/test-server.js'
import type { ServerConfig } from '../config.js'
import { SESSION_COOKIE } from './plugin.js'

export const TEST_ADMIN_PASSWORD = 'console-test-password'

export interface ConsoleReply<T = any> {
  status: number
  body: T
  headers: Record<string, unknown>
}

export interface ConsoleServer extends TestServer {
  /** One console call with a Bearer token (none when empty); bodies go as JSON. */
  admin<T = any>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<ConsoleReply<T | null>>
  /** Logs the operator in; gives the session token from the cookie. */
  adminLogin(name?: string): Promise<string>
}

/** A built console page as Vite lays it out, small enough to read in a test. */
export const PAGE_SCRIPT = 'assets/index-Test1234.js'
function builtPage(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-admin-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><script type="module" crossorigin src="/admin/${PAGE_SCRIPT}"></script></head></html>`,
  )
  fs.writeFileSync(path.join(dist, PAGE_SCRIPT), 'document.title = "console"')
  return dist
}

export async function startConsoleServer(overrides: Partial<ServerConfig> = {}): Promise<ConsoleServer> {
  const t = await startTestServer({
    adminPassword: TEST_ADMIN_PASSWORD,
    seedDemo: false,
    adminDist: builtPage(),
    ...overrides,
  })
  const admin: ConsoleServer['admin'] = async (method, path, body, token = '') => {
    const res = await t.app.inject({
      method: method as 'GET',
      url: '/admin/api/' + path,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    })
    return { status: res.statusCode, body: res.body ? res.json() : null, headers: res.headers }
  }
  return {
    ...t,
    admin,
    async adminLogin(name = '小王') {
      const res = await admin('POST', 'login', { password: TEST_ADMIN_PASSWORD, name })
      const cookie = String(res.headers['set-cookie'] ?? '')
      const token = new RegExp(`^${SESSION_COOKIE}=([^;]+)`).exec(cookie)?.[1]
      if (res.status !== 200 || !token) throw new Error(`console login failed: ${JSON.stringify(res.body)}`)
      return token
    },
  }
}

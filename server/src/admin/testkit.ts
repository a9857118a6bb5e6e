// Shared by the console's tests: a server with the console on and a way to call it.
import { startTestServer, type TestServer } from '../http/test-server.js'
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

export async function startConsoleServer(): Promise<ConsoleServer> {
  const t = await startTestServer({ adminPassword: TEST_ADMIN_PASSWORD, seedDemo: false })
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

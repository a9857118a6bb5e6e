/*
 * Tests the console's HTTP layer from login to audit log: cookies, lockout, the session check on
 * each route, the JSON-only rule, the served page and proxy handling. A new server is started for
 * each test and shared through one variable. Tests that need other settings start a second server
 * and close it in a finally block. Several tests walk the route list that the server collects
 * about itself, so newly added routes are covered without editing them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer } from '../http/test-server.js'
import { FAILED_LOGIN_WINDOW_MS, MAX_FAILED_LOGINS, SESSION_LIFETIME_MS } from './sessions.js'
import { PAGE_SCRIPT, startConsoleServer, TEST_ADMIN_PASSWORD, type ConsoleServer } from './testkit.js'

let t: ConsoleServer
// Failed logins are counted on the server, so sharing one between tests would let one test lock
// out the next.
beforeEach(async () => {
  t = await startConsoleServer()
})
afterEach(() => t.close())

describe('console login', () => {
  it('opens a session in a strict, script-proof cookie that the session call then reads', async () => {
    const res = await t.admin('POST', 'login', { password: TEST_ADMIN_PASSWORD, name: '小王' })
    expect(res.status).toBe(200)
    const cookie = String(res.headers['set-cookie'])
    // The token uses only letters, digits, underscore and hyphen, so it needs no escaping in a
    // cookie.
    expect(cookie).toMatch(/^olvena_admin=[\w-]{43}; /)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('Path=/admin')
    // The lifetime is held in milliseconds, while Max-Age counts seconds.
    expect(cookie).toContain(`Max-Age=${SESSION_LIFETIME_MS / 1000}`)

    // Sends back only the name=value part, as a browser does, and no Authorization header, because
    // the server looks at the cookie only when that header is absent.
    const session = await t.app.inject({
      method: 'GET',
      url: '/admin/api/session',
      headers: { cookie: cookie.split(';')[0] },
    })
    expect(session.statusCode).toBe(200)
    expect(session.json()).toMatchObject({ operator: '小王', session_id: res.body.session_id })
    // Checks that these two are among the moves, so adding others does not break the test.
    expect(session.json().moves.map((m: { name: string }) => m.name)).toEqual(
      expect.arrayContaining(['ship_order', 'mark_delivered']),
    )
  })

  it('keeps only a hash of the session token', async () => {
    const token = await t.adminLogin()
    const stored = (await t.db.values('SELECT token_hash FROM admin_sessions')) as string[]
    expect(stored).toHaveLength(1)
    // Neither the token itself nor a longer string containing it may be stored.
    expect(stored[0]).not.toContain(token)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })

  // The trailing space shows that the password is not trimmed, unlike the operator name. The empty
  // password passes the body schema and so gets the same 401 as a wrong one, not a 400.
  it.each([
    ['a wrong password', { password: 'console-test-passwore' }],
    ['the password with a trailing space', { password: TEST_ADMIN_PASSWORD + ' ' }],
    ['an empty password', { password: '' }],
  ])('refuses %s', async (_, body) => {
    const res = await t.admin('POST', 'login', body)
    expect(res.status).toBe(401)
    expect(res.body.error).toBe('密码错误')
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it(`turns even the right password down after ${MAX_FAILED_LOGINS} wrong ones from one address`, async () => {
    // The last failure that reaches the limit is still answered with 401; the lockout shows from
    // the next attempt on.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      expect((await t.admin('POST', 'login', { password: 'guess' + i })).status).toBe(401)
    }
    const locked = await t.admin('POST', 'login', { password: TEST_ADMIN_PASSWORD })
    expect(locked.status).toBe(429)
    // A 429 goes out only with a wait above zero, and that wait cannot be longer than the window,
    // here turned into seconds.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0)
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(FAILED_LOGIN_WINDOW_MS / 1000)

    // Once the window has passed the failures no longer count.
    await t.db.run('UPDATE admin_login_failures SET at = at - ?', FAILED_LOGIN_WINDOW_MS)
    // Moving the stored failures back by a whole window takes the place of waiting for it to pass.
    expect((await t.admin('POST', 'login', { password: TEST_ADMIN_PASSWORD })).status).toBe(200)
  })

  it('ends the session on logout and clears the cookie', async () => {
    const token = await t.adminLogin()
    const out = await t.admin('POST', 'logout', {}, token)
    expect(out.status).toBe(200)
    // An empty value with Max-Age=0 makes the browser drop its copy.
    expect(String(out.headers['set-cookie'])).toMatch(/^olvena_admin=; .*Max-Age=0/)
    // The old token is sent again on purpose: the session must be gone on the server, not just in
    // the browser.
    expect((await t.admin('GET', 'session', undefined, token)).status).toBe(401)
  })

  it('refuses a session past its lifetime', async () => {
    const token = await t.adminLogin()
    // One millisecond in the past is enough to count as expired.
    await t.db.run('UPDATE admin_sessions SET expires_at = ?', Date.now() - 1)
    expect((await t.admin('GET', 'session', undefined, token)).status).toBe(401)
  })
})

describe('every console call', () => {
  // The tests below loop over this list, so it has to hold the generated move and list routes as
  // well as the fixed ones.
  it('is listed, moves and lists included', () => {
    const urls = t.app.adminRoutes.map((r) => `${r.method} ${r.url}`)
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /admin/api/login',
        'POST /admin/api/logout',
        'GET /admin/api/session',
        'GET /admin/api/audit',
        'GET /admin/api/lists/orders',
        'POST /admin/api/moves/ship_order',
        'POST /admin/api/moves/mark_delivered',
      ]),
    )
  })

  it('refuses a missing session, a made-up token, an ended session and a customer token', async () => {
    // Logs in as a customer of the app, which gives a real token of the wrong kind.
    const customer = await t.login('13900000001')
    const ended = await t.adminLogin()
    await t.admin('POST', 'logout', {}, ended)
    const calls = t.app.adminRoutes.filter((r) => r.url !== '/admin/api/login')
    // Without this, an almost empty route list would let the loop pass while checking next to
    // nothing.
    expect(calls.length).toBeGreaterThanOrEqual(6)
    for (const { method, url } of calls) {
      // Routes with an :id are called with that text left in place. This works because the session
      // check answers before parameters are read.
      const path = url.replace('/admin/api/', '')
      const body = method === 'GET' || method === 'HEAD' ? undefined : { order_id: 1 }
      for (const token of ['', 'made-up-token', ended, customer]) {
        const res = await t.admin(method, path, body, token)
        expect(res.status, `${method} ${url} with ${token ? 'a token' : 'no token'}`).toBe(401)
      }
      // The app's own header carries no console login either.
      const asApp = await t.app.inject({ method: method as 'GET', url, headers: { token: customer } })
      // The customer token now travels in the header the app uses, which the console does not read
      // at all.
      expect(asApp.statusCode, `${method} ${url} with the app's Token header`).toBe(401)
    }
  })

  it('takes nothing but JSON, so no form on another site can post to it', async () => {
    const token = await t.adminLogin()
    // The token is valid, so calls get past the session check and the refusal can only come from
    // the content type. Login is included, as it needs no session but follows the same rule.
    for (const { method, url } of t.app.adminRoutes.filter((r) => r.method === 'POST')) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'order_id=1&password=x',
      })
      expect(res.statusCode, `${method} ${url}`).toBe(415)
    }
  })
})

describe('the console page', () => {
  it('is served with a policy that runs only its own script', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/admin/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`<script type="module" crossorigin src="/admin/${PAGE_SCRIPT}">`)
    expect(page.headers['content-security-policy']).toContain("script-src 'self';")
    // Rules out unsafe-inline and unsafe-eval in every directive, not just in the one for scripts.
    expect(page.headers['content-security-policy']).not.toContain('unsafe')
    expect(page.headers['x-frame-options']).toBe('DENY')
    const script = await t.app.inject({ method: 'GET', url: `/admin/${PAGE_SCRIPT}` })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.headers['content-security-policy']).toContain("script-src 'self';")
    // Page files get one route each at startup, so a name that was not in the build is simply
    // unknown.
    const missing = await t.app.inject({ method: 'GET', url: '/admin/assets/other.js' })
    expect(missing.statusCode).toBe(404)
  })
})

describe('a server without the built console page', () => {
  it('says so on /admin/ while its API still answers', async () => {
    // An empty folder setting makes the server find no page files, while the API routes are
    // registered as usual.
    const bare = await startConsoleServer({ adminDist: '' })
    try {
      const page = await bare.app.inject({ method: 'GET', url: '/admin/' })
      expect([page.statusCode, page.body]).toEqual([404, '运营后台尚未构建：npm run build'])
      // The login in the argument runs first, so this covers both a login and a session read.
      expect((await bare.admin('GET', 'session', undefined, await bare.adminLogin())).status).toBe(200)
    } finally {
      await bare.close()
    }
  })
})

describe('the audit log', () => {
  it('writes logins, refused logins and logouts with the caller address, never the password', async () => {
    await t.admin('POST', 'login', { password: 'guess-1', name: '小李' })
    const token = await t.adminLogin('小王')
    await t.admin('POST', 'logout', {}, token)
    // The reader's own login is recorded before the log is read, which is why it heads the list,
    // newest first.
    const reader = await t.adminLogin('小张')
    const { body } = await t.admin('GET', 'audit?q=小', undefined, reader)
    expect(body.entries.map((e: { operator: string; move: string }) => `${e.operator} ${e.move}`)).toEqual([
      '小张 login',
      '小王 logout',
      '小王 login',
      '小李 login_failed',
    ])
    // A refused login opened no session, so its entry has none, but it still records the caller's
    // address and the reason.
    expect(body.entries[3]).toMatchObject({ session_id: null, input: { ip: '127.0.0.1', error: '密码错误' } })
    expect(JSON.stringify(body.entries)).not.toContain('guess-1')
    expect(JSON.stringify(body.entries)).not.toContain(TEST_ADMIN_PASSWORD)
  })

  // Taken as a wildcard, the percent sign would match every entry; taken as itself it matches
  // none, since no entry here contains one.
  it.each([
    ['an operator', '小李', ['小李 login_failed']],
    ['a move', 'logout', ['小王 logout']],
    ['a move in capitals, as the letters it has', 'LOGOUT', ['小王 logout']],
    ['a LIKE wildcard, taken as itself', '%', []],
    ['an underscore, taken as itself', 'login_', ['小李 login_failed']],
  ])('is searched by %s', async (_, q, expected) => {
    await t.admin('POST', 'login', { password: 'guess-1', name: '小李' })
    await t.admin('POST', 'logout', {}, await t.adminLogin('小王'))
    // This reader's name shares no character with the searched operators, so its own login entry
    // stays out of those results.
    const reader = await t.adminLogin('读者')
    // A bare percent sign in a URL would start an escape sequence, so the search text has to be
    // encoded.
    const { body } = await t.admin('GET', `audit?q=${encodeURIComponent(q)}`, undefined, reader)
    expect(body.entries.map((e: { operator: string; move: string }) => `${e.operator} ${e.move}`)).toEqual(
      expected,
    )
  })
})

describe('behind a proxy', () => {
  // The JSON type is set here too, because a login without it would be refused before the password
  // is looked at.
  const forwarded = (ip: string, proto = 'http') => ({
    'x-forwarded-for': ip,
    'x-forwarded-proto': proto,
    'content-type': 'application/json',
  })
  const login = (server: ConsoleServer, ip: string, password: string, proto?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/admin/api/login',
      headers: forwarded(ip, proto),
      payload: { password },
    })

  it('counts wrong passwords per caller when the proxy is trusted, and marks the cookie Secure over https', async () => {
    // Injected calls come from the loopback address, so trusting it makes the server take the
    // caller and protocol from the forwarded headers.
    const behind = await startConsoleServer({ trustProxy: '127.0.0.1' })
    try {
      for (let i = 0; i < MAX_FAILED_LOGINS; i++)
        expect((await login(behind, '203.0.113.7', 'x')).statusCode).toBe(401)
      expect((await login(behind, '203.0.113.7', TEST_ADMIN_PASSWORD)).statusCode).toBe(429)
      // A different forwarded address has its own count, so the lockout of the first one does not
      // touch it.
      const other = await login(behind, '198.51.100.9', TEST_ADMIN_PASSWORD, 'https')
      expect(other.statusCode).toBe(200)
      // Secure is added as the last attribute, hence the anchor at the end of the pattern.
      expect(String(other.headers['set-cookie'])).toMatch(/; Secure$/)
      const plain = await login(behind, '198.51.100.10', TEST_ADMIN_PASSWORD, 'http')
      expect(String(plain.headers['set-cookie'])).not.toContain('Secure')
    } finally {
      await behind.close()
    }
  })

  it('believes no forwarded header from a caller it does not trust', async () => {
    // Each guess claims a new address. If the header were believed, every address would have one
    // failure and the login below would succeed.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) await login(t, `203.0.113.${i}`, 'x')
    // Every guess came from the one real address, whatever the header claimed.
    expect((await login(t, '198.51.100.9', TEST_ADMIN_PASSWORD, 'https')).statusCode).toBe(429)
  })
})

describe('without an operator password', () => {
  it('answers 404 on every /admin path', async () => {
    const off = await startTestServer({ adminPassword: '' })
    try {
      // Covers the bare path, the page, a page file, a read call and a move, each tried with GET
      // and POST.
      const urls = [
        '/admin',
        '/admin/',
        '/admin/console.js',
        '/admin/api/session',
        '/admin/api/moves/ship_order',
      ]
      for (const url of urls) {
        for (const method of ['GET', 'POST'] as const) {
          const res = await off.app.inject({
            method,
            url,
            payload: method === 'POST' ? { password: '' } : undefined,
          })
          expect(res.statusCode, `${method} ${url}`).toBe(404)
        }
      }
      // The API part is never registered in this case, so no route was collected.
      expect(off.app.adminRoutes).toEqual([])
    } finally {
      await off.close()
    }
  })
})

/*
 * Exercises the API's call layer end to end by injecting requests into one test server, without
 * opening a socket to it. A small family of calls under the `test` prefix echoes, counts, throws
 * or refuses on purpose, so each branch of the envelope can be reached without depending on shop
 * behaviour. Setup registers that family before it logs in two accounts, and the tests then share
 * the server, both tokens and a handler counter. Later groups use real calls to check cross-origin
 * headers, token storage and expiry, and the agent gate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { API_PREFIX, defineCall, done, fail } from './call.js'
import { apiFamily } from '../plugins/family.js'
import { hashToken, issueToken } from '../domain/tokens.js'
import { zIdList } from '../domain/shop/fields.js'
import { startTestServer, type TestServer } from './test-server.js'

let s: TestServer
let customer: string
let agent: string
/**
 * Raised by each run of the `/fields` handler. Tests compare it with a value read just before,
 * since it is shared and not reset between them.
 */
let handled = 0

beforeAll(async () => {
  s = await startTestServer()
  // A few calls of each kind, registered beside the real ones as a family of their own.
  await s.app.register(
    apiFamily([
      async (scope) => {
        defineCall(
          scope,
          '/echo',
          { auth: 'none', body: z.object({ n: z.coerce.number().int() }) },
          ({ body }) => done('好的', { n: body.n }),
        )
        defineCall(
          scope,
          '/fields',
          {
            auth: 'none',
            body: z.object({
              ids: zIdList,
              n: z.coerce.number().int().optional(),
              t: z.coerce.string().optional(),
              long: z.string().max(20_000).optional(),
            }),
          },
          () => ++handled,
        )
        // A plain Error rather than a DomainError, so it takes the logged branch that answers with
        // the neutral busy text.
        defineCall(scope, '/boom', { auth: 'none' }, () => {
          throw new Error('internal detail')
        })
        defineCall(scope, '/refuse', { auth: 'none' }, () => {
          throw fail('不行')
        })
        // Returning the account id lets the test see that the handler got the right user, not
        // merely that it ran.
        defineCall(scope, '/agent', { auth: 'agent' }, ({ user }) => user.id)
      },
    ]),
    { prefix: API_PREFIX + 'test' },
  )
  customer = await s.login('13800000001')
  agent = await s.login('13800000002')
})
afterAll(() => s.close())

/** A call outside the API's path families. */
const post = async (url: string, payload: object, token = '') =>
  (await s.app.inject({ method: 'POST', url, headers: { token }, payload })).json()

describe('envelope', () => {
  it('answers data with the handler message, or 成功 when it gives none', async () => {
    expect(await s.call('test/echo', { n: '3' }, '', true)).toEqual({ code: 1, msg: '好的', data: { n: 3 } })
    expect(await s.call('index/check_token', {}, customer)).toEqual({ code: 1, msg: '成功', data: null })
  })

  it.each([
    ['a field of the wrong kind', { n: 'x' }],
    ['a missing field', {}],
  ])('answers code 0 in Chinese for %s', async (_name, fields) => {
    const reply = await s.call('test/echo', fields)
    expect(reply).toMatchObject({ code: 0, data: null })
    expect(reply.msg).toMatch(/参数错误/)
  })

  // Survives JSON as an own property that hides the inherited method. `String()` or `Number()` on
  // it throws a TypeError, because `toString` can't be called and `valueOf` gives back the object,
  // so coercing it unguarded would raise an exception instead of a validation issue.
  const hostile = { toString: 'x' }
  // Several rows are values that plain coercion would let through: `Number([5])` is 5 and
  // `String(['a', 'b'])` is "a,b". 1e308 and 2^64 are whole numbers to JavaScript, but beyond the
  // range where integers are exact.
  it.each([
    ['an object whose toString is no function, as a list', { ids: hostile }],
    ['an object in a list', { ids: [hostile] }],
    ['a list inside a list', { ids: [[1]] }],
    ['an object as a number', { n: hostile }],
    ['a list as a number', { n: [5] }],
    ['1e308', { n: 1e308 }],
    ['2^64', { n: 2 ** 64 }],
    ['"Infinity"', { n: 'Infinity' }],
    ['"1e308"', { n: '1e308' }],
    ['an object as a text', { t: hostile }],
    ['a list as a text', { t: ['a', 'b'] }],
    ['a text longer than any field takes', { t: 'x'.repeat(10_001) }],
    ['a body that is a list', [1]],
  ])('refuses %s with 参数错误 before the handler runs', async (_name, fields) => {
    const before = handled
    expect(await s.call('test/fields', fields)).toEqual({ code: 0, msg: '参数错误', data: null })
    expect(handled).toBe(before)
  })

  it('takes the plain forms of the same fields', async () => {
    const before = handled
    // Only `ids` is required, so an empty list is sent as '' while the other fields can be left
    // out.
    for (const fields of [
      { ids: '1,2', n: '3', t: 'x' },
      { ids: [1, 2], n: 3, t: 7 },
      { ids: '' },
      // a field that names a longer maximum of its own takes more than the general bound
      { ids: '', long: 'x'.repeat(15_000) },
    ])
      expect(await s.call('test/fields', fields)).toMatchObject({ code: 1 })
    // One run for each of the four field sets above, which also shows that the counter does move
    // when input is accepted.
    expect(handled).toBe(before + 4)
  })

  it.each([
    [API_PREFIX + 'zadaruviz/cart/del', { cart_ids: hostile }],
    [API_PREFIX + 'zadaruviz/order/sure', { ids: hostile }],
    [API_PREFIX + 'zadaruviz/order/create_order', { ids: hostile, pay_type: 1 }],
    [API_PREFIX + 'zadaruviz/user/my_coupon', { user_coupon_ids: hostile }],
    ['/sandbox/lookup', { provider: 'wxpay', order_info: { prepayid: hostile } }],
    ['/sandbox/settle', { provider: 'wxpay', outcome: 'paid', order_info: { prepayid: hostile } }],
  ])('%s refuses an object whose toString is no function', async (path, fields) => {
    // Sent with a valid customer token so that the calls needing a login get past that check and
    // the refusal comes from the fields.
    expect(await post(path, fields, customer)).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  it.each(['/sandbox/lookup', '/sandbox/settle'])(
    '%s names no payment for a payment text whose prepayid is a record',
    async (path) => {
      // As JSON text the field is an ordinary string and passes the schema; the record inside
      // shows up only once the text is parsed. Hence the payment message here instead of 参数错误.
      const order_info = JSON.stringify({ prepayid: hostile })
      const reply = await post(path, { provider: 'wxpay', outcome: 'paid', order_info })
      expect(reply).toEqual({ code: 0, msg: '支付信息无效', data: null })
    },
  )

  it('answers a handler refusal as code 0 and an internal fault without its detail', async () => {
    expect(await s.call('test/refuse')).toEqual({ code: 0, msg: '不行', data: null })
    const boom = await s.call('test/boom')
    expect(boom.code).toBe(0)
    // Searches the whole serialized reply, so the detail would be caught in `data` as well as in
    // `msg`.
    expect(JSON.stringify(boom)).not.toMatch(/internal detail/)
  })

  // These faults arise while Fastify reads the body, before the call's own handler, so they keep a
  // 4xx status alongside code 0. The oversized row is 1,048,577 letters plus 8 characters of JSON
  // around them, 1,048,585 bytes.
  it.each([
    ['malformed JSON', 'application/json', '{"n":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['an unknown body type', 'text/csv', 'n,1', 415],
    ['an oversized body', 'application/json', JSON.stringify({ n: 'x'.repeat(1024 * 1024 + 1) }), 413],
  ])('answers %s with the envelope, never a stack', async (_name, type, payload, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/test/echo',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('answers an unknown path with the envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/index.php/api/nope/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('calls from an app served elsewhere', () => {
  it('answers the preflight and marks replies as open to any origin', async () => {
    // The CORS hook passes over requests without an Origin header, so both requests have to carry
    // one.
    const origin = { origin: 'http://localhost:5173' }
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/index.php/api/zadaruviz/user/info',
      headers: {
        ...origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token',
      },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Token/)
    const reply = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/index/start_list',
      headers: origin,
    })
    expect(reply.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('tokens', () => {
  it('keeps only a hash of the token', async () => {
    const stored = (await s.db.values('SELECT token_hash FROM tokens')) as string[]
    expect(stored).toContain(hashToken(customer))
    // On an array `toContain` compares whole elements, so this rules out a row equal to the raw
    // token.
    expect(stored).not.toContain(customer)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 to %s and check_token 0', async (_name, token) => {
    expect((await s.call('zadaruviz/user/info', {}, token)).code).toBe(401)
    // An invalid login is an ordinary code 0 here, not the 401 that calls needing a login give.
    expect((await s.call('index/check_token', {}, token)).code).toBe(0)
  })

  it('refuses an expired token', async () => {
    // Passes a time 31 days back, 2,678,400,000 ms, so the test holds only while tokens live for
    // less than that.
    const token = await issueToken(s.db, 1, Date.now() - 31 * 24 * 3600 * 1000)
    expect((await s.call('zadaruviz/user/info', {}, token)).code).toBe(401)
    expect((await s.call('index/check_token', {}, token)).code).toBe(0)
  })

  it('lets agents only into agent calls', async () => {
    // The token is valid but the role is wrong, which is why this is 403 and not 401.
    expect(await s.call('test/agent', {}, customer)).toMatchObject({ code: 403 })
    expect(await s.call('test/agent', {}, agent)).toMatchObject({ code: 1, data: 2 })
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { API_PREFIX, defineCall, done, fail } from './call.js'
import { apiFamily } from '../plugins/family.js'
import { hashToken, issueToken } from '../domain/tokens.js'
import { startTestServer, type TestServer } from './test-server.js'

let s: TestServer
let customer: string
let agent: string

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
        defineCall(scope, '/boom', { auth: 'none' }, () => {
          throw new Error('internal detail')
        })
        defineCall(scope, '/refuse', { auth: 'none' }, () => {
          throw fail('不行')
        })
        defineCall(scope, '/agent', { auth: 'agent' }, ({ user }) => user.id)
      },
    ]),
    { prefix: API_PREFIX + 'test' },
  )
  customer = await s.login('13800000001')
  agent = await s.login('13800000002')
})
afterAll(() => s.close())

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

  it('answers a handler refusal as code 0 and an internal fault without its detail', async () => {
    expect(await s.call('test/refuse')).toEqual({ code: 0, msg: '不行', data: null })
    const boom = await s.call('test/boom')
    expect(boom.code).toBe(0)
    expect(JSON.stringify(boom)).not.toMatch(/internal detail/)
  })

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
  it('keeps only a hash of the token', () => {
    const stored = s.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    expect(stored).toContain(hashToken(customer))
    expect(stored).not.toContain(customer)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 to %s and check_token 0', async (_name, token) => {
    expect((await s.call('zadaruviz/user/info', {}, token)).code).toBe(401)
    expect((await s.call('index/check_token', {}, token)).code).toBe(0)
  })

  it('refuses an expired token', async () => {
    const token = issueToken(s.db, 1, Date.now() - 31 * 24 * 3600 * 1000)
    expect((await s.call('zadaruviz/user/info', {}, token)).code).toBe(401)
    expect((await s.call('index/check_token', {}, token)).code).toBe(0)
  })

  it('lets agents only into agent calls', async () => {
    expect(await s.call('test/agent', {}, customer)).toMatchObject({ code: 403 })
    expect(await s.call('test/agent', {}, agent)).toMatchObject({ code: 1, data: 2 })
  })
})

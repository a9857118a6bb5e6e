/*
 * Checks the sandbox routes on a fresh server for each test. Payments are made directly with
 * `createPayment`, their text is shaped by `asInfo` into what the app would post, and the routes
 * are then called through `post`. A listener on `paid:activity` notes each `refId` in `paidRefs`
 * and renames the user, so the tests can tell both that the paid handler ran and how often.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../http/test-server.js'
import { createPayment, type PayType } from '../domain/payments.js'

let server: TestServer
let paidRefs: number[]

beforeEach(async () => {
  server = await startTestServer({ seedDemo: false })
  // Payments here belong to user 1, and the listener's UPDATE would silently change nothing
  // without this row.
  await server.db.run(`INSERT INTO users (id, mobile, created_at) VALUES (1, '13800000001', 0)`)
  paidRefs = []
  // The tests read what this leaves behind right after the settle reply, so they count on it
  // having finished by then.
  server.app.events.on('paid:activity', async ({ refId }) => {
    paidRefs.push(refId)
    await server.db.run(`UPDATE users SET nickname = 'paid' WHERE id = 1`)
  })
})
afterEach(() => server.close())

async function post(url: string, payload: object) {
  const res = await server.app.inject({ method: 'POST', url, payload })
  return res.json() as { code: number; msg: string; data: Record<string, unknown> | null }
}

/**
 * An Alipay text is sent as the plain string, while a WeChat Pay text is JSON and is sent as the
 * parsed object. The route takes either form.
 */
const asInfo = (payType: PayType, text: string) =>
  payType === 2
    ? { provider: 'alipay', order_info: text }
    : { provider: 'wxpay', order_info: JSON.parse(text) }

describe('payment sandbox', () => {
  it.each([1, 2] as const)(
    'settles a pay_type %i payment once and runs its handler once',
    async (payType) => {
      const text = await createPayment(server.db, {
        kind: 'activity',
        refId: 7,
        userId: 1,
        amountCents: 149950,
        payType,
      })
      const info = asInfo(payType, text)
      // 149950 cents come back as the yuan text '1499.50'.
      expect(await post('/sandbox/lookup', info)).toMatchObject({
        code: 1,
        data: { amount: '1499.50', status: 'pending' },
      })
      // Both rounds get the same success answer, but `paidRefs` must end as [7], not [7, 7].
      for (let i = 0; i < 2; i++) {
        expect(await post('/sandbox/settle', { ...info, outcome: 'paid' })).toMatchObject({
          code: 1,
          data: { errMsg: 'requestPayment:ok' },
        })
      }
      expect(paidRefs).toEqual([7])
      expect(await server.db.value('SELECT nickname FROM users WHERE id = 1')).toBe('paid')
      expect(await post('/sandbox/lookup', info)).toMatchObject({ data: { status: 'paid' } })
    },
  )

  it('shapes the payment texts the app tells apart', async () => {
    const ali = await createPayment(server.db, {
      kind: 'activity',
      refId: 1,
      userId: 1,
      amountCents: 100,
      payType: 2,
    })
    // Above 0 rather than 0 or more: the word must be there, but not at the very start.
    expect(ali.indexOf('alipay')).toBeGreaterThan(0)
    const wx = JSON.parse(
      await createPayment(server.db, { kind: 'activity', refId: 2, userId: 1, amountCents: 100, payType: 1 }),
    )
    // Sorted because key order doesn't matter; an extra or missing key still fails.
    expect(Object.keys(wx).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
  })

  it('refuses to pay a cancelled payment and leaves the order unpaid', async () => {
    const info = asInfo(
      2,
      await createPayment(server.db, { kind: 'activity', refId: 3, userId: 1, amountCents: 100, payType: 2 }),
    )
    // Code 1 means the call worked; that the payment was cancelled is told only by `errMsg`.
    expect(await post('/sandbox/settle', { ...info, outcome: 'cancelled' })).toMatchObject({
      code: 1,
      data: { errMsg: 'requestPayment:fail cancel' },
    })
    // A cancelled payment is final, so paying it later answers code 0 and emits nothing.
    expect((await post('/sandbox/settle', { ...info, outcome: 'paid' })).code).toBe(0)
    expect(paidRefs).toEqual([])
  })

  it('voids the earlier text of an order when a new one is made', async () => {
    const first = asInfo(
      2,
      await createPayment(server.db, { kind: 'activity', refId: 4, userId: 1, amountCents: 100, payType: 2 }),
    )
    const second = asInfo(
      2,
      await createPayment(server.db, { kind: 'activity', refId: 4, userId: 1, amountCents: 100, payType: 2 }),
    )
    // Both texts are for order 4. Only the second can still pay, which leaves a single 4 in
    // `paidRefs`.
    expect((await post('/sandbox/settle', { ...first, outcome: 'paid' })).code).toBe(0)
    expect((await post('/sandbox/settle', { ...second, outcome: 'paid' })).code).toBe(1)
    expect(paidRefs).toEqual([4])
  })

  // The first body passes the schema and fails when the payment is looked up; the other two
  // already fail the schema.
  it.each([
    ['an unknown trade', { provider: 'alipay', order_info: 'out_trade_no=nope', outcome: 'paid' }],
    ['a bad provider', { provider: 'paypal', order_info: 'x', outcome: 'paid' }],
    ['no order info', { provider: 'alipay', outcome: 'paid' }],
  ])('answers code 0 for %s', async (_name, body) => {
    expect((await post('/sandbox/settle', body)).code).toBe(0)
  })

  it('refuses a text settled through the other provider', async () => {
    const text = await createPayment(server.db, {
      kind: 'activity',
      refId: 5,
      userId: 1,
      amountCents: 100,
      payType: 2,
    })
    // The schema doesn't tie the form of `order_info` to the provider, so this string gets through
    // it and the refusal comes from `paymentForText`.
    expect(
      await post('/sandbox/settle', { provider: 'wxpay', order_info: text, outcome: 'paid' }),
    ).toMatchObject({
      code: 0,
      msg: '支付方式不匹配',
    })
  })
})

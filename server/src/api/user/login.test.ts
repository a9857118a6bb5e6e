/*
 * Tests login by text message against a fresh server for each test, with the clock held at a set
 * time. `send` asks for a code, `login` uses one and `later` moves the clock, so limits and expiry
 * are checked to the second or millisecond without waiting. The cases go from requesting codes,
 * with limits per number and per caller address, to using them: expiry, single use and the count
 * of wrong guesses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'
import type { SmsSender } from '../../domain/sms.js'

let s: TestServer
const MOBILE = '13900000009'

beforeEach(async () => {
  // Only `Date` is replaced. Real timers keep running, so server work that waits on them does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  s = await startTestServer()
})
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

const send = (mobile = MOBILE) => s.call('sms/send', { mobile })
const login = (captcha: string, mobile = MOBILE) => s.call('user/mobileLogin', { mobile, captcha })
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('sms/send', () => {
  it.each(['1380000000', '138000000011', '23800000001', '1380000000a', ''])(
    'refuses the mobile %j',
    async (mobile) => {
      expect(await send(mobile)).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    },
  )

  it('sends once per minute to one number', async () => {
    expect((await send()).code).toBe(1)
    // 59 seconds are still too early, and the one second more makes exactly the minute at which
    // sending is allowed again.
    later(59_000)
    expect(await send()).toMatchObject({ code: 0, msg: expect.stringContaining('秒后再试') })
    later(1_000)
    expect((await send()).code).toBe(1)
  })

  it('stops after the daily cap of one number', async () => {
    for (let i = 0; i < s.config.smsDailyLimit; i++) {
      expect((await send()).code).toBe(1)
      // Steps just over a minute keep the per-minute limit out of the way, so the refusal after
      // the loop can only come from the daily cap.
      later(61_000)
    }
    expect(await send()).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限' })
    later(24 * 3600 * 1000)
    expect((await send()).code).toBe(1)
  })

  it('stops one caller address asking for codes for many numbers', async () => {
    // This limit needs its own setting, so the server from `beforeEach` is closed and replaced.
    // Assigning to `s` lets the teardown close the new one.
    await s.close()
    s = await startTestServer({ smsIpDailyLimit: 3, seedDemo: false })
    for (const n of [1, 2, 3]) expect((await send(`1390000000${n}`)).code).toBe(1)
    expect(await send('13900000004')).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限' })
  })
})

describe('user/mobileLogin', () => {
  it('opens the account on the first login and answers the token', async () => {
    await send()
    const reply = await login('1234')
    expect(reply).toMatchObject({ code: 1, msg: '登录成功' })
    expect(reply.data).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(await s.call('zadaruviz/user/info', {}, reply.data)).toMatchObject({
      code: 1,
      data: { mobile: MOBILE },
    })
  })

  it('logs an existing account into itself', async () => {
    const token = await s.login('13800000001')
    expect((await s.call('zadaruviz/user/info', {}, token)).data).toMatchObject({
      id: 1,
      nickname: '演示用户',
    })
  })

  // The second case waits exactly five minutes, which already counts as expired; the test below
  // covers the millisecond before it.
  it.each([
    ['without a code sent', false, 0, '请先获取验证码'],
    ['after the code expired', true, 5 * 60_000, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_name, sent, wait, msg) => {
    if (sent) await send()
    later(wait)
    expect(await login('1234')).toEqual({ code: 0, msg, data: null })
  })

  it('takes a code up to the last millisecond of its five minutes', async () => {
    await send()
    later(5 * 60_000 - 1)
    expect((await login('1234')).code).toBe(1)
  })

  it('still takes the right code after four wrong guesses', async () => {
    await send()
    for (let i = 0; i < 4; i++) expect(await login('0000')).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await login('1234')).code).toBe(1)
  })

  it('uses a code once', async () => {
    await send()
    expect((await login('1234')).code).toBe(1)
    // A used code leaves the number as if none had been requested, hence the same message as for a
    // login without a code.
    expect(await login('1234')).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('voids a code after five wrong guesses', async () => {
    await send()
    for (let i = 0; i < 4; i++) expect(await login('0000')).toMatchObject({ code: 0, msg: '验证码错误' })
    // The fifth wrong guess gets its own message and ends the code, so the right code is refused
    // afterwards. After four wrong guesses it would still work, as tested above.
    expect(await login('0000')).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect((await login('1234')).code).toBe(0)
  })

  it('delivers random codes through the sender and accepts only the newest', async () => {
    const codes: string[] = []
    // Collects the codes instead of sending them, which is how the test learns what the random
    // ones were.
    const sender: SmsSender = { send: async (_mobile, code) => void codes.push(code) }
    await s.close()
    s = await startTestServer({ smsFixedCode: '', seedDemo: false }, { smsSender: sender })
    await send()
    later(61_000)
    await send()
    expect(codes).toEqual([expect.stringMatching(/^\d{4}$/), expect.stringMatching(/^\d{4}$/)])
    // Two random codes are equal once in 10000 sends; then the old one cannot be told apart.
    if (codes[0] !== codes[1]) expect((await login(codes[0])).code).toBe(0)
    expect((await login(codes[1])).code).toBe(1)
  })

  it.each([['123'], ['12345'], ['abcd']])('refuses the code %j before checking it', async (captcha) => {
    await send()
    expect(await login(captcha)).toMatchObject({ code: 0, msg: '请输入4位短信验证码' })
    // Malformed input is stopped by the body schema before the code is looked at, so the code that
    // was sent stays usable.
    expect((await login('1234')).code).toBe(1)
  })

  it('says honestly that WeChat login is not configured', async () => {
    expect(await s.call('user/wxMobileLogin', { code: 'x', encryptedData: 'y', iv: 'z' })).toEqual({
      code: 0,
      msg: '未配置微信登录',
      data: null,
    })
  })
})

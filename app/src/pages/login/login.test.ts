/*
 * Mounts the login page on the scripted test platform and checks its agreement box, SMS code
 * countdown, login call and rule links. Taps and typed text go in through the rendered page;
 * results are read from what the platform recorded: toasts, requests, storage and navigation. Time
 * moves only when a test advances the fake clock, and a flush is needed before a reply's effects
 * can be seen. Calls without a scripted reply are rejected, so each test scripts the endpoints
 * whose answers it relies on.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Login from './login.vue'

/**
 * Builds a fresh page and platform per test, so toasts, requests and timers never carry over. The
 * page placed below gives the return after login somewhere to go.
 */
function setup(replies = {}) {
  const m = mountPage(Login, {
    route: 'pages/login/login',
    query: { jump_type: '0' },
    below: ['pages/myPage/myPage'],
    replies,
  })
  const w = m.wrapper
  return {
    ...m,
    type: async (placeholder: string, text: string) =>
      w.get(`input[placeholder="${placeholder}"]`).setValue(text),
    tick: () => w.get('[role="checkbox"]').trigger('click'),
    // The button is matched by its exact text, including the inner space; if the label changes,
    // the lookup gives undefined and the click throws.
    submit: () =>
      w
        .findAll('button')
        .find((b) => b.text() === '登 录')!
        .trigger('click'),
    codeLink: () => w.get('[data-test="code-link"]'),
  }
}

describe('login page', () => {
  it('shows its texts, with the code link at "获取验证码"', () => {
    const { wrapper } = setup()
    for (const text of [
      '手机验证码登录',
      '手机号码',
      '阅读并同意',
      '《服务协议》',
      '及',
      '《隐私政策》',
      '登 录',
      '获取验证码',
    ])
      expect(wrapper.text()).toContain(text)
  })

  // The agreement is checked before the fields: the second row lacks everything, yet only the
  // agreement toast appears. With the box ticked, one missing field is enough to stop the call.
  it.each([
    [false, '13800000001', '1234', '请同意协议'],
    [false, '', '', '请同意协议'],
    [true, '', '1234', '手机号/验证码必填'],
    [true, '13800000001', '', '手机号/验证码必填'],
  ])('agreed %s, mobile %j, code %j: only "%s" and no call', async (agree, mobile, code, toast) => {
    const s = setup()
    if (agree) await s.tick()
    if (mobile) await s.type('请输入手机号码', mobile)
    if (code) await s.type('输入4位短信验证码', code)
    await s.submit()
    expect(s.platform.dialogs.toastTitles()).toEqual([toast])
    expect(s.platform.http.requests).toEqual([])
  })

  it('keeps the code input to 4 digits', async () => {
    const s = setup()
    const input = s.wrapper.get('input[placeholder="输入4位短信验证码"]')
    await input.setValue('12345')
    expect((input.element as HTMLInputElement).value).toBe('1234')
    // Characters that are not digits are dropped rather than ending the input, so "1a2" leaves
    // "12".
    await input.setValue('1a2')
    expect((input.element as HTMLInputElement).value).toBe('12')
  })

  it('sends the code once, counts down, and a second tap within 60 s sends nothing', async () => {
    const s = setup({ 'sms/send': ok(null, '发送成功') })
    await s.type('请输入手机号码', '13800000001')
    await s.codeLink().trigger('click')
    expect(s.platform.dialogs.loadingTitle).toBe('正在获取验证码')
    await s.flush()
    expect(s.platform.http.calls('sms/send').map((r) => r.fields)).toEqual([{ mobile: '13800000001' }])
    expect(s.platform.dialogs.toastTitles()).toEqual(['倒计时开始'])
    // The second toast waits exactly 1500 ms after the first; 1499 ms must still show one.
    s.platform.timers.advance(1499)
    expect(s.platform.dialogs.toastTitles()).toEqual(['倒计时开始'])
    s.platform.timers.advance(1)
    expect(s.platform.dialogs.toastTitles()).toEqual(['倒计时开始', '验证码已发送'])
    // 1499 + 1 + 57500 = 59000 ms have now passed, so one second of the 60 is left.
    s.platform.timers.advance(57_500)
    await s.flush()
    expect(s.codeLink().text()).toBe('1s后重新获取')
    await s.codeLink().trigger('click')
    await s.flush()
    expect(s.platform.http.calls('sms/send')).toHaveLength(1)
    expect(s.platform.dialogs.toastTitles().at(-1)).toBe('倒计时结束后再发送')
    // This last second completes the 60000 ms, after which the link sends again.
    s.platform.timers.advance(1000)
    await s.flush()
    expect(s.platform.dialogs.toastTitles().at(-1)).toBe('倒计时结束')
    await s.codeLink().trigger('click')
    await s.flush()
    expect(s.platform.http.calls('sms/send')).toHaveLength(2)
  })

  it('a refused SMS shows the message and starts no countdown', async () => {
    const s = setup({ 'sms/send': fail('手机号格式错误') })
    // No number was typed, yet the toast is the server's message: the code link leaves checking
    // the number to the server.
    await s.codeLink().trigger('click')
    await s.flush()
    expect(s.platform.dialogs.toastTitles()).toEqual(['手机号格式错误'])
    expect(s.codeLink().text()).toBe('获取验证码')
  })

  it('logs in: stores the token, starts the chat once, goes back after 2000 ms; the next call carries it', async () => {
    const s = setup({ 'user/mobileLogin': ok('tok-new', '登录成功') })
    let chatStarts = 0
    // The chat is replaced by a counter, so the test can tell one start from two without opening a
    // socket.
    s.app.chat = { init_wss: () => chatStarts++ }
    await s.tick()
    await s.type('请输入手机号码', '13800000001')
    await s.type('输入4位短信验证码', '1234')
    await s.submit()
    await s.flush()
    // The typed code travels under the field name captcha.
    expect(s.platform.http.calls('user/mobileLogin').map((r) => r.fields)).toEqual([
      { mobile: '13800000001', captcha: '1234' },
    ])
    expect(s.platform.dialogs.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(s.platform.storage.get('token')).toBe('tok-new')
    expect(chatStarts).toBe(1)
    // The token is stored and the chat started before any time passes; only the return waits, and
    // 1999 ms is just too early.
    s.platform.timers.advance(1999)
    expect(s.platform.nav.calls).toEqual([])
    s.platform.timers.advance(1)
    expect(s.platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    // This call has no scripted reply, but the platform records a request before looking for one,
    // so its headers can still be read.
    s.app.request('zadaruviz/user/info', {}, () => {})
    expect(s.platform.http.requests.at(-1)!.headers.Token).toBe('tok-new')
  })

  it('a refused login keeps the number and the code', async () => {
    const s = setup({ 'user/mobileLogin': fail('验证码错误') })
    await s.tick()
    await s.type('请输入手机号码', '13800000001')
    await s.type('输入4位短信验证码', '9999')
    await s.submit()
    await s.flush()
    expect(s.platform.dialogs.toastTitles()).toEqual(['验证码错误'])
    // The test storage gives an empty string for a missing key, so this means no token was stored.
    expect(s.platform.storage.get('token')).toBe('')
    expect((s.wrapper.get('input[placeholder="输入4位短信验证码"]').element as HTMLInputElement).value).toBe(
      '9999',
    )
    // Well past the 2000 ms of a successful login, so a return scheduled by mistake would show up
    // here.
    s.platform.timers.advance(5000)
    expect(s.platform.nav.calls).toEqual([])
  })

  it.each([
    ['《服务协议》', '1'],
    ['《隐私政策》', '2'],
  ])('%s opens the rule page with id %s', async (text, id) => {
    const s = setup()
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    expect(s.platform.nav.last).toMatchObject({ op: 'navigateTo', route: 'pages/Rule/Rule', query: { id } })
  })
})

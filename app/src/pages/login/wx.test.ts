/*
 * Checks the WeChat quick login page, whose agreement pop-up is open from the start. Refusing
 * leaves at once, while agreeing needs the tick first and then either reports that WeChat is
 * missing or sends the login. The login request uses the code that was stored under wxcode on
 * opening, and its reply decides the toast, the token and whether a new code is stored. Both of
 * these ways out go back after 1500 ms.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Wx from './wx.vue'

function setup(wechatAvailable: boolean, replies: Record<string, ScriptedReply> = {}) {
  const m = mountPage(Wx, {
    route: 'pages/login/wx',
    below: ['pages/myPage/myPage'],
    replies,
    options: { wechatAvailable },
  })
  // Compares the whole text, so "同意" does not match a longer label that merely contains it.
  const button = (text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!
  return { ...m, button, tick: () => m.wrapper.get('[role="checkbox"]').trigger('click') }
}

describe('WeChat login page', () => {
  it('opens with the pop-up showing its texts', () => {
    const { wrapper } = setup(false)
    for (const text of [
      '登录',
      '手机号快捷登录',
      '阅读并同意',
      '《服务协议》',
      '《隐私政策》',
      '拒绝',
      '同意',
    ])
      expect(wrapper.text()).toContain(text)
  })

  it('refusing closes the pop-up, goes back at once and explains for 3000 ms', async () => {
    const s = setup(true)
    await s.button('拒绝').trigger('click')
    expect(s.platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    // Comparing the full list also proves that no second toast follows.
    expect(s.platform.dialogs.toasts).toEqual([
      { title: '您拒绝了登录，部分操作可能受到限制哦！', icon: 'none', duration: 3000 },
    ])
  })

  it('agreeing without the tick asks for the agreement', async () => {
    const s = setup(true)
    await s.button('同意').trigger('click')
    expect(s.platform.dialogs.toastTitles()).toEqual(['请先阅读并同意协议'])
    expect(s.platform.http.requests).toEqual([])
  })

  it('where WeChat is missing, says so and leads back after 1500 ms', async () => {
    const s = setup(false)
    await s.tick()
    await s.button('同意').trigger('click')
    await s.flush()
    expect(s.platform.dialogs.toastTitles()).toEqual(['当前环境不支持微信快捷登录'])
    expect(s.platform.http.requests).toEqual([])
    s.platform.timers.advance(1500)
    expect(s.platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // The first and third rows have an empty server message and expect the page's own text; the
  // second shows that a server message takes precedence. Only the refused login ends with a fresh
  // code, wx-code-2, and without a token.
  it.each([
    [ok('tok-wx', ''), '授权成功', 'tok-wx', 'wx-code-1'],
    [ok('tok-wx', '登录成功'), '登录成功', 'tok-wx', 'wx-code-1'],
    [fail(''), '授权失败', '', 'wx-code-2'],
  ])(
    'quick login reply %j: toast %j, token %j, wxcode %j, back after 1500 ms',
    async (reply, toast, token, code) => {
      const s = setup(true, { 'user/wxMobileLogin': reply })
      // Lets the code fetched on opening reach storage before the customer agrees.
      await s.flush()
      expect(s.platform.storage.get('wxcode')).toBe('wx-code-1')
      await s.tick()
      await s.button('同意').trigger('click')
      await s.flush()
      expect(s.platform.http.calls('user/wxMobileLogin').map((r) => r.fields)).toEqual([
        { code: 'wx-code-1', encryptedData: 'enc-data', iv: 'iv-1' },
      ])
      expect(s.platform.dialogs.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect(s.platform.storage.get('token')).toBe(token)
      expect(s.platform.storage.get('wxcode')).toBe(code)
      // Holds for success and refusal alike: the loading sign in the title must not outlive the
      // request.
      expect(s.platform.nav.titleLoading).toBe(false)
      s.platform.timers.advance(1499)
      expect(s.platform.nav.calls).toEqual([])
      s.platform.timers.advance(1)
      expect(s.platform.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    },
  )
})

/*
 * Tests the personal data form and the date range of its birthday picker. The setup mounts the
 * form above the profile page with a logged-in token and scripted replies, and its tap helper
 * presses a button by text and waits for the result. Delayed navigation runs on a fake clock, so a
 * test has to advance the timers before it can see the page leave.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import BasicInformation from './basicInformation.vue'
import { birthdayRange } from './birthday'

/**
 * Gender starts at 1, so that choosing 男, which is sent as 0, is a visible change.
 */
const USER = {
  avatar: 'http://oss.test/ov/20260101/a.png',
  nickname: '王芳',
  mobile: '13900000000',
  gender: 1,
  birthday: '1990-05-06',
  address: '长乐路 1 号',
}

/**
 * Left-out options give a loaded user and successful replies. The modalAnswers are the scripted
 * replies to confirmation dialogs: true confirms, false cancels.
 */
async function setup(
  options: { user?: object; profile?: ScriptedReply; zhuxiao?: ScriptedReply; modalAnswers?: boolean[] } = {},
) {
  const mounted = mountPage(BasicInformation, {
    route: 'pages/basicInformation/basicInformation',
    below: ['pages/myPage/myPage'],
    storage: { token: 't-1' },
    options: { modalAnswers: options.modalAnswers },
    replies: {
      'zadaruviz/user/info': ok(options.user ?? USER),
      'zadaruviz/user/profile': options.profile ?? ok(null, '修改成功'),
      'user/zhuxiao': options.zhuxiao ?? ok(null, '注销成功'),
    },
  })
  await mounted.flush()
  const tap = async (text: string) => {
    const button = mounted.wrapper.findAll('button').find((b) => b.text() === text)!
    await button.trigger('click')
    await mounted.flush()
  }
  return { ...mounted, tap }
}

describe('basic information', () => {
  it('sends the five fields and goes back 1500 ms after the success toast', async () => {
    const { platform, tap } = await setup()
    await tap('男')
    await tap('确定修改')
    // The exact match also proves that the phone number is not sent, although it was loaded with
    // the user.
    expect(platform.http.calls('zadaruviz/user/profile')[0].fields).toEqual({
      avatar: USER.avatar,
      nickname: '王芳',
      gender: 0,
      address: '长乐路 1 号',
      birthday: '1990-05-06',
    })
    // Going back waits 1500 ms on the fake clock after the success toast; without this step the
    // navigation would not have happened yet.
    platform.timers.advance(1500)
    expect(platform.nav.last).toMatchObject({ op: 'navigateBack' })
  })

  it('shows "未设置" without a birthday and saves nothing until one is picked', async () => {
    // With an empty birthday the form is incomplete, so the save has to stop before any request
    // and ask for the rest.
    const { wrapper, platform, tap } = await setup({ user: { ...USER, birthday: '' } })
    expect(wrapper.text()).toContain('未设置')
    await tap('确定修改')
    expect(platform.dialogs.toastTitles()).toContain('请填写完整信息')
    expect(platform.http.calls('zadaruviz/user/profile')).toHaveLength(0)
  })

  it("keeps the form and shows the server's text when the save is refused", async () => {
    const { platform, tap, wrapper } = await setup({ profile: fail('姓名最多20个字') })
    await tap('确定修改')
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '姓名最多20个字', icon: 'none' })
    // Goes past the 1500 ms that a successful save waits, so a return scheduled by mistake would
    // have fired by now.
    platform.timers.advance(2000)
    expect(platform.nav.calls.some((c) => c.op === 'navigateBack')).toBe(false)
    expect((wrapper.find('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('王芳')
  })

  // The new address is matched by pattern because its folder is eight digits that may differ
  // between runs. The failed upload must leave the loaded address exactly as it was.
  it.each([
    ['shows an uploaded avatar at once', undefined, /^https:\/\/bucket\.test\/ov\/\d{8}\/file1\.jpg$/],
    [
      'keeps the old avatar when the upload fails',
      'fail' as const,
      /^http:\/\/oss\.test\/ov\/20260101\/a\.png$/,
    ],
  ])('%s', async (_name, upload, src) => {
    // Mounted directly, since the shared setup takes no upload option.
    const mounted = mountPage(BasicInformation, {
      route: 'pages/basicInformation/basicInformation',
      storage: { token: 't-1' },
      options: { upload },
      replies: { 'zadaruviz/user/info': ok(USER) },
    })
    await mounted.flush()
    mounted.platform.media.images = [{ path: 'blob:me' }]
    await mounted.wrapper.find('.avatar').trigger('click')
    await mounted.flush()
    expect(mounted.wrapper.find('.avatar img').attributes('src')).toMatch(src)
    // Changing the picture sends no profile request by itself; that is left to the save button.
    expect(mounted.platform.http.calls('zadaruviz/user/profile')).toHaveLength(0)
  })

  it('keeps the phone number out of reach', async () => {
    const { wrapper } = await setup()
    const phone = wrapper.find('input[placeholder="请输入电话"]')
    expect(phone.attributes('disabled')).toBeDefined()
    expect((phone.element as HTMLInputElement).value).toBe('13900000000')
  })

  it('sends nothing when the deletion is cancelled', async () => {
    const { platform, tap } = await setup({ modalAnswers: [false] })
    await tap('点击注销')
    expect(platform.dialogs.modals[0]).toMatchObject({
      title: '重要提醒',
      confirmText: '确定注销',
      cancelText: '我再想想',
    })
    expect(platform.http.calls('user/zhuxiao')).toHaveLength(0)
  })

  it('logs out and switches to the home tab 1500 ms after a deletion', async () => {
    const { platform, tap } = await setup({ modalAnswers: [true] })
    await tap('点击注销')
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    // Logging out leaves an empty string under the token key, and it happens before the clock is
    // advanced, so it does not wait for the switch to the home tab.
    expect(platform.storage.get('token')).toBe('')
    platform.timers.advance(1500)
    expect(platform.nav.last).toMatchObject({ op: 'switchTab', route: 'pages/index/index' })
  })

  it('stays logged in on a refused deletion', async () => {
    const { platform, tap } = await setup({ modalAnswers: [true], zhuxiao: fail('账号不存在') })
    await tap('点击注销')
    expect(platform.storage.get('token')).toBe('t-1')
  })
})

describe('birthday range', () => {
  // 04:00 UTC is still 15 June in local time from UTC-4 to UTC+14, which keeps the first row
  // stable there. The second starts on 29 February 2028: 1968 is a leap year and keeps the 29th,
  // while 2030 is not, so the day is cut to 28.
  it.each([
    [Date.UTC(2026, 5, 15, 4), '1966-06-15', '2028-06-15'],
    [new Date(2028, 1, 29, 12).getTime(), '1968-02-29', '2030-02-28'],
  ])('from %i runs from %s to %s', (now, start, end) => {
    expect(birthdayRange(now)).toEqual({ start, end })
  })
})

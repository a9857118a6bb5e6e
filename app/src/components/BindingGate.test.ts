/*
 * Checks what stands between a user and the binding screen: a complete profile goes through at
 * once, an incomplete one gets the pop-up form first, and a logged-out user meets the login modal.
 * Each test mounts the gate through setup, which scripts the profile read and the profile save,
 * then drives it with the returned helpers. Call toBind before type or confirm, because both reach
 * into a pop-up that is absent until it opens. Results are read from the platform's recorded
 * toasts, requests and navigation, and its timers move only when a test advances them.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok, type ScriptedReply } from '../platform/testing'
import { mountPage } from '../testing/mountPage'
import BindingGate from './BindingGate.vue'

/**
 * One entry per level, so the picker has a single possible outcome, 上海市-上海市-徐汇区, the same string
 * COMPLETE.city holds.
 */
const TREE = [
  {
    id: 310000,
    name: '上海市',
    city: [{ id: 310100, name: '上海市', region: [{ id: 310104, name: '徐汇区' }] }],
  },
]
const COMPLETE = {
  nickname: '王芳',
  city: '上海市-上海市-徐汇区',
  address: '长乐路 1 号',
  mobile: '13900000000',
}
const NO_CITY = { ...COMPLETE, city: '' }

/**
 * A null info scripts the 401 reply in place of a profile. The defaults use ??, so an empty token
 * passed by a test stays empty and does not turn back into 't-1'.
 */
async function setup(
  info: object | null,
  options: { token?: string; home?: boolean; profile?: ScriptedReply } = {},
) {
  const mounted = mountPage(BindingGate, {
    route: 'pages/index/index',
    storage: { token: options.token ?? 't-1', addressJson: TREE },
    props: { home: options.home ?? false },
    replies: {
      'zadaruviz/user/info': info ? ok(info) : { code: 401, msg: '请先登录', data: null },
      'zadaruviz/user/profile': options.profile ?? ok(null, '修改成功'),
    },
  })
  await mounted.flush()
  // Searches the whole document body afresh on each call, so a test sees the pop-up as it is now,
  // or null while there is none.
  const popup = () => document.body.querySelector('.member-popup') as HTMLElement | null
  const toBind = async () => {
    mounted.wrapper.vm.toBind()
    // The flush lets the gate decide first; show then tells whether there is a pop-up to wait for.
    // When the gate navigates or stops at login, the wait is skipped.
    await mounted.flush()
    // The pop-up's code arrives the first time it opens.
    if (mounted.wrapper.vm.show) await vi.waitFor(() => expect(popup()).not.toBeNull(), { timeout: 10_000 })
  }
  const confirm = async () => {
    ;(popup()!.querySelector('button[type="submit"]') as HTMLElement).click()
    await mounted.flush()
  }
  const type = async (placeholder: string, value: string) => {
    const input = popup()!.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
    input.value = value
    // Assigning value from script fires no event, so the input event is dispatched by hand;
    // without it the form would not learn of the text.
    input.dispatchEvent(new Event('input'))
    await mounted.flush()
  }
  return { ...mounted, popup, toBind, confirm, type }
}

describe('binding gate', () => {
  it('goes straight to the binding screen when name, city and address are there', async () => {
    const { platform, toBind, wrapper } = await setup(COMPLETE)
    await toBind()
    expect(platform.nav.last).toMatchObject({ op: 'navigateTo', route: 'pages/BindDevice/BindDevice' })
    expect(wrapper.vm.show).toBe(false)
  })

  it.each(['nickname', 'city', 'address'])(
    'with only the %s missing, opens the pop-up instead of the binding and saves nothing without it',
    async (missing) => {
      // Blanks one field per case and leaves the others filled, so a gate that overlooked any one
      // of the three would fail its own case.
      const { platform, toBind, confirm, wrapper } = await setup({ ...COMPLETE, [missing]: '' })
      await toBind()
      expect(wrapper.vm.show).toBe(true)
      await confirm()
      expect(platform.dialogs.toastTitles()).toContain('请填写完整信息')
      expect(platform.http.calls('zadaruviz/user/profile')).toHaveLength(0)
      // Looks through the full navigation record, not just the last entry, so a binding screen
      // opened earlier would be caught too.
      expect(platform.nav.calls.filter((c) => c.route === 'pages/BindDevice/BindDevice')).toHaveLength(0)
    },
  )

  it('stops at the login gate when logged out, without opening the pop-up', async () => {
    const { platform, toBind, wrapper } = await setup(null, { token: '' })
    await toBind()
    expect(platform.dialogs.modals[0]).toMatchObject({ content: '请先登录' })
    expect(wrapper.vm.show).toBe(false)
    expect(platform.nav.calls.filter((c) => c.route === 'pages/BindDevice/BindDevice')).toHaveLength(0)
  })

  it('opens the pop-up for a missing city, with the city row in grey until a region is picked', async () => {
    const { toBind, popup, wrapper, flush } = await setup(NO_CITY)
    await toBind()
    expect(wrapper.vm.show).toBe(true)
    expect(popup()!.querySelector('.placeholder')!.textContent).toBe('请选择城市')
    ;(popup()!.querySelector('.city') as HTMLElement).click()
    // The picker's confirm button is looked up only after this flush, once the click on the city
    // row has been rendered.
    await flush()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(popup()!.querySelector('.placeholder')).toBeNull()
    expect(popup()!.querySelector('.city')!.textContent).toContain('上海市-上海市-徐汇区')
  })

  it('refuses to save with the address empty and sends nothing', async () => {
    const { toBind, type, confirm, platform } = await setup({ ...COMPLETE, address: '' })
    await toBind()
    await type('请填写姓名', '李雷')
    await confirm()
    expect(platform.dialogs.toastTitles()).toContain('请填写完整信息')
    expect(platform.http.calls('zadaruviz/user/profile')).toHaveLength(0)
  })

  // Both sides of the limit: 21 characters are refused and 20 are sent. 王 is a single UTF-16 unit,
  // so the string's length equals its character count.
  it.each([
    ['王'.repeat(21), true],
    ['王'.repeat(20), false],
  ])(
    'checks the name %s against the 20-character limit before it sends (refused: %s)',
    async (name, refused) => {
      const { toBind, type, confirm, platform, wrapper } = await setup(NO_CITY)
      await toBind()
      // Sets the city directly, bypassing the picker, so the form is complete and the name's
      // length is the only ground left for a refusal.
      wrapper.vm.member.city = COMPLETE.city
      await type('请填写姓名', name)
      await confirm()
      const sent = platform.http.calls('zadaruviz/user/profile')
      if (refused) {
        expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '姓名最多20个字', icon: 'none' })
        expect(sent).toHaveLength(0)
        expect(wrapper.vm.show).toBe(true)
        // A refused name stays in the form whole, not cut to 20 characters.
        expect(wrapper.vm.member.nickname).toBe(name)
      } else {
        expect(sent.map((c) => c.fields.nickname)).toEqual([name])
      }
    },
  )

  it('saves name, city and address, then opens the binding screen 1500 ms after the toast', async () => {
    // The address must start empty: with a complete profile the gate would go straight to binding
    // and there would be no form to save.
    const { toBind, type, confirm, platform, wrapper } = await setup({ ...COMPLETE, address: '' })
    await toBind()
    await type('请填写详细地址', '漕溪北路 88 号')
    await confirm()
    // COMPLETE also carries a mobile number; this equality fails if the save sends it along with
    // the three fields.
    expect(platform.http.calls('zadaruviz/user/profile')[0].fields).toEqual({
      nickname: '王芳',
      city: '上海市-上海市-徐汇区',
      address: '漕溪北路 88 号',
    })
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // Stops one millisecond short of the delay, so the next single step to 1500 shows that the
    // timer itself opens the screen.
    platform.timers.advance(1499)
    expect(platform.nav.calls.some((c) => c.route === 'pages/BindDevice/BindDevice')).toBe(false)
    platform.timers.advance(1)
    expect(platform.nav.last).toMatchObject({ route: 'pages/BindDevice/BindDevice' })
    expect(wrapper.vm.show).toBe(false)
  })

  it('keeps the pop-up open with what was typed when the server refuses', async () => {
    const { toBind, confirm, platform, wrapper } = await setup(NO_CITY, { profile: fail('请选择正确的城市') })
    await toBind()
    wrapper.vm.member.city = '火星-某市'
    await confirm()
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '请选择正确的城市', icon: 'none' })
    // Goes past the 1500 ms a successful save waits, so a navigation or close wrongly scheduled
    // after the refusal would have happened by now.
    platform.timers.advance(2000)
    expect(wrapper.vm.show).toBe(true)
    expect(wrapper.vm.member.city).toBe('火星-某市')
  })

  it.each([
    [true, ['请完善您的会员信息', '以便激活您的设备'], '绑定仪器'],
    [false, ['请完善您的会员信息以便绑定您的设备'], '确认信息'],
  ])('home %s words the hint and the button for its host', async (home, hint, button) => {
    const { toBind, popup } = await setup(NO_CITY, { home })
    await toBind()
    // Compares the list of spans, so their number and order count as well: two lines on the home
    // host, one elsewhere.
    expect([...popup()!.querySelectorAll('.hint span')].map((s) => s.textContent)).toEqual(hint)
    expect(popup()!.querySelector('button[type="submit"]')!.textContent).toBe(button)
  })
})

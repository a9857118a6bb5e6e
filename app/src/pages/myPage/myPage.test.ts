/*
 * Exercises the profile tab: its counters, red dots, logout and the transfer of a device by trade
 * code. The setup turns a few options into server replies, and the returned info object lets a
 * test change the login state after mounting. Most tests flush once to let the opening requests
 * settle, then click an entry found by its text. The transfer tests go on through typeCode, which
 * works on the pop-up in the document body.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import MyPage from './myPage.vue'

/**
 * The counts are mostly different so that a mixed-up order of counters shows: orders 3, coupons 2,
 * repairs 0.
 */
const USER = {
  avatar: 'http://oss.test/a.png',
  nickname: '王芳',
  money: '200.00',
  ocare_num: 1,
  order_num: 3,
  user_coupon_count: 2,
  device_num: 1,
  device_repair_count: 0,
}
const DEVICE = {
  sub_name: 'OLVENA 射频美容仪',
  goods_no: 'OV2026001',
  images_arr: ['/d/1.png'],
  date: '2026-01-01',
  change_date: '2026-02-01',
}

function setup(
  options: {
    token?: string
    kefu?: number
    notice?: number
    red?: number
    check?: ScriptedReply
    sessions?: unknown[]
  } = {},
) {
  // An empty token means logged out; leaving the option out means logged in with "t-1".
  const loggedIn = (options.token ?? 't-1') !== ''
  // Kept in an object because the user info reply reads it at each request, so setting current to
  // null turns later answers into a 401.
  const info = { current: loggedIn ? USER : null }
  const mounted = mountPage(MyPage, {
    route: 'pages/myPage/myPage',
    storage: { token: options.token ?? 't-1' },
    replies: {
      'zadaruviz/user/info': () =>
        info.current ? ok(info.current) : { code: 401, msg: '请先登录', data: null },
      'user/user_kefu': ok(options.kefu ?? 0),
      'user/user_notice': ok(options.notice ?? 0),
      'user/red_log': ok(options.red ?? 0),
      'user/tabbar_red': ok(0),
      'ov/device_check_code': options.check ?? ok(DEVICE, '设备易主成功'),
    },
  })
  if (options.sessions) {
    // The chat's session list fills after the first show; the next show counts it.
    mounted.app.globalData.chat_config.session_list = options.sessions as never
    mounted.page.show()
  }
  // Matches the beginning of the text, as an entry may show more after its label. The result is
  // undefined for an entry that is not drawn, which the agent test relies on.
  const entry = (text: string) => mounted.wrapper.findAll('.entry').find((e) => e.text().startsWith(text))
  const typeCode = async (code: string) => {
    const input = document.body.querySelector('.code input') as HTMLInputElement
    // The value has to be set before the event is sent, because the page reads it while handling
    // that event.
    input.value = code
    input.dispatchEvent(new Event('input'))
    ;(document.body.querySelector('.code-confirm') as HTMLElement).click()
    await mounted.flush()
  }
  return { ...mounted, info, entry, typeCode }
}

describe('profile tab', () => {
  it('shows the counters of a logged-in customer', async () => {
    const { wrapper, flush } = setup()
    await flush()
    expect(wrapper.find('.name').text()).toContain('王芳')
    expect(wrapper.findAll('.counter-value').map((c) => c.text())).toEqual(['3', '2', '1', '0'])
    expect(wrapper.text()).toContain('¥200.00')
  })

  it('logged out shows "请登录", zeros and no modal of its own', async () => {
    const { wrapper, platform, flush } = setup({ token: '' })
    await flush()
    expect(wrapper.find('.name').text()).toBe('请登录')
    expect(wrapper.findAll('.counter-value').map((c) => c.text())).toEqual(['0', '0', '0', '0'])
    // The 401 answer to the user info request must stay silent on this tab.
    expect(platform.dialogs.modals).toHaveLength(0)
  })

  it('moves the unread-chat dot to "客服中心" for agents', async () => {
    // One session with two unread messages is enough for a dot; whether the customer is an agent
    // only decides where it appears.
    const sessions = [{ session_id: 1, unread_msg_count: 2 }]
    const agent = setup({ kefu: 1, sessions })
    await agent.flush()
    expect(agent.entry('客服中心')!.find('.dot').exists()).toBe(true)
    expect(agent.entry('联系客服')!.find('.dot').exists()).toBe(false)
    // Removes the first page before a second one is mounted for the customer.
    agent.wrapper.unmount()
    const customer = setup({ kefu: 0, sessions })
    await customer.flush()
    expect(customer.entry('客服中心')).toBeUndefined()
    expect(customer.entry('联系客服')!.find('.dot').exists()).toBe(true)
  })

  it('puts dots on notices and after-sales from their reports', async () => {
    const { wrapper, entry, flush } = setup({ notice: 1, red: 1 })
    await flush()
    expect(entry('系统通知')!.find('.dot').exists()).toBe(true)
    // Index 3 is the fourth counter, the one for after-sales.
    expect(wrapper.findAll('.counter')[3].find('.dot').exists()).toBe(true)
  })

  it('logs out without leaving the tab', async () => {
    const { wrapper, platform, entry, info, flush } = setup()
    await flush()
    // Must come before the click, so that a reload after logging out no longer returns the
    // customer.
    info.current = null
    await entry('退出登录')!.trigger('click')
    await flush()
    expect(platform.storage.get('token')).toBe('')
    expect(platform.dialogs.toastTitles()).toContain('退出成功')
    expect(wrapper.find('.name').text()).toBe('请登录')
    expect(platform.nav.calls).toHaveLength(0)
  })

  // "012345" has six digits but is refused for its leading zero, "99999" is one digit short. The
  // smallest accepted code is therefore 100000, which the next test sends.
  it.each(['', '012345', '99999', 'abcdef'])('refuses the trade code "%s" on the phone', async (code) => {
    const { platform, entry, typeCode, flush } = setup()
    await flush()
    await entry('设备易主')!.trigger('click')
    await flush()
    await typeCode(code)
    expect(platform.dialogs.toastTitles()).toContain('请输入6位交易码')
    expect(platform.http.calls('ov/device_check_code')).toHaveLength(0)
  })

  it('sends 100000 and shows the transferred device', async () => {
    const { platform, entry, typeCode, flush } = setup()
    await flush()
    await entry('设备易主')!.trigger('click')
    await flush()
    await typeCode('100000')
    expect(platform.http.calls('ov/device_check_code')[0].fields).toEqual({ code: '100000' })
    const prompt = document.body.querySelector('.prompt')!.textContent!
    expect(prompt).toContain('OLVENA 射频美容仪')
    expect(prompt).toContain('序列号:OV2026001')
    expect(prompt).toContain('设备易主日期:2026-02-01')
    // One request belongs to the opening of the page; a further one shows that the profile is
    // loaded again after the transfer.
    expect(platform.http.calls('zadaruviz/user/info').length).toBeGreaterThan(1)
  })

  it('empties the input and shows the refusal in a modal, the pop-up staying open', async () => {
    const { platform, entry, typeCode, flush } = setup({ check: fail('交易码已过期') })
    await flush()
    await entry('设备易主')!.trigger('click')
    await flush()
    await typeCode('123456')
    expect(platform.dialogs.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '交易码已过期',
      showCancel: false,
    })
    // Finding the input at all proves that the pop-up is still open; its empty value proves that
    // the refused code was cleared.
    expect((document.body.querySelector('.code input') as HTMLInputElement).value).toBe('')
  })
})

/*
 * Mounts the customer note screen with scripted server replies and checks what it sends and shows.
 * A mounted page loads the customer through user/get_kehu, and an edit of the input goes out
 * through user/set_kehu. The tests then read the recorded calls, the rendered text and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import SetNotes from './SetNotes.vue'

/**
 * The save reply is fixed to success, so a test varies only the loading reply. The flush lets the
 * request made on mounting settle, and without it the tests would read the page before its data
 * arrived.
 */
const setup = async (reply: object) => {
  const m = mountPage(SetNotes, {
    route: 'pages/SetNotes/SetNotes',
    query: { user_id: '104' },
    replies: { 'user/get_kehu': reply, 'user/set_kehu': ok(null, '设置成功') },
  })
  await m.flush()
  return m
}

describe('customer note', () => {
  // An empty note falls back to the nickname, so '' gives 小王, while a filled one replaces it as
  // the heading. The nickname line keeps showing 小王 in both cases.
  it.each([
    ['', '小王'],
    ['老客户', '老客户'],
  ])('with note %j the customer is shown as %s', async (note, name) => {
    const { wrapper, platform } = await setup(ok({ avatar: '', nickname: '小王', note, user_no: 'U1001' }))
    expect(platform.http.calls('user/get_kehu').map((c) => c.fields)).toEqual([{ user_id: '104' }])
    expect(wrapper.get('.set-notes__name').text()).toBe(name)
    expect(wrapper.text()).toContain('昵称：小王')
    expect(wrapper.text()).toContain('用户编号：U1001')
  })

  it('stores every change of the note, an empty one too, and the name follows', async () => {
    const { wrapper, platform } = await setup(ok({ avatar: '', nickname: '小王', note: '老', user_no: 'U1' }))
    const input = wrapper.get('input')
    await input.setValue('老客')
    await input.setValue('')
    // The exact list proves one request per edit, in order. The empty string has to be sent as
    // well, or a customer's note could never be cleared.
    expect(platform.http.calls('user/set_kehu').map((c) => c.fields)).toEqual([
      { user_id: '104', note: '老客' },
      { user_id: '104', note: '' },
    ])
    expect(wrapper.get('.set-notes__name').text()).toBe('小王')
  })

  it('shows the server word when the customer is not found', async () => {
    const { platform } = await setup(fail('客户不存在'))
    expect(platform.dialogs.toasts).toMatchObject([{ title: '客户不存在', icon: 'none' }])
  })

  it('leaves the loading state for the empty state when the customer is not found', async () => {
    const { wrapper } = await setup(fail('客户不存在'))
    // Both checks are needed: a page that merely stopped loading could still be left blank.
    expect(wrapper.find('.loading-state').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it('takes no more of a note than the server keeps', async () => {
    const { wrapper } = await setup(ok({ avatar: '', nickname: '小王', note: '', user_no: 'U1' }))
    expect(wrapper.get('input').attributes('maxlength')).toBe('100')
  })
})

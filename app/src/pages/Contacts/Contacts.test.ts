/*
 * Mounts the contacts page against a scripted platform and reads the rendered rows and the
 * recorded calls to check how customers are listed, opened and searched. Each test scripts its
 * reply for user/user_list before mounting, then flushes so that the rows exist before it reads or
 * taps them.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Contacts from './Contacts.vue'

/**
 * The second customer's note has to win over the nickname, so the row reads VIP李. Entry ids differ
 * from user ids: the chat must open with 12, not 3.
 */
const LIST = [
  { id: 11, user: { id: 1, avatar: 'https://b/a.png', nickname: '小王', note: '' } },
  { id: 12, user: { id: 3, avatar: '', nickname: '小李', note: 'VIP李' } },
]

describe('contacts', () => {
  it('lists the customers by display name and opens the chat of the tapped one', async () => {
    const { wrapper, platform, app, flush } = mountPage(Contacts, {
      route: 'pages/Contacts/Contacts',
      replies: { 'user/user_list': ok(LIST) },
    })
    await flush()
    const rows = wrapper.findAll('.person-row')
    expect(rows.map((r) => r.text())).toEqual(['小王', 'VIP李'])
    expect(rows[0].get('img').attributes('src')).toBe('https://b/a.png' + app.globalData.w35)
    await rows[1].trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/chat/chat', query: { session_id: '12' } })
  })

  it('searches with the typed keyword', async () => {
    const { wrapper, platform, flush } = mountPage(Contacts, {
      route: 'pages/Contacts/Contacts',
      replies: { 'user/user_list': ok([]) },
    })
    await flush()
    expect(wrapper.text()).toContain('暂无数据~')
    await wrapper.get('input').setValue('李')
    await wrapper.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flush()
    expect(platform.http.calls('user/user_list').map((c) => c.fields)).toEqual([
      { keyword: '' },
      { keyword: '李' },
    ])
  })
})

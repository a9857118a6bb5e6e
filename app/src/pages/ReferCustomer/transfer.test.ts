/*
 * Follows a handover of customers through its two pages: picking customers, then picking the agent
 * who takes them. The first page passes the chosen ids on as a comma-separated user_ids query, and
 * the second sends that string with the agent's id. Both share the rule that a search clears the
 * choice, after which the button only asks for a new one. Each half mounts its page separately, so
 * the query is supplied by hand in the second.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import ReferCustomer from './ReferCustomer.vue'
import ReferKefu from './ReferKefu.vue'

/**
 * The ids differ from the row positions 0, 1 and 2, so sending positions instead of ids would
 * fail. Only the second customer has a note, which is shown in place of the nickname.
 */
const CUSTOMERS = [
  { id: 1, avatar: '', nickname: '小王', note: '' },
  { id: 3, avatar: '', nickname: '小李', note: 'VIP李' },
  { id: 5, avatar: '', nickname: '小张', note: '' },
]
const AGENTS = [
  { id: 2, avatar: '/a/2.png', nickname: '客服甲', note: '' },
  { id: 4, avatar: '', nickname: '客服乙', note: '夜班' },
]

/**
 * Asks only for the few wrapper methods used here, so the wrappers of both pages fit.
 */
const rowsOf = (w: {
  findAll(s: string): Array<{
    text(): string
    trigger(e: string): Promise<void>
    attributes(name: string): string | undefined
  }>
}) => w.findAll('.person-row')
const button = (w: any, label: string) => w.findAll('button').find((b: any) => b.text() === label)!

describe('choosing customers to hand over', () => {
  const setup = async () => {
    const m = mountPage(ReferCustomer, {
      route: 'pages/ReferCustomer/ReferCustomer',
      replies: { 'user/kehu_list': ok(CUSTOMERS) },
    })
    await m.flush()
    return m
  }

  it('shows a customer by the note when there is one, else by the nickname', async () => {
    const { wrapper, platform } = await setup()
    expect(rowsOf(wrapper).map((r) => r.text())).toEqual(['小王', 'VIP李', '小张'])
    expect(platform.http.calls('user/kehu_list').map((c) => c.fields)).toEqual([{ keyword: '' }])
  })

  // A second tap takes a customer out again and the rest keep their order. For 3, 5, 3, 1 the
  // choice grows to 3 and 5, drops 3, then gains 1, giving "5,1".
  it.each([
    [[5, 1], '5,1'],
    [[1, 3, 1], '3'],
    [[3, 5, 3, 1], '5,1'],
  ])('tapping %j passes user_ids %s in the order chosen', async (taps, ids) => {
    const { wrapper, platform, flush } = await setup()
    const rows = rowsOf(wrapper)
    // Rows appear in the order of CUSTOMERS, so an id's index there finds its row. Awaiting each
    // tap lets the page update before the next one.
    for (const id of taps) await rows[CUSTOMERS.findIndex((c) => c.id === id)].trigger('click')
    await button(wrapper, '下一步，选择转交客服').trigger('click')
    await flush()
    expect(platform.nav.last).toMatchObject({
      route: 'pages/ReferCustomer/ReferKefu',
      query: { user_ids: ids },
    })
  })

  it('asks for customers when none is chosen, also after a search cleared the choice', async () => {
    const { wrapper, platform, flush } = await setup()
    await rowsOf(wrapper)[0].trigger('click')
    await wrapper.get('input').setValue('小')
    await wrapper.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flush()
    expect(platform.http.calls('user/kehu_list').map((c) => c.fields.keyword)).toEqual(['', '小'])
    await button(wrapper, '下一步，选择转交客服').trigger('click')
    // The scripted list is the same for every keyword, so the customer chosen earlier is still
    // listed. The toast therefore comes from the cleared choice, not from a missing row.
    expect(platform.dialogs.toastTitles()).toEqual(['请选择客户'])
    expect(platform.nav.calls).toEqual([])
  })

  it('shows the empty state for no customers', async () => {
    const m = mountPage(ReferCustomer, {
      route: 'pages/ReferCustomer/ReferCustomer',
      replies: { 'user/kehu_list': ok([]) },
    })
    await m.flush()
    expect(m.wrapper.text()).toContain('暂无数据~')
  })
})

describe('choosing the agent and confirming', () => {
  // The customer page is placed below this one so that going back has somewhere to land. The
  // parameter scripts only the answer to the transfer and defaults to success.
  const setup = async (reply = ok(null, '转交成功') as object) => {
    const m = mountPage(ReferKefu, {
      route: 'pages/ReferCustomer/ReferKefu',
      query: { user_ids: '5,1' },
      below: ['pages/ReferCustomer/ReferCustomer'],
      replies: { 'user/kefu_list': ok(AGENTS), 'user/zhuanjiao': reply },
    })
    await m.flush()
    return m
  }

  it('hands the customers to the chosen agent and goes back 1500 ms after the toast', async () => {
    const { wrapper, platform, flush } = await setup()
    expect(rowsOf(wrapper).map((r) => r.text())).toEqual(['客服甲', '夜班'])
    expect(wrapper.find('.person-row img').attributes('src')).toContain('/a/2.png')
    await rowsOf(wrapper)[0].trigger('click')
    await rowsOf(wrapper)[1].trigger('click')
    await button(wrapper, '确定转交').trigger('click')
    await flush()
    // The second tap replaced the first agent, so only id 4 goes out, as a string. user_ids passes
    // unchanged from the query, keeping the order in which the customers were chosen.
    expect(platform.http.calls('user/zhuanjiao').map((c) => c.fields)).toEqual([{ user_ids: '5,1', id: '4' }])
    expect(platform.dialogs.toasts).toMatchObject([{ title: '转交成功', icon: 'success' }])
    // Stopping one millisecond short and then adding the last one pins the delay to exactly 1500
    // ms.
    platform.timers.advance(1499)
    expect(platform.nav.calls).toEqual([])
    platform.timers.advance(1)
    expect(platform.nav.calls).toMatchObject([{ op: 'navigateBack', delta: 1 }])
  })

  it('offers the agents as one choice: choosing one unchooses the other', async () => {
    const { wrapper } = await setup()
    await rowsOf(wrapper)[0].trigger('click')
    await rowsOf(wrapper)[1].trigger('click')
    expect(rowsOf(wrapper).map((r) => [r.attributes('role'), r.attributes('aria-checked')])).toEqual([
      ['radio', 'false'],
      ['radio', 'true'],
    ])
  })

  it('stays with the server word when the transfer is refused', async () => {
    const { wrapper, platform, flush } = await setup(fail('客户不在您的名下'))
    await rowsOf(wrapper)[0].trigger('click')
    await button(wrapper, '确定转交').trigger('click')
    await flush()
    // Twice the delay of a successful transfer, so a scheduled return would have shown up by now.
    platform.timers.advance(3000)
    expect(platform.dialogs.toasts).toMatchObject([{ title: '客户不在您的名下', icon: 'none' }])
    expect(platform.nav.calls).toEqual([])
  })

  it('asks for an agent after a search cleared the choice', async () => {
    const { wrapper, platform, flush } = await setup()
    await rowsOf(wrapper)[0].trigger('click')
    await wrapper.get('input').setValue('乙')
    await wrapper.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flush()
    await button(wrapper, '确定转交').trigger('click')
    expect(platform.dialogs.toastTitles()).toEqual(['请选择客服'])
    // The toast alone wouldn't rule out a request made without an agent, so its absence is checked
    // too.
    expect(platform.http.calls('user/zhuanjiao')).toEqual([])
  })
})

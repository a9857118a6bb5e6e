/*
 * Checks the repair detail page for one record: when a pickup may be booked, what happens once the
 * record has loaded, and what a refused request leaves on screen. Each case passes its reply to
 * setup, which mounts the page and waits for loading to finish, so the assertions can start at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Detail from './Detail.vue'

const REPAIR = {
  id: 3,
  order_no: 'SH1',
  createtime_text: '',
  device: { goods_no: 'OV21A00001', goods: { images: '/d.png', name: '射频美容仪', sub_name: 'RF Pro' } },
  cancel_status: 0,
  check_status: 0,
  freight_status: 0,
  repair_status: 0,
  confirm_back: 0,
  repair_image: '',
  user_express_no: '',
  back_express_no: '',
  checktime_text: '',
  usertime_text: '',
  starttime_text: '',
  name: '王芳',
  city: '上海市-上海市-徐汇区',
  address: '长乐路 100 号',
  mobile: '13800000001',
  buy_date: '',
  problem_content: '无法开机',
  problem_images: 'https://oss/a.jpg,https://oss/b.jpg',
  chai_test: 1,
  skin_test: 0,
  call_mobile: '13800000001',
  call_time_desc: '9:00-18:00',
}

/**
 * Flushes before returning, so the caller gets a page that has already handled the reply.
 */
async function setup(reply: ScriptedReply) {
  const mounted = mountPage(Detail, {
    route: 'pages/MyAfterSales/Detail',
    query: { id: '3' },
    storage: { token: 't-1' },
    replies: { 'ov/repair_detail': reply, 'user/read_red_log': ok(null) },
  })
  await mounted.flush()
  return mounted
}

describe('the repair detail', () => {
  // The button is present in all three states, and what differs is its effect. Only check_status 1
  // leads to the modal and on to the address page with the repair's id.
  it.each([
    ['under review', { check_status: 0 }, false],
    ['refused at review', { check_status: 2 }, false],
    ['accepted', { check_status: 1, freight_status: 1 }, true],
  ])('%s: the pickup booking asks for an address only once accepted', async (_, over, asks) => {
    const { wrapper, platform, flush } = await setup(ok({ ...REPAIR, ...over }))
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '一键寄件')!
      .trigger('click')
    await flush()
    expect(platform.dialogs.modals.map((m) => m.title)).toEqual(asks ? ['寄回设备'] : [])
    // The fallback to null gives the two rows without navigation a fixed value to compare with,
    // whether the last call is undefined or null.
    expect(platform.nav.last ?? null).toEqual(
      asks ? expect.objectContaining({ route: 'pages/Address/Address', query: { repair_id: '3' } }) : null,
    )
  })

  it('marks the news seen, shows the consents and previews a photo from where it was tapped', async () => {
    const { wrapper, platform } = await setup(ok(REPAIR))
    expect(platform.http.calls('user/read_red_log').map((c) => c.fields)).toEqual([{ repair_id: '3' }])
    expect(wrapper.text()).toContain('同意拆机检查')
    expect(wrapper.text()).toContain('不同意皮肤测试')
    await wrapper.get('[aria-label="查看第2张故障照片"]').trigger('click')
    // The record holds its photos as one comma-separated string. Tapping the second passes both
    // addresses on and starts at b.jpg, so the viewer can still page back to a.jpg.
    expect(platform.media.previews).toEqual([
      { urls: ['https://oss/a.jpg', 'https://oss/b.jpg'], current: 'https://oss/b.jpg' },
    ])
  })

  it('shows the message of a refused detail and no record', async () => {
    const { wrapper, platform } = await setup(fail('售后申请不存在'))
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '售后申请不存在', icon: 'none' })
    expect(wrapper.text()).not.toContain('售后进度')
  })
})

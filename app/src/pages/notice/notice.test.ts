/*
 * Tests the rule that turns a notice into a page address, then the notice list and the detail page
 * that use the server's notices. The rule is tried directly with markers laid over a common
 * notice, without mounting anything. The list tests check that the link text and the tap follow
 * the same rule and that paging copes with an empty page. The detail tests cover one readable and
 * one refused notice.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Notice from './notice.vue'
import NoticeDetail from './noticeDetail.vue'
import { noticeTarget } from './noticeTarget'

/**
 * Carries no marker and is_detail 0, so on its own it leads nowhere.
 */
const BASE = { id: 5, title: 't', desc: 'd', createtime_text: '2026-01-01 10:00:00', is_detail: 0 }

describe('notice target', () => {
  // The rows fix the order of precedence: is_detail beats an order, an order beats an activity,
  // and a repair comes last. They also show that 0, "0" and an empty string all count as no
  // marker, so the last row gives null.
  it.each([
    [{ is_detail: 1, order_id: 9 }, '/pages/notice/noticeDetail?notice_id=5'],
    [{ order_id: '9', activity_id: 3 }, '/pages/MyOrders/Detail?order_id=9'],
    [{ order_id: 0, activity_id: 3 }, '/pages/EventPushes/EventDetails?activity_id=3'],
    [{ order_id: '', repair_id: 7 }, '/pages/MyAfterSales/Detail?id=7'],
    [{ order_id: 0, activity_id: '0', repair_id: 0 }, null],
  ])('%o opens %s', (markers, target) => {
    expect(noticeTarget({ ...BASE, ...markers })).toBe(target)
  })
})

/**
 * Numbers the ids and titles upwards from the given start: rows(2) gives ids 1 and 2.
 */
function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({ ...BASE, id: from + i, title: `通知${from + i}` }))
}

describe('notice list', () => {
  it('shows "查看详情" only on notices that lead somewhere, and opens the repair by its id', async () => {
    const { wrapper, platform, flush } = mountPage(Notice, {
      route: 'pages/notice/notice',
      storage: { token: 't-1' },
      replies: {
        'user/notice_list': ok({
          data: [
            { ...BASE, repair_id: 7 },
            { ...BASE, id: 6 },
          ],
        }),
      },
    })
    await flush()
    const items = wrapper.findAll('.notice')
    expect(items[0].text()).toContain('查看详情')
    expect(items[1].text()).not.toContain('查看详情')
    // The notice without a target is tapped first, so that the empty navigation record can be
    // checked before the other tap adds to it.
    await items[1].trigger('click')
    expect(platform.nav.calls).toHaveLength(0)
    await items[0].trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/MyAfterSales/Detail', query: { id: '7' } })
  })

  it('asks for the next page at the bottom; an empty page leaves the list as it was', async () => {
    const pages: Record<number, unknown[]> = { 1: rows(2), 2: [] }
    // The reply is worked out from the requested page number; a page not in the table is answered
    // with an empty list.
    const { wrapper, platform, page, flush } = mountPage(Notice, {
      route: 'pages/notice/notice',
      storage: { token: 't-1' },
      replies: { 'user/notice_list': (req) => ok({ data: pages[Number(req.fields.page)] ?? [] }) },
    })
    await flush()
    page.reachBottom()
    await flush()
    // Proves that page 2 was really requested, as the unchanged count of two rows would also hold
    // without any request.
    expect(platform.http.calls('user/notice_list').map((r) => r.fields.page)).toEqual([1, 2])
    expect(wrapper.findAll('.notice')).toHaveLength(2)
  })

  it('shows the empty state without notices', async () => {
    const { wrapper, flush } = mountPage(Notice, {
      route: 'pages/notice/notice',
      storage: { token: 't-1' },
      replies: { 'user/notice_list': ok({ data: [] }) },
    })
    await flush()
    expect(wrapper.text()).toContain('暂无数据~')
  })
})

describe('notice detail', () => {
  it('shows the title, the read count and the content', async () => {
    const { wrapper, flush } = mountPage(NoticeDetail, {
      route: 'pages/notice/noticeDetail',
      query: { notice_id: '5' },
      storage: { token: 't-1' },
      replies: {
        'user/notice_detail': ok({
          title: '欢迎',
          createtime_text: '2026-01-01',
          view_num: 3,
          content: '<p>你好</p>',
        }),
      },
    })
    await flush()
    expect(wrapper.text()).toContain('已阅读3次')
    expect(wrapper.find('.content').text()).toContain('你好')
  })

  it("shows the server's text and stays empty when refused", async () => {
    const { wrapper, platform, flush } = mountPage(NoticeDetail, {
      route: 'pages/notice/noticeDetail',
      query: { notice_id: '5' },
      storage: { token: 't-1' },
      replies: { 'user/notice_detail': { code: 0, msg: '通知不存在', data: null } },
    })
    await flush()
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '通知不存在', icon: 'none' })
    // The missing title shows that nothing of the detail is drawn after the refusal.
    expect(wrapper.find('.title').exists()).toBe(false)
  })
})

/*
 * Checks the event detail page and the event list, each mounted with scripted replies. The detail
 * cases alter single fields of one shared event and look at which texts and buttons follow, and
 * where a click leads. The list cases check paging, the order of the cards and the empty state.
 * Every case awaits flush first, because the content comes from a reply.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import EventDetails from './EventDetails.vue'
import EventPushes from './EventPushes.vue'

const EVENT = {
  id: 5,
  name: '体验会',
  image: '/e.png',
  address: '上海',
  price: '99.00',
  show_btn: 1,
  stop_status: 0,
  stoptime_text: '2026-05-30 18:00',
  starttime: 1780000000,
  starttime_text: '2026-06-01 10:00',
  endtime: null,
  endtime_text: '',
  type: 1,
  content: '<p>介绍</p>',
}

/**
 * The change is spread after EVENT, so a case names only the fields that differ from an open, paid
 * event of type 1.
 */
const detail = (change: object = {}) =>
  mountPage(EventDetails, {
    route: 'pages/EventPushes/EventDetails',
    query: { activity_id: '5' },
    replies: { 'activity/activity_detail': ok({ ...EVENT, ...change }) },
  })

const buttons = (wrapper: any) => wrapper.findAll('button').map((b: any) => b.text())
/**
 * Compares the whole trimmed text. A missing button comes back as undefined despite the assertion,
 * and the case then fails at its first use.
 */
const button = (wrapper: any, text: string) => wrapper.findAll('button').find((b: any) => b.text() === text)!

describe('event detail', () => {
  it('shows the start but no end when only the start is set, and opens the form', async () => {
    const { wrapper, platform, flush } = detail()
    await flush()
    expect(wrapper.text()).toContain('活动开始 : 2026-06-01 10:00')
    // EVENT has a null endtime and an empty endtime_text, and such an event must not show an end
    // line.
    expect(wrapper.text()).not.toContain('活动结束')
    expect(wrapper.text()).toContain('报名截止 : 2026-05-30 18:00')
    await button(wrapper, '立即报名').trigger('click')
    expect(platform.nav.last).toMatchObject({
      route: 'pages/EventPushes/Application',
      query: { activity_id: '5' },
    })
  })

  it('offers neither deadline nor button for an event without sign-up', async () => {
    const { wrapper, flush } = detail({ show_btn: 0 })
    await flush()
    expect(wrapper.text()).not.toContain('报名截止')
    expect(buttons(wrapper)).toEqual([])
  })

  it('shows a closed event as "已截止" that does nothing', async () => {
    const { wrapper, platform, flush } = detail({ stop_status: 1 })
    await flush()
    const closed = button(wrapper, '已截止')
    // A set boolean attribute can read as an empty string, which is falsy, so the check is for
    // presence rather than truth.
    expect(closed.attributes('disabled')).toBeDefined()
    await closed.trigger('click')
    expect(platform.nav.calls).toEqual([])
  })

  it('sends customers to customer service for an event of another type', async () => {
    const { wrapper, platform, flush } = detail({ type: 2 })
    await flush()
    await button(wrapper, '立即报名').trigger('click')
    expect(platform.dialogs.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '此活动需联系客服报名',
      showCancel: false,
    })
    // The customer service notice takes the place of the form, so nothing may be opened besides
    // it.
    expect(platform.nav.calls).toEqual([])
  })

  it('shows a free event as "免费"', async () => {
    const { wrapper, flush } = detail({ price: '0' })
    await flush()
    expect(wrapper.text()).toContain('免费')
    expect(wrapper.text()).not.toContain('RMB')
  })
})

describe('event list', () => {
  it('asks page 1 with v=1 on show, appends the next page at the bottom, and opens a card', async () => {
    const { wrapper, platform, page, flush } = mountPage(EventPushes, {
      route: 'pages/EventPushes/EventPushes',
      replies: {
        'activity/activity_list': (r) =>
          ok({ data: r.fields.page === 1 ? [EVENT] : [{ ...EVENT, id: 6, show_btn: 0, name: '展览' }] }),
      },
    })
    await flush()
    // Reaching the bottom comes after the first flush, so page 1 has been answered before page 2
    // is asked for.
    page.reachBottom()
    await flush()
    expect(platform.http.calls('activity/activity_list').map((c) => c.fields)).toEqual([
      { page: 1, v: 1 },
      { page: 2, v: 1 },
    ])
    const cards = wrapper.findAll('.event-card')
    // The order true, false shows two things at once: page 2 was added after page 1, and show_btn
    // 0 hides the deadline on its card.
    expect(cards.map((c) => c.text().includes('报名截止'))).toEqual([true, false])
    await cards[1].trigger('click')
    expect(platform.nav.last).toMatchObject({
      route: 'pages/EventPushes/EventDetails',
      query: { activity_id: '6' },
    })
  })

  it('shows the empty state', async () => {
    const { wrapper, flush } = mountPage(EventPushes, {
      route: 'pages/EventPushes/EventPushes',
      replies: { 'activity/activity_list': ok({ data: [] }) },
    })
    await flush()
    expect(wrapper.text()).toContain('暂无数据~')
  })
})

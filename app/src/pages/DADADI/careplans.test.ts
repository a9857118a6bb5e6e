/*
 * Mounts the care-plan pages and the entitlement table through mountPage with scripted server
 * replies, then reads back what was rendered and what the fake platform recorded. Each case
 * follows one path: a reply feeds the page, flush lets pending work settle, a tap or a new show
 * drives it on, and the requests, dialogs or navigation are compared. Without the flush after
 * mounting, the assertions would run before the replies had reached the page. The fixtures PLAN
 * and held carry the data, and the cases differ mainly in the stored token, the plan's status and
 * type, and the reply to the refund.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Catalogue from './list.vue'
import PlanDetail from './Detail.vue'
import MyPlans from './DADADI.vue'
import MyDetail from './MyDetail.vue'
import ServicesList from '../servicesList/servicesList.vue'

/**
 * Answers both the list and the detail request, so the id 3 seen here is the one expected later as
 * goods_id '3'.
 */
const PLAN = {
  id: 3,
  image: '/o/3.png',
  name: 'O CARE 一年',
  name2: '意外保障',
  price: '199.00',
  content: '<p>条款</p>',
}
/**
 * Status and type decide the card's buttons: 1 with type 1 offers a refund, 1 with type 0 does
 * not, and 0, 2 and 3 give the waiting, refunded and cancelled cards. The remaining days stay at
 * 300 throughout.
 */
const held = (id: number, status: number, type: number) => ({
  id,
  goods: { image: 'https://bucket.test/o.png', goods_name: `计划${id}`, sub_name: '保障' },
  day: 300,
  status,
  type,
  price: '300.00',
})
/**
 * The parameter asks just for findAll, so a whole page or a single card can be passed; labels come
 * back in document order, which the toEqual checks rely on.
 */
const buttons = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('button').map((b) => b.text())

describe('the care-plan catalogue', () => {
  it('shows prices with two decimals and the rules once per opening, with the button only once they arrived', async () => {
    const { wrapper, platform, page, flush } = mountPage(Catalogue, {
      route: 'pages/DADADI/list',
      replies: {
        'ocare/ocare_goods_list': ok([PLAN]),
        'zadaruviz/Singlepage/get_article_by_id': () => new Promise(() => {}),
      },
    })
    // The rules request is still hanging here because its promise never settles, so the prices
    // must appear without it and the purchase button must not.
    await flush()
    expect(wrapper.get('.plan').text()).toContain('RMB199.00')
    expect(document.body.textContent).not.toContain('下一步 点击购买')
    platform.http.reply(
      'zadaruviz/Singlepage/get_article_by_id',
      ok({ name: '规则', content: '<p>规则正文</p>' }),
    )
    // The first rules request can't complete any more, so a second show is needed to ask again and
    // receive the new reply.
    page.show()
    await flush()
    // Searched from document.body instead of the wrapper, so the button is found wherever the
    // popup is attached in the document.
    const next = [...document.body.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('下一步 点击购买'),
    )!
    next.click()
    await flush()
    page.show()
    await flush()
    // After the button was pressed, another show must leave the rules closed. The popup has to
    // exist and be hidden: if it were missing, the fallback '' would not contain 'display: none'
    // and the check would fail.
    expect(document.querySelector('.rules')?.closest('.van-popup')?.getAttribute('style') ?? '').toContain(
      'display: none',
    )
    await wrapper.get('.plan').trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/DADADI/Detail', query: { goods_id: '3' } })
  })
})

describe('the care-plan detail', () => {
  // Storage is the one thing that varies, because the token decides whether buying leads to the
  // device picker or to the login prompt.
  const open = (storage: Record<string, unknown>) =>
    mountPage(PlanDetail, {
      route: 'pages/DADADI/Detail',
      query: { goods_id: '3', coupon_id: '9' },
      storage,
      replies: { 'ocare/ocare_goods_detail': ok(PLAN) },
    })

  it('shows the price as it came and goes on to the device picker', async () => {
    const { wrapper, platform, flush } = open({ token: 't-1' })
    await flush()
    expect(platform.nav.title).toBe('O CARE 一年')
    expect(wrapper.text()).toContain('RMB 199.00')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即购买')!
      .trigger('click')
    // toMatchObject compares the named keys alone, so further query entries would not break this
    // check.
    expect(platform.nav.last).toMatchObject({
      route: 'pages/selectDevice/selectDevice',
      query: { type: 'ocare', ids: '3', goods_num: '1' },
    })
  })

  it('asks a customer without a login to log in, not for a device', async () => {
    const { wrapper, platform, flush } = open({})
    await flush()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即购买')!
      .trigger('click')
    await flush()
    expect(platform.dialogs.modals[0]).toMatchObject({ content: '请先登录' })
    // Looks through every recorded navigation, not just the last, so a device picker opened and
    // then replaced would be caught too.
    expect(platform.nav.calls.map((c) => c.route)).not.toContain('pages/selectDevice/selectDevice')
  })
})

describe('my care plans', () => {
  // The three plans are refundable, not refundable and already refunded; the refund reply can be
  // swapped for a failure while the list stays the same.
  const open = (refund: ScriptedReply = ok(null, '退款成功')) =>
    mountPage(MyPlans, {
      route: 'pages/DADADI/DADADI',
      storage: { token: 't-1' },
      replies: {
        'ocare/my_ocare_list': ok([held(1, 1, 1), held(2, 1, 0), held(3, 2, 0)]),
        'zadaruviz/order/ocare_refund': refund,
      },
    })

  it('offers each plan what its state allows', async () => {
    const { wrapper, flush } = open()
    await flush()
    const cards = wrapper.findAll('.olv-card')
    expect(cards[0].text()).toContain('剩余天数: 300天')
    expect(buttons(cards[0])).toEqual(['申请维保', '申请退款', '以旧换新', '查看服务'])
    expect(buttons(cards[1])).toEqual(['申请维保', '以旧换新', '查看服务'])
    expect(buttons(cards[2])).toEqual([])
    expect(cards[2].text()).toContain('已退款')
  })

  it('shows a plan waiting for its device as 待生效 with its order and services, and a cancelled one as 已取消', async () => {
    // Mounted directly because open() has a fixed list; this one needs statuses 0 and 3, and an
    // order_id for the link to the order.
    const { wrapper, platform, flush } = mountPage(MyPlans, {
      route: 'pages/DADADI/DADADI',
      storage: { token: 't-1' },
      replies: { 'ocare/my_ocare_list': ok([{ ...held(4, 0, 0), order_id: 77 }, held(5, 3, 0)]) },
    })
    await flush()
    const [waiting, cancelled] = wrapper.findAll('.olv-card')
    // The state and its hint sit in one element, so their texts arrive joined without a space.
    expect(waiting.get('.state').text()).toBe('待生效绑定设备后生效')
    expect(buttons(waiting)).toEqual(['查看订单', '查看服务'])
    await waiting.findAll('button')[0].trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/MyOrders/Detail', query: { order_id: '77' } })
    expect(cancelled.get('.state').text()).toBe('已取消')
    expect(buttons(cancelled)).toEqual([])
  })

  it('sends nothing when the refund is not confirmed, and reloads after a confirmed one', async () => {
    const { wrapper, platform, flush } = open()
    await flush()
    // Declines one modal. The second press has no answer queued and still goes through, as the
    // recorded refund request shows.
    platform.dialogs.answerModals(false)
    const refund = () =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === '申请退款')!
        .trigger('click')
    await refund()
    await flush()
    expect(platform.http.calls('zadaruviz/order/ocare_refund')).toEqual([])
    await refund()
    await flush()
    expect(platform.http.calls('zadaruviz/order/ocare_refund')[0].fields).toEqual({ id: 1 })
    // One declined question, one accepted question and the result, which has no cancel button.
    expect(platform.dialogs.modals.map((m) => [m.title, m.showCancel])).toEqual([
      ['退款确认', true],
      ['退款确认', true],
      ['退款成功', false],
    ])
    // The first load plus one reload: had the declined attempt reloaded as well, there would be
    // three.
    expect(platform.http.calls('ocare/my_ocare_list')).toHaveLength(2)
  })

  it('shows a refused refund in its own modal', async () => {
    const { wrapper, platform, flush } = open(fail('保障计划生效已超过7天，不能退款'))
    await flush()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '申请退款')!
      .trigger('click')
    await flush()
    // The last modal is taken because the confirmation question comes before it.
    expect(platform.dialogs.modals.at(-1)).toMatchObject({
      title: '退款失败',
      content: '保障计划生效已超过7天，不能退款',
    })
    expect(platform.http.calls('ocare/my_ocare_list')).toHaveLength(1)
  })
})

describe('a held plan', () => {
  it('offers the refund whatever the list says, and its end of service', async () => {
    // The reply holds neither status nor type, so the refund button can't depend on them here,
    // unlike on the list cards.
    const { wrapper, platform, flush } = mountPage(MyDetail, {
      route: 'pages/DADADI/MyDetail',
      query: { id: '2' },
      storage: { token: 't-1' },
      replies: {
        'ocare/my_ocare_detail': ok({
          goods: {
            image: '',
            goods_name: '计划2',
            sub_name: '保障',
            sku_price: '300.00',
            sku_title: '365天',
          },
          endtime_text: '2027-12-24',
          content: '<p>条款</p>',
        }),
      },
    })
    await flush()
    expect(platform.nav.title).toBe('计划2')
    expect(wrapper.text()).toContain('服务到期时间2027-12-24')
    expect(buttons(wrapper)).toEqual(['申请维保', '申请退款', '以旧换新'])
  })
})

describe('the entitlement table', () => {
  it('shows each entitlement, with its second line only when there is one', async () => {
    const { wrapper, platform, flush } = mountPage(ServicesList, {
      route: 'pages/servicesList/servicesList',
      query: { ocare_log_id: '4' },
      storage: { token: 't-1' },
      replies: {
        'ocare/ocare_service': ok([
          { name: '意外维修', desc: '跌落进水', total_num: 1, use_num: 0 },
          { name: '专属客服', desc: '', total_num: 1, use_num: 1 },
        ]),
      },
    })
    await flush()
    expect(platform.http.calls('ocare/ocare_service')[0].fields).toEqual({ ocare_log_id: '4' })
    // Turns the table into rows of cell texts. Name and description share the first cell, hence
    // the joined '意外维修跌落进水'.
    const rows = wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()))
    expect(rows).toEqual([
      ['意外维修跌落进水', '1', '0'],
      ['专属客服', '1', '1'],
    ])
    // Two rows but one .desc: an empty description renders no element at all, rather than an empty
    // one.
    expect(wrapper.findAll('.desc')).toHaveLength(1)
  })
})

/*
 * Runs the coupon pop-up under its two hosts, which treat closing differently: the home tab
 * acknowledges a coupon and asks again, while the binding host leaves the binding screens. Setup
 * scripts the successive lists of pending coupons, builds the page stack and performs the first
 * load, so a test starts with the panel already open or the empty case already handled. Later
 * reloads on the home tab hang on a timer that the test must advance.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '../platform/testing'
import { mountPage } from '../testing/mountPage'
import CouponPopup, { type CouponPopupHost } from './CouponPopup.vue'

const FIRST = {
  id: 11,
  end_time_text: '2027-01-21',
  coupon: {
    name: '绑定礼券',
    image: '/c/1.png',
    type: '1',
    money: '300.00',
    discount: 0,
    at_least: '0',
    coupon_type: 0,
  },
}
/**
 * A discount stored as 85 is shown as 8.5折, since the stored value is ten times the displayed one.
 * This ticket also carries a product restriction line, which FIRST lacks.
 */
const SECOND = {
  id: 12,
  end_time_text: '2027-01-21',
  coupon: {
    name: '护理八五折',
    image: '/c/2.png',
    type: '2',
    money: '0',
    discount: 85,
    at_least: '0',
    coupon_type: 2,
  },
}

const BINDING_SCREENS = ['pages/BindDevice/BindDevice', 'pages/BindDevice/BindDevice2']

async function setup(host: CouponPopupHost, pending: unknown[][], screens = BINDING_SCREENS) {
  // Works on a copy because the reply handler shifts entries off. The last entry is never removed,
  // so it answers every further request: with [[FIRST, SECOND], [SECOND]] the first load gets both
  // coupons and later ones get SECOND.
  const replies = [...pending]
  const mounted = mountPage(CouponPopup, {
    route: host === 'binding' ? 'pages/BindDevice/BindDevice3' : 'pages/index/index',
    below: ['pages/myPage/myPage', 'pages/MyDevice/MyDevice', ...screens],
    storage: { token: 't-1' },
    props: { host },
    replies: {
      'zadaruviz/common/pop_coupon': () => ok(replies.length > 1 ? replies.shift() : replies[0]),
      'zadaruviz/common/pop_coupon_set': ok(null, '操作成功'),
    },
  })
  await mounted.wrapper.vm.load()
  await mounted.flush()
  const open = () => mounted.wrapper.vm.show as boolean
  const panel = () => document.body.querySelector('.coupon-popup') as HTMLElement
  // The panel's code arrives on its first coupon.
  if (open()) await vi.waitFor(() => expect(panel()).not.toBeNull(), { timeout: 10_000 })
  const tap = async (selector: string) => {
    ;(panel().querySelector(selector) as HTMLElement).click()
    await mounted.flush()
  }
  return { ...mounted, open, panel, tap }
}

describe('coupon pop-up', () => {
  it('lists each pending coupon with its worth and limit', async () => {
    const { open, panel } = await setup('home', [[FIRST, SECOND]])
    expect(open()).toBe(true)
    // Whitespace is stripped so that template line breaks and indentation do not affect the
    // comparison.
    const tickets = [...panel().querySelectorAll('.ticket')].map((t) => t.textContent!.replace(/\s/g, ''))
    expect(tickets).toEqual(['绑定礼券300.00元', '护理八五折仅限指定商品使用8.5折'])
    expect(panel().querySelector('img[src="https://bucket.test/oss/c/1.png"]')).not.toBeNull()
  })

  it('on the home tab stays closed when nothing is pending', async () => {
    const { open, platform } = await setup('home', [[]])
    expect(open()).toBe(false)
    expect(platform.nav.calls).toEqual([])
  })

  it('on the home tab acknowledges the first coupon per close (icon or overlay) and reopens with what is still pending', async () => {
    const { open, tap, platform, flush } = await setup('home', [[FIRST, SECOND], [SECOND]])
    await tap('.close')
    // Two tickets were on show, yet one close acknowledges only id 11; SECOND stays pending for
    // the next load.
    expect(platform.http.calls('zadaruviz/common/pop_coupon_set').map((c) => c.fields)).toEqual([{ id: 11 }])
    expect(open()).toBe(false)
    // At 299 ms only the initial request exists; the next millisecond triggers the second, whose
    // reply reopens the panel with SECOND.
    platform.timers.advance(299)
    expect(platform.http.calls('zadaruviz/common/pop_coupon')).toHaveLength(1)
    platform.timers.advance(1)
    await flush()
    expect(open()).toBe(true)
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await flush()
    expect(platform.http.calls('zadaruviz/common/pop_coupon_set').at(-1)?.fields).toEqual({ id: 12 })
  })

  it.each([
    ['home', true],
    ['binding', false],
  ] as const)(
    '"去查看" on the %s host opens the coupon page; the panel stays open: %s',
    async (host, stays) => {
      const { open, tap, platform } = await setup(host, [[FIRST]])
      await tap('.view')
      expect(platform.nav.last).toMatchObject({ op: 'navigateTo', route: 'pages/Coupons/Coupons' })
      expect(open()).toBe(stays)
    },
  )

  it('keeps its tickets when the home tab shows again under the open panel and nothing new is announced', async () => {
    // The second reply is empty, yet the open panel must keep FIRST: an empty answer does not
    // clear tickets the user has not closed.
    const { open, panel, wrapper, flush } = await setup('home', [[FIRST], []])
    await wrapper.vm.load()
    await flush()
    expect(open()).toBe(true)
    expect(panel().querySelectorAll('.ticket')).toHaveLength(1)
  })

  it('after a binding leaves three pages back on close without acknowledging', async () => {
    const { open, tap, platform } = await setup('binding', [[FIRST]])
    await tap('.close')
    expect(open()).toBe(false)
    // Counts the current BindDevice3 plus the two binding screens below it: 1 + 2 = 3.
    expect(platform.nav.last).toEqual({ op: 'navigateBack', delta: 3 })
    expect(platform.http.calls('zadaruviz/common/pop_coupon_set')).toEqual([])
  })

  // The step back follows the actual stack: with only BindDevice below BindDevice3 it is 2, and a
  // fixed 3 would overshoot MyDevice.
  it.each([
    ['the three binding screens', BINDING_SCREENS, 3],
    ['the two screens of a product without photos', ['pages/BindDevice/BindDevice'], 2],
  ])('after a binding leaves %s at once when nothing is pending', async (_, screens, delta) => {
    const { open, platform } = await setup('binding', [[]], screens)
    expect(open()).toBe(false)
    expect(platform.nav.last).toEqual({ op: 'navigateBack', delta })
  })
})

/*
 * Checks what tapping a device does when the trade-in list was opened from a purchase. The setup
 * places the purchase page beneath the list, loads one device and taps it, and the tests then
 * inspect the page stack, the data of the page beneath and the dialogs.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import TradeInTheOld from './TradeInTheOld.vue'

/**
 * Bound (1) and waiting to be sent back (1), which rowAction answers with 'handBack' while a
 * purchase is served. That leaves the coupon state as the one thing that differs between the
 * tests.
 */
const device = (coupon_use_status: number) => ({
  id: 7,
  thumb_image: '/d.png',
  name: '射频美容仪',
  sub_name: 'RF Pro',
  goods_no: 'OV21A00001',
  date: '2025-06-18',
  bind_status: 1,
  change_status: 1,
  coupon_use_status,
})

async function setup(coupon_use_status: number) {
  const mounted = mountPage(TradeInTheOld, {
    route: 'pages/TradeInTheOld/TradeInTheOld',
    query: { goods_id: '22' },
    storage: { token: 't-1' },
    below: ['pages/buy/buy?goods_id=22'],
    replies: {
      'ov/device_list': ok([device(coupon_use_status)]),
      'zadaruviz/Singlepage/get_article_by_id': ok({ content: '<p>规则</p>' }),
      'zadaruviz/user/info': ok({}),
    },
  })
  // The row exists only once the list has loaded, so this flush must come before the tap. The
  // second one lets the tap's outcome settle.
  await mounted.flush()
  await mounted.wrapper.get('.device').trigger('click')
  await mounted.flush()
  return mounted
}

describe('choosing a device for a purchase', () => {
  it('hands a device waiting to be sent back to the purchase options beneath', async () => {
    const { platform } = await setup(0)
    const [buy] = platform.nav.getCurrentPages()
    expect(buy.data).toMatchObject({ change: 1, device_id: '7' })
    expect(platform.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/buy/buy'])
  })

  it('keeps the list and says so when the device’s coupon is spent', async () => {
    const { platform } = await setup(1)
    expect(platform.dialogs.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '该设备优惠券已使用，请更换其他设备',
      showCancel: false,
    })
    // The refusal must leave no trace: the purchase page received no data, and the list still lies
    // on top of it, which makes two pages.
    expect(platform.nav.getCurrentPages()[0].data).toEqual({})
    expect(platform.nav.getCurrentPages()).toHaveLength(2)
  })
})

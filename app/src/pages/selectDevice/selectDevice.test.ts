/*
 * Mounts the device picker over a scripted device list and checks what it asks the server, which
 * device starts ticked and where its buttons lead. `setup` puts a care plan detail page below the
 * picker, so going back has a page to return to. Each test flushes before reading the screen,
 * because the list arrives asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import SelectDevice from './selectDevice.vue'

const DEVICE = { id: 41, name: 'RF Pro', sub_name: '紧致', thumb_image: '/t.png', goods_no: 'OV21A00001' }

function setup(list: unknown[], query: Record<string, string>) {
  return mountPage(SelectDevice, {
    route: 'pages/selectDevice/selectDevice',
    query,
    below: ['pages/DADADI/Detail?goods_id=1'],
    replies: { 'ov/device_list': ok(list) },
    storage: { token: 't' },
  })
}

describe('device picker', () => {
  // The second row leaves out `type` and `goods_num`, and the checkout address must then carry
  // `type=detail` and `goods_num=0`.
  it.each([
    [{ type: 'ocare', ids: '1', goods_num: '1' }, 'type=ocare&ids=1&goods_num=1'],
    [{ ids: '1' }, 'type=detail&ids=1&goods_num=0'],
  ])('goes on to the checkout with the ticked device (%o)', async (query, expected) => {
    // Device 40 comes first and starts ticked, so the final `ocare_device_id=41` can only come
    // from the click on the second radio.
    const s = setup([{ ...DEVICE, id: 40 }, DEVICE], query)
    await s.flush()
    expect(s.platform.http.calls('ov/device_list')[0].fields).toEqual({ is_no_ocare: 1, ocare_id: '1' })
    expect(s.wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual([
      'true',
      'false',
    ])
    await s.wrapper.findAll('[role="radio"]')[1].trigger('click')
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    expect(s.platform.nav.calls.at(-1)).toMatchObject({
      op: 'navigateTo',
      url: `/pages/Checkout/Checkout?${expected}&ocare_device_id=41`,
    })
  })

  it('with no qualifying device shows only the pop-up, whose "返回" leads back', async () => {
    const s = setup([], { type: 'ocare', ids: '1', goods_num: '1' })
    await s.flush()
    expect(document.body.textContent).toContain('您无此型号美容仪需购买“O CARE”')
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    expect(s.platform.nav.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
    // Searched in the whole document rather than the wrapper, so the button is found even where
    // the pop-up renders outside the page's own element.
    const back = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回')!
    back.click()
    expect(s.platform.nav.calls.at(-1)).toMatchObject({ op: 'navigateBack' })
  })
})

/*
 * Mounts the product chooser with two products and checks what it asks the server for and where a
 * tap leads. A logged-in tap opens the photo screen or goes straight to the form, depending on the
 * product; without a token the tap ends at the login prompt.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import BindDevice from './BindDevice.vue'

/**
 * bind_skip appears once as the number 0 and once as the text "1", so the page has to cope with
 * both types.
 */
const PRODUCTS = [
  { id: 21, sub_name: '紧致提拉', images_arr: ['/g/21.png'], bind_skip: 0 },
  { id: 24, sub_name: '舒缓双眼', images_arr: ['/g/24.png'], bind_skip: '1' },
]

/**
 * Lists left in storage by an earlier binding; the tap without a login must leave them as they
 * are.
 */
const EARLIER_PHOTOS = {
  goods_images: ['https://bucket.test/ov/old.jpg'],
  buy_images: ['https://bucket.test/ov/b.jpg'],
}

function setup(token: string) {
  return mountPage(BindDevice, {
    route: 'pages/BindDevice/BindDevice',
    replies: { 'zadaruviz/goods/goods_lists': ok({ data: PRODUCTS }) },
    storage: { token, ...EARLIER_PHOTOS },
  })
}

describe('choosing the product to bind', () => {
  it('asks for every device product at once', async () => {
    const s = setup('t')
    await s.flush()
    expect(s.platform.http.calls('zadaruviz/goods/goods_lists')[0].fields).toEqual({
      device: 1,
      pagesize: 999,
    })
    expect(s.wrapper.findAll('.bind__name').map((n) => n.text())).toEqual(['紧致提拉', '舒缓双眼'])
  })

  it.each([
    [0, '/pages/BindDevice/BindDevice2?goods_id=21'],
    [1, '/pages/BindDevice/BindDevice3?goods_id=24'],
  ])(
    'opens the next screen for product %i, skipping the photos where the product says so',
    async (index, url) => {
      const s = setup('t')
      await s.flush()
      await s.wrapper.findAll('.bind__product')[index].trigger('click')
      // Comparing the whole list also proves that one tap opens one screen.
      expect(s.platform.nav.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual([url])
    },
  )

  it('sends a customer without a login to the login gate, not to the binding', async () => {
    const s = setup('')
    await s.flush()
    await s.wrapper.findAll('.bind__product')[0].trigger('click')
    await s.flush()
    expect(s.platform.dialogs.modals.map((m) => m.content)).toEqual(['请先登录'])
    expect(s.platform.nav.calls.some((c) => c.url?.includes('BindDevice'))).toBe(false)
    expect(s.platform.storage.get('goods_images')).toEqual(EARLIER_PHOTOS.goods_images)
  })
})

/*
 * Mounts the photo step of device binding on the scripted test platform and drives it by the
 * buttons a customer would tap. The two photo grids are told apart by position alone: 0 holds the
 * device photos and 1 the proofs. Tests prime the images, let the uploads settle, then check
 * thumbnails, storage, previews or navigation.
 */
import { describe, expect, it } from 'vitest'
import type { TestPlatformOptions } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import BindDevice2 from './BindDevice2.vue'

const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:photo-${i + 1}` }))

function setup(upload?: TestPlatformOptions['upload']) {
  const m = mountPage(BindDevice2, {
    route: 'pages/BindDevice/BindDevice2',
    query: { goods_id: '21' },
    storage: { token: 't' },
    options: { upload },
  })
  const sections = () => m.wrapper.findAll('ul.photo-grid')
  // The label is matched by its start because thumbnail and delete labels carry a number: "查看第"
  // finds "查看第1张", "查看第2张" and so on, in drawn order.
  const labelled = (section: number, label: string) =>
    sections()[section].findAll(`button[aria-label^="${label}"]`)
  return {
    ...m,
    async add(section: number, count: number) {
      // The images must be in place before the click, since the tap starts the pick.
      m.platform.media.images = picked(count)
      await labelled(section, '上传图片')[0].trigger('click')
      await m.flush()
    },
    thumbs: (section: number) => labelled(section, '查看第').map((b) => b.get('img').attributes('src')),
    addTile: (section: number) => labelled(section, '上传图片'),
    remove: (section: number, index: number) => labelled(section, '删除第')[index].trigger('click'),
    next: () =>
      m.wrapper
        .findAll('button')
        .find((b) => b.text() === '下一步')!
        .trigger('click'),
  }
}

describe('binding photos', () => {
  it('hides the add tile at nine pictures, asks only for what is left, and shows it again after a removal', async () => {
    const s = setup()
    await s.add(0, 4)
    await s.add(0, 9)
    // The limits asked for are 9 - 0 = 9, then 9 - 4 = 5, so the grid stops at nine although nine
    // more images were ready.
    expect(s.platform.media.imagePicks.map((p) => p.count)).toEqual([9, 5])
    expect(s.thumbs(0)).toHaveLength(9)
    expect(s.addTile(0)).toHaveLength(0)
    expect(s.addTile(1)).toHaveLength(1)
    await s.remove(0, 2)
    expect(s.thumbs(0)).toHaveLength(8)
    expect(s.addTile(0)).toHaveLength(1)
  })

  it('adds nothing for a failed upload and takes its loading indicator down', async () => {
    const s = setup('fail')
    await s.add(1, 2)
    expect(s.thumbs(1)).toEqual([])
    expect(s.platform.dialogs.loading).toBe(false)
  })

  it.each([
    ['no photos', 0, 0, [], []],
    ['three device photos and one proof', 3, 1, ['d1', 'd2', 'd3'], ['p1']],
  ])('stores the lists and opens screen 3 with the product: %s', async (_, devices, proofs, goods, buy) => {
    // Scripted addresses are in upload order, so the device photos must be added before the
    // proofs: d1 to d3 go to section 0 and p1 to section 1.
    const s = setup([...goods, ...buy].map((name) => `https://bucket.test/ov/${name}.jpg`))
    if (devices) await s.add(0, devices)
    if (proofs) await s.add(1, proofs)
    await s.next()
    const addresses = (names: string[]) => names.map((name) => `https://bucket.test/ov/${name}.jpg`)
    // With no photos the expected value is an empty list, not a missing key.
    expect(s.platform.storage.get('goods_images')).toEqual(addresses(goods))
    expect(s.platform.storage.get('buy_images')).toEqual(addresses(buy))
    expect(s.platform.nav.calls.at(-1)).toMatchObject({
      op: 'navigateTo',
      url: '/pages/BindDevice/BindDevice3?goods_id=21',
    })
  })

  it('previews a section’s pictures from the tapped one', async () => {
    const s = setup()
    await s.add(0, 3)
    await s.wrapper.findAll('button[aria-label="查看第2张"]')[0].trigger('click')
    const [preview] = s.platform.media.previews
    expect(preview.current).toBe(preview.urls[1])
    expect(preview.urls).toEqual(s.thumbs(0))
  })
})

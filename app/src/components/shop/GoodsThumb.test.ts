/*
 * Checks the thumbnail's picture attributes and its placeholder when no source is given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsThumb from './GoodsThumb.vue'

describe('goods thumbnail', () => {
  it('shows the picture at the square size, loaded lazily when asked', () => {
    const img = mount(GoodsThumb, { props: { src: '/g/5.png', size: 80, lazy: true } }).get('img')
    // The numeric size 80 comes back as the string '80', as DOM attributes are text.
    expect(img.attributes()).toMatchObject({ src: '/g/5.png', width: '80', height: '80', loading: 'lazy' })
  })

  it('keeps the empty square without a picture', () => {
    const wrapper = mount(GoodsThumb, { props: { size: 72 } })
    expect(wrapper.find('img').exists()).toBe(false)
    // The wrapper keeps its width without an image, so the layout does not collapse.
    expect(wrapper.attributes('style')).toContain('width: 72px')
  })
})

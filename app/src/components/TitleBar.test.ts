/*
 * Mounts the title bar with a stubbed spinner and checks which parts each set of props draws, then
 * that its buttons emit their events. Buttons are found by their aria-label, so changing a label
 * breaks these cases.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TitleBar from './TitleBar.vue'

const stubs = { 'van-loading': { template: '<i class="spinner" />' } }
/**
 * The caller's props are spread last, so `back` is true unless a case overrides it.
 */
const bar = (props: { title: string; loading: boolean; back?: boolean }) =>
  mount(TitleBar, { props: { back: true, white: false, ...props }, global: { stubs } })

describe('title bar', () => {
  it.each([
    ['结账', false, 1],
    ['', true, 1],
    ['', false, 0],
  ])('title %j with loading %s draws %i heading', (title, loading, headings) => {
    // An empty title still draws one heading while loading; only empty and idle draws none.
    expect(bar({ title, loading }).findAll('h1')).toHaveLength(headings)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with share %s offers %i share button, which asks to share', async (share, buttons) => {
    const wrapper = mount(TitleBar, {
      props: { back: false, white: false, title: 'x', loading: false, share },
      global: { stubs },
    })
    const found = wrapper.findAll('button[aria-label="分享"]')
    expect(found).toHaveLength(buttons)
    // Without a share button `found[0]` is undefined, so the click runs only in the true case.
    if (share) {
      await found[0].trigger('click')
      expect(wrapper.emitted('share')).toHaveLength(1)
    }
  })

  it('goes back from its labelled back button', async () => {
    const wrapper = bar({ title: '', loading: false })
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})

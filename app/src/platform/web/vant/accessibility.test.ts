/*
 * Mounts real Vant controls with the plugin installed and reads the attributes left in the page.
 * The table covers controls that are there from the start, while the last test covers backdrops
 * that appear later. A null expectation means the attribute must be absent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Overlay, Picker, Popup, Stepper } from 'vant'
import { vantAccessibility } from './accessibility'

/**
 * The real transition is used instead of the test library's stub. Mounting into the body lets a
 * search of the whole document find the elements.
 */
const mountWith = (render: () => ReturnType<typeof h>) =>
  mount(defineComponent({ render }), {
    global: { plugins: [vantAccessibility], stubs: { transition: false } },
    attachTo: document.body,
  })

describe('Vant accessibility repairs', () => {
  it.each([
    ['stepper minus', () => h(Stepper, { modelValue: 1 }), '.van-stepper__minus', 'aria-label', '减少'],
    ['stepper plus', () => h(Stepper, { modelValue: 1 }), '.van-stepper__plus', 'aria-label', '增加'],
    ['stepper field', () => h(Stepper, { modelValue: 1 }), '.van-stepper__input', 'aria-label', '数量'],
    ['stepper maximum', () => h(Stepper, { modelValue: 1 }), '.van-stepper__input', 'aria-valuemax', null],
    [
      'stepper given maximum',
      () => h(Stepper, { modelValue: 1, max: 5 }),
      '.van-stepper__input',
      'aria-valuemax',
      '5',
    ],
    [
      'picker column',
      () => h(Picker, { columns: [{ text: '甲', value: 1 }] }),
      '.van-picker-column__wrapper',
      'role',
      'presentation',
    ],
  ])('names the %s', async (_what, render, selector, attribute, expected) => {
    const wrapper = mountWith(render)
    await nextTick()
    // A missing attribute reads as undefined here, so it is turned into null to match the table.
    expect(wrapper.find(selector).attributes(attribute) ?? null).toBe(expected)
    // Takes the control out of the body again, so it cannot turn up in a later document-wide
    // search.
    wrapper.unmount()
  })

  // Only the backdrop with the role of a button gets a name; the plain overlay has no such role
  // and stays unnamed.
  it('names the backdrop of a pop-up once it opens, and only a backdrop that closes it', async () => {
    const show = ref(false)
    const wrapper = mountWith(() =>
      h('div', [h(Popup, { show: show.value }), h(Overlay, { show: show.value, class: 'plain' })]),
    )
    show.value = true
    await nextTick()
    await nextTick()
    const backdrops = document.querySelectorAll('.van-overlay')
    expect([...backdrops].map((element) => element.getAttribute('aria-label'))).toEqual(['关闭', null])
    wrapper.unmount()
  })
})

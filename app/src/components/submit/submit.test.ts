/*
 * Mounts the chat input panel on a test platform and checks what it emits to its screen: `inputs`
 * for messages and pick requests, `heights` for its measured size. Tests drive the real DOM
 * elements, then move the platform's timers by hand, because clearing the box and reporting a
 * height both happen after a delay. Each test calls setup for its own panel, so no text, timers or
 * emitted events carry over.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_KEY, createAppObject, OFFLINE_TOAST } from '../../App'
import { createTestPlatform } from '../../platform/testing'
import { TEST_SETTINGS } from '../../testing/settings'
import { EMOTICON_PANEL_HEIGHT, MEASURE_DELAY_MS } from './panel'
import Submit from './submit.vue'

/**
 * The app is provided under APP_KEY because the panel is mounted alone, without the root that
 * would otherwise supply it. keyboardH is the starting keyboard height and can be changed later
 * through setProps.
 */
function setup(keyboardH = 0) {
  const platform = createTestPlatform()
  const app = createAppObject(platform, TEST_SETTINGS)
  const wrapper = mount(Submit, {
    props: { keyboardH, emoticons: [{ text: '[微笑]', name: 'weixiao' }], emoticonPrefix: 'https://e/' },
    global: { provide: { [APP_KEY as symbol]: app } },
  })
  const box = wrapper.get('textarea')
  // emitted() has no entry until the first event, hence the empty fallback. Each entry is an
  // argument list, so the first argument is unpacked.
  const inputs = () => (wrapper.emitted('inputs') ?? []).map(([i]) => i)
  const heights = () => (wrapper.emitted('heights') ?? []).map(([h]) => h)
  return { wrapper, platform, box, inputs, heights }
}

describe('chat input panel', () => {
  it.each([
    ['你好', [{ message: '你好', type: 0 }]],
    ['', []],
  ])('the send key with %j emits %j and the box empties on the next turn', async (text, expected) => {
    const s = setup()
    await s.box.setValue(text)
    await s.box.trigger('keydown', { key: 'Enter' })
    expect(s.inputs()).toEqual(expected)
    // Advancing by 0 runs the zero-delay timer that empties the box; nextTick then lets Vue write
    // the new value to the textarea before it is read.
    s.platform.timers.advance(0)
    await s.wrapper.vm.$nextTick()
    expect((s.box.element as HTMLTextAreaElement).value).toBe('')
  })

  it('offers 发送 only while the box holds text, and it sends that text', async () => {
    const s = setup()
    const sendButton = () => s.wrapper.find('.submit__send')
    expect(sendButton().exists()).toBe(false)
    // A single space is enough to show the button and is sent untrimmed.
    await s.box.setValue(' ')
    await sendButton().trigger('click')
    expect(s.inputs()).toEqual([{ message: ' ', type: 0 }])
    s.platform.timers.advance(0)
    await s.wrapper.vm.$nextTick()
    expect(sendButton().exists()).toBe(false)
  })

  it('sends nothing offline, says so and keeps the text', async () => {
    const s = setup()
    s.platform.system.setOnline(false)
    await s.box.setValue('你好')
    await s.box.trigger('keydown', { key: 'Enter' })
    // The same turn that empties the box after a successful send is run here, so the kept text is
    // not just a clearing that has yet to happen.
    s.platform.timers.advance(0)
    await s.wrapper.vm.$nextTick()
    expect(s.inputs()).toEqual([])
    expect(s.platform.dialogs.toastTitles()).toEqual([OFFLINE_TOAST])
    expect((s.box.element as HTMLTextAreaElement).value).toBe('你好')
  })

  // No key is pressed in these rows: a line break inside the entered value is what sends it, with
  // the break kept in the message. A lone line break sends nothing, and neither does text without
  // one.
  it.each([
    ['a\nb', [{ message: 'a\nb', type: 0 }]],
    ['\n', []],
    ['ab', []],
  ])('typing %j emits %j', async (text, expected) => {
    const s = setup()
    await s.box.setValue(text)
    expect(s.inputs()).toEqual(expected)
  })

  it('appends a chosen emoticon to the text without sending, and reports 320 as the emoticon panel toggles', async () => {
    const s = setup()
    await s.box.setValue('好')
    await s.wrapper.get('button[aria-label="表情"]').trigger('click')
    await s.wrapper.get('button[aria-label="[微笑]"]').trigger('click')
    expect((s.box.element as HTMLTextAreaElement).value).toBe('好[微笑]')
    expect(s.inputs()).toEqual([])
    // Reports wait for MEASURE_DELAY_MS, so none would be seen before this advance. The exact list
    // also proves that choosing the emoticon adds no second report.
    s.platform.timers.advance(MEASURE_DELAY_MS)
    expect(s.heights()).toEqual([EMOTICON_PANEL_HEIGHT])
  })

  it.each([
    ['图片', 1],
    ['视频', 2],
  ])('the more panel item %s asks the screen to pick type %i', async (label, type) => {
    const s = setup()
    await s.wrapper.get('button[aria-label="更多"]').trigger('click')
    const item = s.wrapper.findAll('.submit__more-item').find((b) => b.text() === label)!
    await item.trigger('click')
    // The message is empty because the type alone carries the request; the screen does the
    // picking.
    expect(s.inputs()).toEqual([{ message: '', type }])
  })

  it.each(['图片', '视频'])(
    'empties a typed draft on the next turn after %s asks for a pick',
    async (label) => {
      const s = setup()
      await s.box.setValue('草稿')
      await s.wrapper.get('button[aria-label="更多"]').trigger('click')
      await s.wrapper
        .findAll('.submit__more-item')
        .find((b) => b.text() === label)!
        .trigger('click')
      s.platform.timers.advance(0)
      await s.wrapper.vm.$nextTick()
      expect((s.box.element as HTMLTextAreaElement).value).toBe('')
    },
  )

  it('lays out the text box, then the more button, then the emoticon button', () => {
    const s = setup()
    const row = s.wrapper.get('.submit__row').element
    // The textarea is recognised by its tag and the buttons by their aria-label, so reordering the
    // row or renaming a label fails this.
    expect(
      [...row.children].map((el) => (el.tagName === 'TEXTAREA' ? 'text' : el.getAttribute('aria-label'))),
    ).toEqual(['text', '更多', '表情'])
  })

  it('raises its spacer by the keyboard height while the box has focus, and closes the panels', async () => {
    const s = setup(280)
    await s.wrapper.get('button[aria-label="更多"]').trigger('click')
    await s.box.trigger('focus')
    expect(s.wrapper.get('.submit__spacer').attributes('style')).toContain('height: 280px')
    expect(s.wrapper.get('.submit__more').attributes('style')).toContain('display: none')
    s.platform.timers.advance(MEASURE_DELAY_MS)
    // Opening the more panel and then focusing the box give two reports within one delay. Only
    // their number is checked, not the heights.
    expect(s.heights()).toHaveLength(2)
    await s.box.trigger('blur')
    expect(s.wrapper.get('.submit__spacer').classes()).toContain('submit__spacer--safe')
  })

  // Each step gets its own full delay so that its report is counted separately. Focus, the change
  // to 300 and blur make three; the change back to 0 comes after blur and must add none.
  it('reports its height again when the keyboard height changes while the box has focus', async () => {
    const s = setup(0)
    await s.box.trigger('focus')
    s.platform.timers.advance(MEASURE_DELAY_MS)
    await s.wrapper.setProps({ keyboardH: 300 })
    s.platform.timers.advance(MEASURE_DELAY_MS)
    await s.box.trigger('blur')
    s.platform.timers.advance(MEASURE_DELAY_MS)
    await s.wrapper.setProps({ keyboardH: 0 })
    s.platform.timers.advance(MEASURE_DELAY_MS)
    expect(s.heights()).toHaveLength(3)
  })
})

// @vitest-environment jsdom
// (happy-dom drops the tag of the first element DOMPurify parses)
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

/**
 * Lists headings in document order as tag:text, so one comparison covers both level and sequence.
 */
const headingsOf = (html: string) =>
  [...mount(RichText, { props: { html } }).element.querySelectorAll('h1, h2, h3, h4, h5, h6')].map(
    (h) => `${h.tagName.toLowerCase()}:${h.textContent}`,
  )

describe('rich text headings', () => {
  // All headings shift by the step that brings the first to h2: h4 and h6 rise two levels to h2
  // and h4. After h1 the shift is one down, and h6 stays because no h7 exists.
  it.each([
    ['<h3>a</h3><p>x</p><h4>b</h4><h3>c</h3>', ['h2:a', 'h3:b', 'h2:c']],
    ['<h1>a</h1><h2>b</h2>', ['h2:a', 'h3:b']],
    ['<h2>a</h2><h3>b</h3>', ['h2:a', 'h3:b']],
    ['<h4>a</h4><h6>b</h6>', ['h2:a', 'h4:b']],
    ['<h1>a</h1><h6>b</h6>', ['h2:a', 'h6:b']],
  ])('%s follows the page heading as %j', (html, expected) => expect(headingsOf(html)).toEqual(expected))

  it('keeps what a moved heading holds and its attributes', () => {
    const el = mount(RichText, { props: { html: '<h3 class="step" id="s1">第 <b>1</b> 步</h3>' } }).element
    expect(el.innerHTML).toBe('<h2 class="step" id="s1">第 <b>1</b> 步</h2>')
  })
})

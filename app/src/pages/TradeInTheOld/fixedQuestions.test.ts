/*
 * Runs the same two checks on four question pages that differ in their text and in the page that
 * follows. Each row names the page number, the component, the question and the next route, and
 * together the rows form a chain: 5, 6, 7, 8, then 2.
 */
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/mountPage'
import TradeInTheOld5 from './TradeInTheOld5.vue'
import TradeInTheOld6 from './TradeInTheOld6.vue'
import TradeInTheOld7 from './TradeInTheOld7.vue'
import TradeInTheOld8 from './TradeInTheOld8.vue'

describe.each([
  [5, TradeInTheOld5, '您的仪器使用了多长时间？', 'pages/TradeInTheOld/TradeInTheOld6'],
  [6, TradeInTheOld6, '您的仪器能否正常开机？', 'pages/TradeInTheOld/TradeInTheOld7'],
  [7, TradeInTheOld7, '您的仪器外壳是否有破损？', 'pages/TradeInTheOld/TradeInTheOld8'],
  [8, TradeInTheOld8, '您的仪器缺少哪种配件？', 'pages/TradeInTheOld/TradeInTheOld2'],
])('fixed question %i', (n, page: Component, question, next) => {
  async function setup() {
    const mounted = mountPage(page, {
      route: `pages/TradeInTheOld/TradeInTheOld${n}`,
      query: { device_id: '9', goods_id: '21' },
      storage: { token: 't-1' },
    })
    await mounted.flush()
    return mounted
  }

  it('shows its question with the first option chosen, one chosen at a time', async () => {
    const { wrapper } = await setup()
    expect(wrapper.get('h1').text()).toBe(question)
    // A function and not a stored list, because the states must be read again after the click.
    const checked = () => wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))
    expect(checked()[0]).toBe('true')
    // The first check alone would also pass if several options were marked, so the count is
    // checked too.
    expect(checked().filter((c) => c === 'true')).toHaveLength(1)
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(checked().slice(0, 2)).toEqual(['false', 'true'])
  })

  it('"下一步" replaces it by the next screen, carrying the device and the purchase', async () => {
    const { wrapper, platform, flush } = await setup()
    await wrapper.get('button.shop-button').trigger('click')
    await flush()
    // `redirectTo` keeps the stack from growing by one page per question. The query passes on both
    // ids, as every later page needs them.
    expect(platform.nav.last).toMatchObject({
      op: 'redirectTo',
      route: next,
      query: { goods_id: '21', device_id: '9' },
    })
  })
})

/*
 * Checks that the status line under a list shows the right element for loading, empty and error,
 * adds no text once rows are ready or complete, and passes a retry tap to its parent as an event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListStatus from './ListStatus.vue'
import type { ListState } from '../composables/useListScreen'

describe('ListStatus', () => {
  // The error appears twice because it must show both on an empty list and below rows already
  // loaded.
  it.each<[ListState, number, string]>([
    ['loading', 0, '[aria-busy="true"]'],
    ['empty', 0, '.empty-state'],
    ['error', 0, '[role="alert"]'],
    ['error', 3, '[role="alert"]'],
  ])('in state %s with %i rows shows %s', (state, count, selector) => {
    const wrapper = mount(ListStatus, { props: { state, count } })
    expect(wrapper.find(selector).exists()).toBe(true)
  })

  it.each<ListState>(['ready', 'done'])('in state %s adds nothing to the rows', (state) => {
    expect(mount(ListStatus, { props: { state, count: 2 } }).text()).toBe('')
  })

  it('asks again when retry is tapped', async () => {
    const wrapper = mount(ListStatus, { props: { state: 'error', count: 0 } })
    expect(wrapper.text()).toContain('加载失败')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})

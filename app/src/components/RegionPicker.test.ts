/*
 * Mounts the picker on a small tree and checks the events it emits, first on opening and then on
 * confirm. Only the second province's city has two districts, so the confirm case can tell a used
 * district index from an ignored one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RegionPicker from './RegionPicker.vue'

const TREE = [
  { id: 1, name: '甲省', city: [{ id: 11, name: '甲一市', region: [{ id: 111, name: '甲一区' }] }] },
  {
    id: 2,
    name: '乙省',
    city: [
      {
        id: 21,
        name: '乙一市',
        region: [
          { id: 211, name: '乙一区' },
          { id: 212, name: '乙二区' },
        ],
      },
    ],
  },
]

describe('region picker', () => {
  it('selects the first entries when opened without a selection', () => {
    const wrapper = mount(RegionPicker, { props: { tree: TREE, selection: null, show: true } })
    expect(wrapper.emitted('update:selection')).toEqual([[[0, 0, 0]]])
  })

  it('reports the chosen names on confirm and closes', async () => {
    const wrapper = mount(RegionPicker, { props: { tree: TREE, selection: [1, 0, 1], show: true } })
    // The picker child is found by its registered name and its event fired by hand; [1, 0, 1] then
    // walks to 乙省, 乙一市, 乙二区.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm')
    expect(wrapper.emitted('confirm')).toEqual([[['乙省', '乙一市', '乙二区']]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})

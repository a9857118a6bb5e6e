/*
 * Checks the index rules behind the region picker on a fixed tree: the columns a selection shows,
 * what moving a column resets, and the way between indexes and stored names. The second province
 * holds two cities both named 乙二市, which makes the name lookup ambiguous on purpose.
 */
import { describe, expect, it } from 'vitest'
import { moveColumn, regionColumns, selectedNames, selectionOfNames, type RegionSelection } from './regions'
import type { RegionTree } from '../../api/shop'

const district = (id: number, name: string) => ({ id, name })
const TREE: RegionTree = [
  {
    id: 1,
    name: '甲省',
    city: [{ id: 11, name: '甲一市', region: [district(111, '甲一区'), district(112, '甲二区')] }],
  },
  {
    id: 2,
    name: '乙省',
    city: [
      { id: 21, name: '乙一市', region: [district(211, '乙一区')] },
      { id: 22, name: '乙二市', region: [district(221, '乙二东区'), district(222, '乙二西区')] },
      { id: 23, name: '乙二市', region: [district(231, '新区')] },
    ],
  },
]

describe('region picker columns', () => {
  it('without a selection shows every province, the first province’s cities and their first city’s districts', () => {
    expect(regionColumns(TREE, null)).toEqual([['甲省', '乙省'], ['甲一市'], ['甲一区', '甲二区']])
  })

  it.each([
    ['province', [0, 0, 1], 0, 1, [1, 0, 0]],
    ['city', [1, 0, 0], 1, 1, [1, 1, 0]],
    ['district', [1, 1, 0], 2, 1, [1, 1, 1]],
    ['province with nothing chosen', null, 0, 1, [1, 0, 0]],
  ] as Array<[string, RegionSelection | null, number, number, RegionSelection]>)(
    'moving the %s column resets only the columns after it',
    (_label, from, column, index, to) => {
      // A null selection counts as [0, 0, 0], so moving the province column to 1 gives [1, 0, 0].
      expect(moveColumn(from, column, index)).toEqual(to)
    },
  )

  it('shows the cities of the moved province and the districts of the moved city', () => {
    expect(regionColumns(TREE, [1, 1, 0])).toEqual([
      ['甲省', '乙省'],
      ['乙一市', '乙二市', '乙二市'],
      ['乙二东区', '乙二西区'],
    ])
    expect(selectedNames(TREE, [1, 1, 1])).toEqual(['乙省', '乙二市', '乙二西区'])
  })

  it('finds stored names at the last entry of each name, and nothing when one is gone from the tree', () => {
    // 乙二市 sits at indexes 1 and 2; the search runs from the end, so city 2 wins and its only
    // district is 0.
    expect(selectionOfNames(TREE, { province: '乙省', city: '乙二市', region: '新区' })).toEqual([1, 2, 0])
    // The lookup does not go back to the earlier namesake: 乙二东区 exists under city 1, but city 2
    // was already picked, so the result is null.
    expect(selectionOfNames(TREE, { province: '乙省', city: '乙二市', region: '乙二东区' })).toBeNull()
    expect(selectionOfNames(TREE, { province: '丙省', city: '', region: '' })).toBeNull()
  })
})

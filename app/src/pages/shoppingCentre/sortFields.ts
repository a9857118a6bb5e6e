// The mall tab's sort: key 0 = default, 1 = sales, 2 = price; direction 0 = high to low, 1 = low to high.

export const SORT_KEYS = [
  { label: '默认', field: 'weigh', directions: [] as string[] },
  { label: '销量', field: 'actual_num', directions: ['销量高', '销量低'] },
  { label: '价格', field: 'goods_price', directions: ['价格高', '价格低'] },
] as const

export interface SortFields {
  sort_name: string
  sort_order: 'desc' | 'asc'
}

/** The fields sent for a sort key and direction; the default order ignores the direction. */
export function sortFields(navIndex: number, popIndex: number): SortFields {
  if (navIndex === 1 || navIndex === 2) {
    return { sort_name: SORT_KEYS[navIndex].field, sort_order: popIndex === 1 ? 'asc' : 'desc' }
  }
  return { sort_name: 'weigh', sort_order: 'desc' }
}

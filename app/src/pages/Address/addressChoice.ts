import type { Query } from '../../platform/types'

// What choosing an address on the list does, by the query the list was opened with.

export type AddressChoice =
  | { kind: 'checkout' }
  | { kind: 'pickup'; path: string; field: string; value: string; successTitle: string }
  | { kind: 'none' }

const DONE = '操作成功'
const NOTICE = '提示'

/** The pickup calls, by the query field that names what is picked up; the first present wins. */
const PICKUPS = [
  { field: 'device_id', path: 'ov/send_goods', successTitle: DONE },
  { field: 'repair_id', path: 'ov/repair_send', successTitle: NOTICE },
  { field: 'order_goods_id', path: 'ov/refund_send', successTitle: DONE },
] as const

export function addressChoice(query: Query): AddressChoice {
  if (query.order) return { kind: 'checkout' }
  for (const pickup of PICKUPS) {
    const value = query[pickup.field]
    if (value) return { kind: 'pickup', ...pickup, value }
  }
  return { kind: 'none' }
}

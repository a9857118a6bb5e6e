import type { Query } from '../../platform/types'

// What choosing an address on the list does, by the query the list was opened with.

export type AddressChoice =
  | { kind: 'checkout' }
  | { kind: 'pickup'; path: string; field: string; value: string; successTitle: string }
  | { kind: 'none' }

const DONE = '操作成功'
const NOTICE = '提示'

export function addressChoice(query: Query): AddressChoice {
  if (query.order) return { kind: 'checkout' }
  if (query.device_id)
    return {
      kind: 'pickup',
      path: 'ov/send_goods',
      field: 'device_id',
      value: query.device_id,
      successTitle: DONE,
    }
  if (query.repair_id)
    return {
      kind: 'pickup',
      path: 'ov/repair_send',
      field: 'repair_id',
      value: query.repair_id,
      successTitle: NOTICE,
    }
  if (query.order_goods_id)
    return {
      kind: 'pickup',
      path: 'ov/refund_send',
      field: 'order_goods_id',
      value: query.order_goods_id,
      successTitle: DONE,
    }
  return { kind: 'none' }
}

// What a tap on a device row of the trade-in list does, and the labels a row shows.
import { same } from '../../utils/compare'
import type { TradeInDevice } from '../../api/tradein'

/** The product the flow sells when it serves no given purchase. */
export const TRADE_IN_GOODS_ID = 22

export type RowAction = 'none' | 'questionnaire' | 'handBack' | 'sendBack'

export function rowAction(device: TradeInDevice, servesPurchase: boolean): RowAction {
  if (!same(device.bind_status, 1)) return 'none'
  if (same(device.change_status, 0)) return 'questionnaire'
  if (servesPurchase) return 'handBack'
  return same(device.change_status, 1) ? 'sendBack' : 'none'
}

const BIND_LABELS: Record<string, string> = { '0': '未绑定', '2': '绑定审核中' }
const TRADE_IN_LABELS: Record<string, string> = {
  '0': '立即估价',
  '2': '寄回中',
  '3': '已完成',
  '4': '已关闭',
}

/** The row's labels: the binding state, the trade-in state, or "to send back" with the purchase label. */
export function rowLabels(device: TradeInDevice): { state: string; purchase: boolean } {
  if (!same(device.bind_status, 1))
    return { state: BIND_LABELS[String(device.bind_status)] ?? '未绑定', purchase: false }
  if (same(device.change_status, 1)) return { state: '待寄回', purchase: true }
  return { state: TRADE_IN_LABELS[String(device.change_status)] ?? '', purchase: false }
}

export const couponUsed = (device: TradeInDevice) => same(device.coupon_use_status, 1)
export const COUPON_USED_TEXT = '该设备优惠券已使用，请更换其他设备'

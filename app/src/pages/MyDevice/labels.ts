import type { DeviceRecord } from '../../api/devices'
import { same } from '../../app-types'

// The labels under a device card: each is decided on its own, so several can show at once.

export type DeviceAction = 'tradeIn' | 'sendBack' | 'afterSales' | 'transfer' | null

export interface DeviceLabel {
  text: string
  action: DeviceAction
}

/** The trade-in label's text by `change_status`; any other value shows an empty label. */
export const TRADE_IN_LABELS = ['以旧换新', '待寄回', '已申请寄回运输中', '已完成', '已关闭'] as const
const TRADE_IN_ACTIONS: DeviceAction[] = ['tradeIn', 'sendBack', null, null, null]
const DONE = 3

export const isTradeInDone = (d: DeviceRecord) => same(d.change_status, DONE)

export function deviceLabels(d: DeviceRecord): DeviceLabel[] {
  const bound = same(d.bind_status, 1)
  const labels: DeviceLabel[] = []
  if (same(d.bind_type, 2) && !isTradeInDone(d)) labels.push({ text: '连接设备', action: null })
  if (same(d.change_auth, 1) && bound) {
    const state = Number(d.change_status)
    labels.push({ text: TRADE_IN_LABELS[state] ?? '', action: TRADE_IN_ACTIONS[state] ?? null })
  }
  if (bound && !isTradeInDone(d)) labels.push({ text: '申请售后', action: 'afterSales' })
  if (bound && same(d.change_status, 0)) labels.push({ text: '设备易主', action: 'transfer' })
  return labels
}

export const TRADE_CODE_LENGTH = 6

/** The boxes of the code pop-up: one digit each, six empty ones before the first code. */
export function codeDigits(code: string): string[] {
  return code ? code.split('') : Array.from({ length: TRADE_CODE_LENGTH }, () => '')
}

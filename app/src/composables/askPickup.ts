import type { Dialogs } from '../platform/types'

/** Asks where SF Express should pick a device up; true when the customer goes to choose an address. */
export function askPickup(dialogs: Dialogs): Promise<boolean> {
  return dialogs.modal({
    title: '寄回设备',
    content: '请选择顺丰上门收件地址',
    confirmText: '去选地址',
    cancelText: '暂不寄件',
    showCancel: true,
  })
}

import { createApp, h, reactive } from 'vue'
import PaymentSheet from './PaymentSheet.vue'
import type { SheetState } from './sheet-state'

export type { SheetState } from './sheet-state'

export interface SheetHandlers {
  onPay(): void
  onCancel(): void
}

export interface SheetControl {
  state: SheetState
  /** Slides the sheet away and removes it once it is gone. */
  close(): void
}

/** Leave-animation time before the sheet is removed even if no end event arrives. */
const REMOVE_AFTER_MS = 600

export function mountPaymentSheet(providerName: string, handlers: SheetHandlers): SheetControl {
  const state = reactive<SheetState>({
    show: true,
    providerName,
    amount: '',
    subject: '',
    loading: true,
    busy: '',
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  let removed = false
  const remove = () => {
    if (removed) return
    removed = true
    app.unmount()
    host.remove()
  }
  const app = createApp({
    render: () =>
      h(PaymentSheet, {
        state,
        onPay: handlers.onPay,
        onCancel: handlers.onCancel,
        onClosed: remove,
      }),
  })
  app.mount(host)
  return {
    state,
    close() {
      state.show = false
      setTimeout(remove, REMOVE_AFTER_MS)
    },
  }
}

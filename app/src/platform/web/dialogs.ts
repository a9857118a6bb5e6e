import type { Dialogs, Logger } from '../types'

export const TOAST_DURATION_MS = 1500

type ToastModule = typeof import('./vant/toast')
let toastModule: Promise<ToastModule> | null = null
// One shared load keeps calls in the order they were made (a hide never overtakes its show).
const loadToast = () => (toastModule ??= import('./vant/toast'))

export function createDialogs(logger: Logger): Dialogs {
  // Vant keeps one toast: hiding the loading indicator must not close a toast shown after it.
  let showing: 'toast' | 'loading' | null = null
  let modalQueue: Promise<unknown> = Promise.resolve()
  const withToast = (use: (m: ToastModule) => void) =>
    void loadToast()
      .then(use)
      .catch((err) => logger.error('toast', err))

  return {
    toast({ title, icon = 'none', duration = TOAST_DURATION_MS }) {
      showing = 'toast'
      withToast((m) => {
        m.showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration })
      })
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      // Vant has one dialog: a second one would replace the first, whose answer then never comes.
      // Each modal waits for the one before it to be answered.
      const answer = modalQueue.then(async () => {
        const { showDialog } = await import('./vant/dialog')
        return showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
        }).then(
          () => true,
          () => false,
        )
      })
      modalQueue = answer.catch((err) => logger.error('modal', err))
      return answer
    },
    showLoading({ title = '', mask = false } = {}) {
      showing = 'loading'
      withToast((m) => {
        if (showing === 'loading') m.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
      })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      withToast((m) => m.closeToast())
    },
  }
}

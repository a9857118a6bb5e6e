// Paying and cancelling a registration, as its card and its detail both offer them.
import type { AppObject } from '../../app-types'
import { same } from '../../app-types'
import { cancelRegistration, payRegistration } from '../../api/events'

/** Asks first; resolves true once the server has cancelled the registration. */
export async function askCancel(app: AppObject, orderId: number | string): Promise<boolean> {
  const { dialogs } = app.platform
  const sure = await dialogs.modal({ title: '提示', content: '确认取消报名？', showCancel: true })
  if (!sure) return false
  const res = await cancelRegistration(app, orderId)
  if (!same(res.code, 1)) {
    dialogs.toast({ title: res.msg, icon: 'none' })
    return false
  }
  dialogs.toast({ title: res.msg, icon: 'success' })
  return true
}

/** Pays an open registration; `paid` runs after a successful payment. A failed one shows nothing. */
export async function payFor(app: AppObject, orderId: number | string, paid: () => void, asJson = false) {
  const { dialogs, storage } = app.platform
  const res = await payRegistration(app, orderId, storage.get('weixin'), asJson)
  if (!same(res.code, 1)) {
    dialogs.toast({ title: res.msg, icon: 'none' })
    return
  }
  app.payApp(String(res.data?.wxconfig ?? ''), paid, () => {})
}

import { same, type AppObject } from '../../app-types'
import type { Id } from '../../api/common'
import { ocareRefund } from '../../api/careplans'

/**
 * Asks, then pays a held plan back to the balance; the outcome shows in a modal. Resolves true
 * when the plan was refunded (the screen then loads again).
 */
export async function refundPlan(app: AppObject, id: Id): Promise<boolean> {
  const { dialogs } = app.platform
  const ok = await dialogs.modal({
    title: '退款确认',
    content: '退款将退回到账户余额，确认退款？',
    showCancel: true,
  })
  if (!ok) return false
  const res = await ocareRefund(app, id)
  const refunded = same(res.code, 1)
  void dialogs.modal({ title: refunded ? '退款成功' : '退款失败', content: res.msg, showCancel: false })
  return refunded
}

export const AFTER_SALES_TAB = '/pages/AfterSales/AfterSales'
export const TRADE_IN = '/pages/TradeInTheOld/TradeInTheOld'

import { same, type AppObject } from '../../app-types'
import type { Id } from '../../api/common'
import { cancelOrder, payAgain } from '../../api/orders'

// What the order list and both detail screens do with an unpaid order.

/** Pays an unpaid order again; resolves true when the payment went through, false otherwise. */
export async function payOrder(
  app: AppObject,
  order: { id: Id; pay_type: Id },
  asDetail: boolean,
): Promise<boolean> {
  const fields = {
    order_id: order.id,
    weixin: app.platform.storage.get('weixin') ?? 0,
    method: 'app' as const,
    // The detail screens always ask for Alipay parameters; the list keeps the order's own method.
    pay_type: asDetail ? DETAIL_PAY_TYPE : order.pay_type,
  }
  const res = await payAgain(app, fields, asDetail)
  if (!same(res.code, 1)) {
    app.platform.dialogs.toast({ title: res.msg, icon: 'none' })
    return false
  }
  return new Promise((resolve) =>
    app.payApp(
      String(res.data?.wxconfig ?? ''),
      () => resolve(true),
      () => resolve(false),
    ),
  )
}
const DETAIL_PAY_TYPE = 2

/** Asks, then cancels; resolves with the reply, or null when the customer kept the order. */
export async function askCancel(app: AppObject, orderId: Id) {
  const { dialogs } = app.platform
  const ok = await dialogs.modal({ title: '提示', content: '确认取消订单？', showCancel: true })
  if (!ok) return null
  const res = await cancelOrder(app, orderId)
  dialogs.toast({ title: res.msg, icon: same(res.code, 1) ? 'success' : 'none' })
  return res
}

/** The send-back question of a return waiting for the goods; "去选地址" opens the pickup booking. */
export async function askSendBack(app: AppObject, orderGoodsId: Id) {
  const ok = await app.platform.dialogs.modal({
    title: '寄回商品',
    content: '请选择顺丰上门收件地址',
    showCancel: true,
    confirmText: '去选地址',
    cancelText: '暂不寄件',
  })
  if (ok) app.platform.nav.navigateTo(`/pages/Address/Address?order_goods_id=${orderGoodsId}`)
}

import { ref, shallowRef } from 'vue'
import { useApp } from '../../App'
import { same } from '../../app-types'
import { orderDetail, type Order } from '../../api/orders'
import { onLoad, onShow } from '../../navigation/lifecycle'
import { toAmount } from '../../utils/price'
import { refusalOf } from '../refusal'
import { askCancel, payOrder } from './orderActions'

/**
 * An order detail screen's order (shop orders `type` 1, care-plan orders 2): loaded on every show,
 * titled with its state, paid again or cancelled, and loaded again after either.
 */
export function useOrderDetail(type: number) {
  const app = useApp()
  const { dialogs, nav } = app.platform
  const orderId = ref('')
  const order = shallowRef<Order | null>(null)
  /** The server's refusal of an order never shown: the screen says it instead of loading. */
  const refused = ref('')

  onLoad((query) => (orderId.value = query.order_id ?? ''))
  onShow(() => void getDetail())

  async function getDetail() {
    const res = await orderDetail(app, orderId.value, type)
    if (!same(res.code, 1) || !res.data) {
      dialogs.toast({ title: res.msg, icon: 'none' })
      refused.value = refusalOf(res)
      return
    }
    const d = res.data
    refused.value = ''
    order.value = {
      ...d,
      total_price: toAmount(d.total_price),
      coupon_price: toAmount(d.coupon_price),
      pay_price: toAmount(d.pay_price),
    }
    nav.setTitle(d.state_text ?? '')
  }

  async function pay() {
    if (order.value && (await payOrder(app, order.value, true))) void getDetail()
  }

  async function cancel() {
    const res = await askCancel(app, orderId.value)
    if (res && same(res.code, 1)) void getDetail()
  }

  return { app, orderId, order, refused, getDetail, pay, cancel }
}

import wechatIcon from '../../static/icon/pay_wechat.png'
import alipayIcon from '../../static/icon/pay_alipay.png'
import { same } from '../../app-types'

// The two payment methods as the server codes them (`pay_type`) and as the screens name them.

export const WECHAT_PAY = 1
export const ALIPAY = 2

export interface PayMethodLook {
  payType: typeof WECHAT_PAY | typeof ALIPAY
  text: string
  icon: string
}

export const PAY_METHODS: readonly PayMethodLook[] = [
  { payType: WECHAT_PAY, text: '微信支付', icon: wechatIcon },
  { payType: ALIPAY, text: '支付宝支付', icon: alipayIcon },
]

/** The method a record was paid (or is to be paid) with; nothing for a code the app does not know. */
export function payMethodOf(payType: unknown): PayMethodLook | null {
  return PAY_METHODS.find((m) => same(payType, m.payType)) ?? null
}

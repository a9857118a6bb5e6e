// The binding form's rules: where screen 2 leaves its photos, the order of the submit checks, and
// the fields sent.

export const GOODS_IMAGES_KEY = 'goods_images'
export const BUY_IMAGES_KEY = 'buy_images'
export const MAX_BIND_PHOTOS = 9
/** What the channel picker offers until the channel list has answered; these have no ids. */
export const FALLBACK_CHANNELS = ['电商', '线下门店', '渠道', '其他']

export interface BindState {
  channelChosen: boolean
  agreed: boolean
  goods_no: string
  mobile: string
}

/** The first reason not to submit, in the order the customer is told; null when all is there. */
export function submitRefusal(s: BindState): string | null {
  if (!s.channelChosen) return '请选择购买渠道'
  if (!s.agreed) return '请阅读并同意协议'
  if (!s.goods_no) return '请输入仪器序列编码'
  if (!s.mobile) return '请输入手机号'
  return null
}

/** Why no code may be asked for this number; null when it may. */
export function smsRefusal(mobile: string): string | null {
  if (!mobile) return '请填写手机号码'
  if (!/^1\d{10}$/.test(mobile)) return '手机号码格式错误'
  return null
}

/** A stored photo list as the call sends it: addresses joined with ",", or the empty text. */
export function joinedPhotos(stored: unknown): string {
  return Array.isArray(stored) ? stored.join(',') : ''
}

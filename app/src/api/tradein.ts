// Trade-in calls: the old devices on offer, the questionnaire, the valuation and its confirmation.
import type { AppObject, CallOptions } from '../app-types'
import type { Amount, Flag, Id } from './common'

export interface TradeInDevice {
  id: Id
  thumb_image: string
  name: string
  sub_name: string
  goods_no: string
  date: string
  bind_status: Flag
  change_status: Flag
  coupon_use_status: Flag
}

export interface Question {
  question: string
  option: string[]
}

export interface AnswerEntry {
  q: string
  a: string
}

/**
 * The key `createLastReplies` builds is path plus fields, so this call shares one kept reply with
 * `deviceList` when that is asked with the same `is_change: 1`.
 */
export const tradeInDevices = (app: AppObject, options?: CallOptions) =>
  app.call<TradeInDevice[] | null>('ov/device_list', { is_change: 1 }, options)

export const questionList = (app: AppObject) => app.call<Question[] | null>('ov/question_list', {})

/**
 * The answers are a nested array, so they go as a JSON body instead of a form.
 */
export const createAnswer = (app: AppObject, device_id: string, content: AnswerEntry[]) =>
  app.call<null>('ov/create_answer', { device_id, content }, { json: true, loading: true })

/**
 * The valuation may arrive as text or null, so convert it before doing sums with it.
 */
export const getChangePrice = (app: AppObject, device_id: string) =>
  app.call<Amount | null>('ov/get_change_price', { device_id })

/**
 * Only the device id is sent; the valuation the customer saw does not travel with the
 * confirmation.
 */
export const confirmChange = (app: AppObject, device_id: string) =>
  app.call<null>('ov/confirm_change', { device_id }, { loading: true })

export const changeAddress = (app: AppObject) =>
  app.call<string | null>('index/getConfig', { key: 'change_address' })

/** The customer agrees to trade the device in (the short agreement screen). */
export const agreeToTradeIn = (app: AppObject, device_id: string) =>
  app.call<null>('ov/update_device', { device_id, change_status: 1 }, { loading: true })

// Devices: binding, the customer's device lists, trade codes and the purchase channels. Records as
// the server spells them; every call resolves with the reply envelope (see `app.call`).
import type { AppObject, CallOptions } from '../app-types'
import type { Flag, Id } from './common'

/** One registered device (ov/device_list, ov/device_detail, ov/device_check_code). */
export interface DeviceRecord {
  id: Id
  name: string
  sub_name: string
  /** Picture path relative to the bucket. */
  thumb_image: string
  images_arr?: string[]
  goods_no: string
  /** Binding date, as display text. */
  date: string
  /** Date of the last change of owner; empty when it never changed owner. */
  change_date: string
  /** 1 = bound; only a bound device offers actions. */
  bind_status: Flag
  /** 2 shows "连接设备". */
  bind_type: Flag
  /** 1 = the device may be traded in. */
  change_auth: Flag
  /** Trade-in state, 0 to 4. */
  change_status: Flag
  coupon_use_status?: Flag
  repair_status_text?: string
  is_red?: Flag
  repair_check_status?: Flag
  repair_id?: Id
}

export interface Channel {
  id: Id
  name: string
}

/** Which list `ov/device_list` answers: one field set to 1 picks it. */
export type DeviceListFields =
  { is_mine: 1 } | { is_change: 1 } | { is_shouhou: 1 } | { is_no_ocare: 1; ocare_id: Id }

export interface BindFields {
  channel_id: Id
  goods_id: Id
  goods_no: string
  /** Addresses joined with ",", or the empty text. */
  goods_images: string
  buy_images: string
  mobile: string
  code: string
}

export const deviceList = (app: AppObject, fields: DeviceListFields, options?: CallOptions) =>
  app.call<DeviceRecord[] | null>('ov/device_list', fields, options)

export const channelList = (app: AppObject) => app.call<Channel[] | null>('index/channel_list', {})

export const scanImage = (app: AppObject, image: string) => app.call<string>('ov/scan_image', { image })

export const sendSms = (app: AppObject, mobile: string) => app.call<unknown>('sms/send', { mobile })

export const createDevice = (app: AppObject, fields: BindFields) =>
  app.call<unknown>('ov/create_device', fields, { loading: true })

export const deviceCreateCode = (app: AppObject, device_id: Id) =>
  app.call<string | number>('ov/device_create_code', { device_id }, { loading: true })

// Repair calls: the after-sales tab's devices, the application, the list, the detail and the
// customer's two moves (the pickup is booked from the address list).
import type { AppObject, CallOptions } from '../app-types'
import type { Flag, Id, Paged } from './common'

export interface AfterSalesDevice {
  id: Id
  thumb_image: string
  name: string
  sub_name: string
  goods_no: string
  repair_status_text: string
  is_red: Flag
  repair_check_status: Flag
  repair_id: Id
}

/**
 * The status fields are loose flags that may arrive as 1 or '1', so compare them with `same`
 * rather than `===`.
 */
export interface RepairRecord {
  id: Id
  order_no: string
  createtime_text: string
  device: { goods_no: string; goods: { images: string; name: string; sub_name: string } }
  cancel_status: Flag
  check_status: Flag
  freight_status: Flag
  repair_status: Flag
  confirm_back: Flag
  repair_image: string
  user_express_no: string
  back_express_no: string
  checktime_text: string
  usertime_text: string
  starttime_text: string
  name: string
  city: string
  address: string
  mobile: string
  buy_date: string
  problem_content: string
  problem_images: string
  chai_test: Flag
  skin_test: Flag
  call_mobile: string
  call_time_desc: string
}

/**
 * What createRepair sends. The two test answers must be the numbers 0 or 1 here, although the same
 * fields come back in RepairRecord as loose flags.
 */
export interface RepairApplication {
  name: string
  mobile: string
  city: string
  address: string
  buy_date: string
  problem_content: string
  problem_images: string
  chai_test: 0 | 1
  skin_test: 0 | 1
  call_mobile: string
  call_time_desc: string
  device_id: string
}

/**
 * Asks the same path as deviceList in the devices module, with the list fixed by `is_shouhou` and
 * the rows typed to the fewer fields needed here.
 */
export const afterSalesDevices = (app: AppObject, options?: CallOptions) =>
  app.call<AfterSalesDevice[] | null>('ov/device_list', { is_shouhou: 1 }, options)

export const repairDevice = (app: AppObject, device_id: string) =>
  app.call<AfterSalesDevice | null>('ov/device_detail', { device_id })

/**
 * The new repair's id comes back in `data`, which may be null, so check it before using the id.
 */
export const createRepair = (app: AppObject, fields: RepairApplication) =>
  app.call<{ repair_id: Id } | null>('ov/create_repair', fields, { loading: true })

/**
 * Resolves with the raw paged envelope, unlike listEvents; itemsOf gets the rows out of it. Only
 * the page varies, as `tab` is fixed at 1.
 */
export const repairList = (app: AppObject, page: number, options?: CallOptions) =>
  app.call<Paged<RepairRecord>>('ov/repair_list', { page, tab: 1 }, options)

/**
 * The key is `id` here, while the two calls below send `repair_id`.
 */
export const repairDetail = (app: AppObject, id: string) =>
  app.call<RepairRecord | null>('ov/repair_detail', { id })

export const repairConfirmBack = (app: AppObject, repair_id: Id) =>
  app.call<null>('ov/repair_confirm_back', { repair_id }, { loading: true })

export const readRedLog = (app: AppObject, repair_id: string) =>
  app.call<unknown>('user/read_red_log', { repair_id })

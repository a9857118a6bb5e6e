// The customer's account: SMS codes and logging in, the user record, profile edits and deletion,
// the balance with its records and withdrawals, notices, and the tab bar's red dots. Records as the
// server spells them.
import type { AppObject, CallOptions } from '../app-types'
import type { Amount, Flag, Id, Paged } from './common'

export const USER_INFO_PATH = 'zadaruviz/user/info'

/** The user record of `zadaruviz/user/info`; a missing counter shows as 0. */
export interface UserRecord {
  id?: Id
  avatar: string
  nickname: string
  mobile: string
  gender?: Flag
  birthday?: string
  city?: string
  address?: string
  money?: Amount
  ocare_num?: number | string
  order_num?: number | string
  user_coupon_count?: number | string
  device_num?: number | string
  device_repair_count?: number | string
}

/** What the binding gate needs of the user record before a binding. */
export interface MemberInfo {
  nickname: string
  city: string
  address: string
  mobile: string
}

/** What `zadaruviz/user/profile` takes; the server changes the fields it receives. */
export interface ProfileFields {
  avatar?: string
  nickname?: string
  gender?: Flag
  birthday?: string
  city?: string
  address?: string
}

export interface BalanceEntry {
  id?: Id
  memo: string
  createtime: string
  /** Signed: above 0 a credit, below 0 a debit. */
  money: Amount
}

export interface WithdrawFields {
  money: string
  card_realname: string
  card_bank: string
  card_no: string
  card_mobile: string
}

export interface Notice {
  id: Id
  title: string
  desc: string
  createtime_text: string
  is_detail: Flag
  order_id?: Id
  activity_id?: Id
  repair_id?: Id
}

export interface NoticeDetail {
  title: string
  createtime_text: string
  view_num: number | string
  content: string
}

export const smsSend = (app: AppObject, mobile: string, options?: CallOptions) =>
  app.call<unknown>('sms/send', { mobile }, options)

/** Resolves with the login token as `data`. */
export const mobileLogin = (
  app: AppObject,
  fields: { mobile: string; captcha: string },
  options?: CallOptions,
) => app.call<string>('user/mobileLogin', fields, options)

/** WeChat's phone-number authorisation; resolves with the login token as `data`. */
export const wxMobileLogin = (app: AppObject, fields: { code: unknown; encryptedData: string; iv: string }) =>
  app.call<string>('user/wxMobileLogin', fields)

export const userInfo = (app: AppObject) => app.call<UserRecord | null>(USER_INFO_PATH, {})

export const userProfile = (app: AppObject, fields: ProfileFields) =>
  app.call<null>('zadaruviz/user/profile', fields, { loading: true })

export const userZhuxiao = (app: AppObject) => app.call<null>('user/zhuxiao', {}, { loading: true })

/** 1 for customer-service agents. */
export const userKefu = (app: AppObject, options?: CallOptions) =>
  app.call<Flag>('user/user_kefu', {}, options)

/** 1 when there are unread notices. */
export const userNotice = (app: AppObject) => app.call<Flag>('user/user_notice', {})

/** 1 when an after-sales case of the given types has unread progress; no types sends no fields. */
export const redLog = (app: AppObject, types: string | null = null) =>
  app.call<Flag>('user/red_log', types == null ? {} : { types })

/** 1 when the profile tab has news. */
export const tabbarRed = (app: AppObject) => app.call<Flag>('user/tabbar_red', {})

export const myCommission = (app: AppObject, page: number, options?: CallOptions) =>
  app.call<Paged<BalanceEntry>>('zadaruviz/user/my_commission', { page }, options)

export const userWithdraw = (app: AppObject, fields: WithdrawFields) =>
  app.call<null>('zadaruviz/user/withdraw', fields, { loading: true })

export const noticeList = (app: AppObject, page: number, options?: CallOptions) =>
  app.call<Paged<Notice>>('user/notice_list', { page }, options)

export const noticeDetail = (app: AppObject, notice_id: Id) =>
  app.call<NoticeDetail | null>('user/notice_detail', { notice_id })

/** The device a trade code moved to this account (`data` of `ov/device_check_code`). */
export interface TransferredDevice {
  sub_name?: string
  goods_no?: string
  images_arr: string[]
  date?: string
  change_date?: string
}

/** Redeems the 6-digit trade code a device's previous owner generated. */
export const deviceCheckCode = (app: AppObject, code: string) =>
  app.call<TransferredDevice | null>('ov/device_check_code', { code }, { loading: true })

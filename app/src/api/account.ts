// The account: SMS codes, logging in, whether the user is an agent, and the tab bar's red dots.
import type { AppObject, CallOptions } from '../app-types'
import type { Flag } from './common'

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

/** `data` 1 when the user is a customer-service agent. */
export const userKefu = (app: AppObject) => app.call<Flag>('user/user_kefu', {})

/** `data` 1 when the profile tab has news. */
export const tabbarRed = (app: AppObject) => app.call<Flag>('user/tabbar_red', {})

/** `data` 1 when the after-sales records of the given types have news; no types sends no fields. */
export const redLog = (app: AppObject, types: string | null) =>
  app.call<Flag>('user/red_log', types == null ? {} : { types })

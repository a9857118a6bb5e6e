import type { WeChat } from '../types'

const UNSUPPORTED = '此环境不支持微信登录'

/** A browser has no WeChat client to ask for a login code or the phone number. */
export function createWeChat(): WeChat {
  return {
    available: () => false,
    login: () => Promise.reject(new Error(UNSUPPORTED)),
    getPhoneNumber: () => Promise.reject(new Error(UNSUPPORTED)),
  }
}

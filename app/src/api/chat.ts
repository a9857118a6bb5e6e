// The customer-service desk: agents' customer and colleague lists, hand-overs, private notes, and
// the order card a customer may send. The chat itself runs over the socket (utils/socket).
import type { AppObject, CallOptions } from '../app-types'
import type { OrderRecord } from './orders'
import type { Id } from './common'

/** A customer or agent as the desk lists show them. */
export interface DeskPerson {
  id: Id
  avatar?: string
  nickname?: string
  note?: string
}

/** One of the agent's contacts: the session to open, and the customer in it. */
export interface Contact {
  id: Id
  user?: DeskPerson
}

/** A customer (`kehu`) as the agent's note screen shows them. */
export interface CustomerDetail {
  avatar?: string
  nickname?: string
  note?: string
  user_no?: string | number
}

/** The lists the desk searches by keyword. */
export type DeskListPath = 'user/user_list' | 'user/kehu_list' | 'user/kefu_list'

export const deskList = <T>(app: AppObject, path: DeskListPath, keyword: string, options?: CallOptions) =>
  app.call<T[] | null>(path, { keyword }, options)

/** Hands the customers (ids joined by ",") over to another agent (`kefu`). */
export const zhuanjiao = (app: AppObject, fields: { user_ids: string; id: Id }) =>
  app.call<unknown>('user/zhuanjiao', fields)

export const getKehu = (app: AppObject, user_id: string) =>
  app.call<CustomerDetail | null>('user/get_kehu', { user_id })

export const setKehu = (app: AppObject, fields: { user_id: string; note: string }) =>
  app.call<unknown>('user/set_kehu', fields)

/** The customer's latest order, which the chat offers to send as a card. */
export const checkOrder = (app: AppObject) => app.call<OrderRecord | null>('user/check_order', {})

/** Marks the order card as offered, so it is offered once. */
export const setCanSendOrder = (app: AppObject) => app.call<unknown>('user/set_can_send_order', {})

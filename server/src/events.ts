import type { UserCountName } from './domain/accounts.js'
import type { TradeInOffer } from './domain/shop/catalogue.js'
import type { SessionRow } from './domain/chat/store.js'
import type { DeviceEvents } from './domain/devices/devices.js'
import { EventHub } from './event-hub.js'

export { EventHub }

/**
 * Everything one feature tells or asks another, by name. A listener's return value is its answer:
 * `emit` gives the answers of every listener, in the order they were added. A feature adds its own
 * keys here (or in an interface of its own domain that this one extends, when domain code emits
 * them); listeners run one after another, inside whatever transaction emits, so what a listener does
 * outside the database goes through `db.afterCommit`.
 */
export interface ServerEvents extends DeviceEvents {
  /** A goods order's payment was settled as paid (inside the settling transaction). */
  'paid:goods': (e: { refId: number }) => void
  /** A care-plan order's payment was settled as paid. */
  'paid:ocare': (e: { refId: number }) => void
  /** An event sign-up's payment was settled as paid. */
  'paid:activity': (e: { refId: number }) => void
  /** The shop's staff handed a goods order to the courier (inside the shipping transaction). */
  'order:shipped': (e: { orderId: number; userId: number; expressNo: string }) => void
  /** The courier delivered a shipped goods order. */
  'order:delivered': (e: { orderId: number; userId: number }) => void
  /** The profile tab's counters: each feature answers the ones it owns. */
  'user:counts': (e: { userId: number }) => Partial<Record<UserCountName, number>>
  /** A reason for the profile tab's red dot (e.g. unread notices): answer true to show it. */
  'user:profile-dot': (e: { userId: number }) => boolean
  /** Whether a device is the customer's own: answer false to refuse a care plan for it. */
  'device:owned': (e: { userId: number; deviceId: number }) => boolean
  /** Every login of an account ended (e.g. the account was deleted): its open sockets close now. */
  'user:tokens-ended': (e: { userId: number }) => void
  /** An agent handed a customer's chat session to another agent: the open sockets learn of it. */
  'chat:transferred': (e: { session: SessionRow; fromAgentId: number }) => void
  /**
   * A device bought in an order is bound from the order: the device feature registers it to the
   * customer and answers its device id (a care plan bought with it then covers that device).
   */
  'device:bought': (e: { userId: number; orderId: number; orderGoodsId: number; goodsId: number }) => number
  /** The trade-in valuation of a goods bought against an old device, if one applies. */
  'goods:trade-in': (e: { userId: number; goodsId: number; deviceId: number }) => TradeInOffer | null
}

export type ServerEventHub = EventHub<ServerEvents>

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
 * them); listeners run synchronously, inside whatever transaction emits.
 */
export interface ServerEvents extends DeviceEvents {
  /** A goods order's payment was settled as paid (inside the settling transaction). */
  'paid:goods': (e: { refId: number }) => void
  /** A care-plan order's payment was settled as paid. */
  'paid:ocare': (e: { refId: number }) => void
  /** An event sign-up's payment was settled as paid. */
  'paid:activity': (e: { refId: number }) => void
  /** The profile tab's counters: each feature answers the ones it owns. */
  'user:counts': (e: { userId: number }) => Partial<Record<UserCountName, number>>
  /** A reason for the profile tab's red dot (e.g. unread notices): answer true to show it. */
  'user:profile-dot': (e: { userId: number }) => boolean
  /** Whether a device is the customer's own: answer false to refuse a care plan for it. */
  'device:owned': (e: { userId: number; deviceId: number }) => boolean
  /** An agent handed a customer's chat session to another agent: the open sockets learn of it. */
  'chat:transferred': (e: { session: SessionRow; fromAgentId: number }) => void
  /** The trade-in valuation of a goods bought against an old device, if one applies. */
  'goods:trade-in': (e: { userId: number; goodsId: number; deviceId: number }) => TradeInOffer | null
}

export type ServerEventHub = EventHub<ServerEvents>

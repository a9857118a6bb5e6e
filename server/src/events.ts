import type { UserCountName } from './domain/accounts.js'
import type { TradeInOffer } from './domain/shop/catalogue.js'
import type { SessionRow } from './domain/chat/store.js'

/**
 * Everything one feature tells or asks another, by name. A listener's return value is its answer:
 * `emit` gives the answers of every listener, in the order they were added. A feature adds its own
 * keys here; listeners run synchronously, inside whatever transaction emits.
 */
export interface ServerEvents {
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

type Listener = (e: never) => unknown

/** A typed, synchronous event hub; each server instance owns one. */
export class EventHub<M extends { [K in keyof M]: Listener }> {
  private readonly listeners = new Map<keyof M, M[keyof M][]>()

  /** Adds a listener; the returned function removes it again. */
  on<K extends keyof M>(name: K, listener: M[K]): () => void {
    const list = this.listeners.get(name) ?? []
    this.listeners.set(name, [...list, listener])
    return () => {
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l !== listener),
      )
    }
  }

  /** Runs every listener of `name` and gives their answers (none when nobody listens). */
  emit<K extends keyof M>(name: K, event: Parameters<M[K]>[0]): ReturnType<M[K]>[] {
    const list = (this.listeners.get(name) ?? []) as ((e: Parameters<M[K]>[0]) => ReturnType<M[K]>)[]
    return list.map((listener) => listener(event))
  }
}

export type ServerEventHub = EventHub<ServerEvents>

import type { UserCountName } from './domain/accounts.js'
import type { TradeInOffer } from './domain/shop/catalogue.js'
import type { DeviceMove, RepairFields } from './domain/devices/devices.js'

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
  /**
   * A device bought in an order is bound from the order: the device feature registers it to the
   * customer and answers its device id (a care plan bought with it then covers that device).
   */
  'device:bought': (e: { userId: number; orderId: number; orderGoodsId: number; goodsId: number }) => number
  /** Repair fields of device records (the repair feature answers, by device id). */
  'device:repair-fields': (e: { deviceIds: number[] }) => Map<number, Partial<RepairFields>>
  /** Which of these devices already hold an active care plan (the care-plan feature answers). */
  'device:care-plan-covered': (e: { deviceIds: number[] }) => number[]
  /** A device moved to a new owner by trade code; listeners move their own records of it. */
  'device:moved': (e: DeviceMove) => void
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

import crypto from 'node:crypto'
import type { Allowance, SharedState, Taken } from './types.js'

type Listener = (message: string) => void

/**
 * The state itself, held in this process. Handles made over one store act as processes over one
 * Redis: tests run two servers in one process on it.
 */
export class MemoryStore {
  readonly windows = new Map<string, { count: number; endsAt: number }>()
  readonly channels = new Map<string, Set<Listener>>()
  /** Sockets by account, then by process. */
  readonly sockets = new Map<number, Map<string, number>>()
  /** Processes whose handle is open. */
  readonly live = new Set<string>()
}

/** The default: one process, nothing to configure, nothing that outlives the process. */
export class MemoryShared implements SharedState {
  readonly crossProcess = false
  readonly processId = crypto.randomUUID()

  constructor(private readonly store = new MemoryStore()) {
    store.live.add(this.processId)
  }

  async publish(channel: string, message: string) {
    const listeners = [...(this.store.channels.get(channel) ?? [])]
    // as from Redis: never inside the publisher's own call, and in the order published
    queueMicrotask(() => {
      for (const listener of listeners) listener(message)
    })
  }

  async subscribe(channel: string, listener: Listener) {
    const { channels } = this.store
    const set = channels.get(channel) ?? new Set<Listener>()
    channels.set(channel, set)
    const own = (message: string) => listener(message)
    set.add(own)
    return async () => {
      set.delete(own)
    }
  }

  async take(allowances: Allowance[], now = Date.now()): Promise<Taken> {
    const { windows } = this.store
    const current = allowances.map(({ key }) => {
      const w = windows.get(key)
      return w && w.endsAt > now ? w : null
    })
    const refused = allowances.findIndex((a, i) => (current[i]?.count ?? 0) >= a.limit)
    if (refused >= 0) return { ok: false, refused, retryMs: current[refused]!.endsAt - now }
    allowances.forEach((a, i) => {
      const w = current[i]
      if (w) w.count++
      else windows.set(a.key, { count: 1, endsAt: now + a.windowMs })
    })
    return { ok: true }
  }

  async forget(key: string) {
    this.store.windows.delete(key)
  }

  /** The account's sockets on live processes; with `prune`, those of stopped ones are dropped. */
  private count(userId: number, prune = true): number {
    const byProcess = this.store.sockets.get(userId)
    if (!byProcess) return 0
    let n = 0
    for (const [pid, sockets] of byProcess)
      if (this.store.live.has(pid)) n += sockets
      else if (prune) byProcess.delete(pid)
    if (byProcess.size === 0) this.store.sockets.delete(userId)
    return n
  }

  async join(userId: number, limit: number) {
    const n = this.count(userId)
    if (n >= limit) return null
    const byProcess = this.store.sockets.get(userId) ?? new Map<string, number>()
    this.store.sockets.set(userId, byProcess)
    byProcess.set(this.processId, (byProcess.get(this.processId) ?? 0) + 1)
    return n + 1
  }

  async leave(userId: number) {
    const byProcess = this.store.sockets.get(userId)
    const mine = byProcess?.get(this.processId) ?? 0
    if (byProcess && mine > 1) byProcess.set(this.processId, mine - 1)
    else byProcess?.delete(this.processId)
    return this.count(userId)
  }

  async online() {
    return [...this.store.sockets.keys()].filter((id) => this.count(id, false) > 0)
  }

  async reap() {
    const gone: number[] = []
    for (const userId of [...this.store.sockets.keys()]) if (this.count(userId) === 0) gone.push(userId)
    return gone
  }

  async close() {
    this.store.live.delete(this.processId)
  }
}

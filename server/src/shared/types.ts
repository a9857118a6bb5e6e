/**
 * What the server processes of one deployment share beyond the database: messages to every process,
 * counters that hold for all of them, and which accounts have a chat socket open anywhere.
 *
 * Each process holds its own handle; handles of one store (one Redis, or one in-memory store in a
 * test) see each other as processes do.
 */
export interface SharedState {
  /** Whether other processes can share this state (Redis), or only this one (memory). */
  readonly crossProcess: boolean
  /** This handle's own id, unique among the processes of the store. */
  readonly processId: string
  /** Sends a message to every subscriber of the channel, in every process, this one included, in order. */
  publish(channel: string, message: string): Promise<void>
  /** Listens to a channel from the moment the promise resolves; the function it gives stops listening. */
  subscribe(channel: string, listener: (message: string) => void): Promise<() => Promise<void>>
  /**
   * Takes one from each allowance, all or none: refused, nothing is counted, and the answer names the
   * first allowance used up and how long until its window ends.
   */
  take(allowances: Allowance[]): Promise<Taken>
  /** Ends an allowance's window early, as if it had never been used. */
  forget(key: string): Promise<void>
  /**
   * One more socket of an account on this process, unless the account already holds `limit` across
   * all processes. Gives the account's sockets afterwards, or null when refused.
   */
  join(userId: number, limit: number): Promise<number | null>
  /** One socket fewer on this process; gives the account's sockets left across all processes. */
  leave(userId: number): Promise<number>
  /** The accounts with a socket on any live process. */
  online(): Promise<number[]>
  /**
   * Forgets the sockets of processes that stopped without leaving (a crash, a power cut), once their
   * lease has run out; gives the accounts that are online nowhere now.
   */
  reap(): Promise<number[]>
  close(): Promise<void>
}

/**
 * The shared state cannot be reached, or did not answer in time: what needs it is refused (a limit
 * or a lockout never lets a call through unchecked), and asked again once it is back.
 */
export class SharedUnavailable extends Error {
  constructor(cause: unknown) {
    super(`shared state unavailable: ${(cause as Error)?.message ?? String(cause)}`, { cause })
    this.name = 'SharedUnavailable'
  }
}

/** At most `limit` uses within a window of `windowMs` that starts at its first use. */
export interface Allowance {
  key: string
  limit: number
  windowMs: number
}

export type Taken = { ok: true } | { ok: false; refused: number; retryMs: number }

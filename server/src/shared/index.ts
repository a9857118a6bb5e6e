import { MemoryShared } from './memory.js'
import { RedisShared } from './redis.js'
import type { SharedState } from './types.js'

export type { Allowance, SharedState, Taken } from './types.js'
export { SharedUnavailable } from './types.js'
export { MemoryShared, MemoryStore } from './memory.js'

export interface SharedOptions {
  /** redis://… to share with other processes; empty keeps everything in this process. */
  redisUrl: string
  redisPrefix: string
  /** Longest wait for Redis's answer to a command. */
  redisTimeoutMs: number
  onError?: (err: unknown) => void
}

/** The shared state the settings choose: Redis when it has an address, else this process's memory. */
export async function openShared({
  redisUrl,
  redisPrefix,
  redisTimeoutMs,
  onError,
}: SharedOptions): Promise<SharedState> {
  if (!redisUrl) return new MemoryShared()
  return RedisShared.open(redisUrl, { prefix: redisPrefix, timeoutMs: redisTimeoutMs, onError })
}

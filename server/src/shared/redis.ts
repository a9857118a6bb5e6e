import crypto from 'node:crypto'
import { Redis, ReplyError } from 'ioredis'
import { SharedUnavailable, type Allowance, type SharedState, type Taken } from './types.js'

/** How long a process counts as alive after it last said so; it says so three times per lease. */
export const LEASE_MS = 30_000
const RENEW_MS = LEASE_MS / 3
/** Longest pause between tries to reach a Redis that went away: fan-out resumes this soon after it returns. */
const RECONNECT_MAX_MS = 1_000
const RECONNECT_FIRST_MS = 50
/** Without an answer by then, the first connection (at start) gives up. */
const CONNECT_TIMEOUT_MS = 10_000
/** What TAKE answers first when it took every allowance (else the refused one's place, from 1). */
const NOT_REFUSED = 0

// Each script runs atomically in Redis, so what it reads and what it writes can't be split by
// another process. Times are Redis's own (TIME), so the processes' clocks never matter.
const NOW = `local function now()
  local t = redis.call('TIME')
  return tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
end`

/** The account's sockets on live processes; fields of processes whose lease has run out are dropped. */
const LIVE = `local function live(sockets, procs, t)
  local n = 0
  local fields = redis.call('HGETALL', sockets)
  for i = 1, #fields, 2 do
    local lease = redis.call('ZSCORE', procs, fields[i])
    if lease and tonumber(lease) > t then
      n = n + tonumber(fields[i + 1])
    else
      redis.call('HDEL', sockets, fields[i])
    end
  end
  return n
end`

/** KEYS: the windows; ARGV: limit and window length of each, in turn. */
const TAKE = `for i, key in ipairs(KEYS) do
  local n = tonumber(redis.call('GET', key) or '0')
  if n >= tonumber(ARGV[2 * i - 1]) then
    return {i, redis.call('PTTL', key)}
  end
end
for i, key in ipairs(KEYS) do
  if redis.call('INCR', key) == 1 then
    redis.call('PEXPIRE', key, ARGV[2 * i])
  end
end
return {${NOT_REFUSED}, 0}`

/** KEYS: the account's sockets, the process leases, the online set; ARGV: process, limit, account, lease. */
const JOIN = `${NOW}
${LIVE}
local t = now()
-- a process that joins is alive: its own count must not be taken for a dead one's
redis.call('ZADD', KEYS[2], t + tonumber(ARGV[4]), ARGV[1])
local n = live(KEYS[1], KEYS[2], t)
if n >= tonumber(ARGV[2]) then return -1 end
redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
redis.call('SADD', KEYS[3], ARGV[3])
return n + 1`

/** Same keys and values as JOIN (the limit unused). */
const LEAVE = `${NOW}
${LIVE}
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then
  redis.call('HDEL', KEYS[1], ARGV[1])
end
local n = live(KEYS[1], KEYS[2], now())
if n == 0 then redis.call('SREM', KEYS[3], ARGV[3]) end
return n`

/** Same keys; ARGV: the account. Gives 1 when this call took the account off the online set. */
const RECOUNT = `${NOW}
${LIVE}
if live(KEYS[1], KEYS[2], now()) > 0 then return 0 end
return redis.call('SREM', KEYS[3], ARGV[1])`

/**
 * KEYS: the account's sockets, the online set; ARGV: process, its sockets of the account, account.
 * What this process holds, told again to a Redis that was away (perhaps a new, empty one).
 */
const RESTORE = `if tonumber(ARGV[2]) > 0 then
  redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
else
  redis.call('HDEL', KEYS[1], ARGV[1])
end
-- one that left while Redis was away is found by the next reap, which tells the others
redis.call('SADD', KEYS[2], ARGV[3])`

/** KEYS: the process leases; ARGV: process, lease. */
const RENEW = `${NOW}
redis.call('ZADD', KEYS[1], now() + tonumber(ARGV[2]), ARGV[1])`

/** KEYS: the process leases. Those run out go; a process missing counts as dead all the same. */
const PRUNE = `${NOW}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now())`

type Script = (...args: (string | number)[]) => Promise<unknown>

export interface RedisSharedOptions {
  /** Put before every key and channel, so that deployments (or tests) can share one Redis. */
  prefix?: string
  /** Longest wait for an answer to a command; past it the command fails, as while Redis is away. */
  timeoutMs?: number
  onError?: (err: unknown) => void
}

/** Redis's own answer (a script that failed) is a fault; anything else means it cannot be reached now. */
function unavailable(err: unknown): never {
  throw err instanceof ReplyError ? err : new SharedUnavailable(err)
}

/** Shared state in Redis, for several processes on one machine or many. */
export class RedisShared implements SharedState {
  readonly crossProcess = true
  readonly processId = crypto.randomUUID()
  private readonly redis: Redis
  private subscriber: Promise<Redis> | null = null
  private readonly listeners = new Map<string, Set<(message: string) => void>>()
  private readonly prefix: string
  private closed = false
  private readonly renewer: NodeJS.Timeout
  private readonly scripts: Record<
    'take' | 'join' | 'leave' | 'recount' | 'restore' | 'renew' | 'prune',
    Script
  >
  /** This process's sockets by account, as it holds them; 0 until Redis has heard of the last leaving. */
  private readonly held = new Map<number, number>()

  private constructor(url: string, options: RedisSharedOptions) {
    this.prefix = options.prefix ?? 'olvena:'
    const onError = options.onError ?? (() => {})
    this.redis = new Redis(url, {
      lazyConnect: true,
      // while Redis is away a command fails at once, rather than wait in the client for its return
      enableOfflineQueue: false,
      // a stalled Redis (or a link that drops packets) holds nobody past this, and its link is dropped
      commandTimeout: options.timeoutMs,
      socketTimeout: options.timeoutMs,
      // a command cut off mid-way is not sent again later: its caller was refused already
      autoResendUnfulfilledCommands: false,
      connectTimeout: CONNECT_TIMEOUT_MS,
      retryStrategy: (times) => Math.min(RECONNECT_FIRST_MS * 2 ** (times - 1), RECONNECT_MAX_MS),
    })
    this.redis.on('error', onError)
    // back after an outage (perhaps a new, empty Redis): this process says at once what it holds
    this.redis.on('ready', () => void this.restore().catch(onError))
    const define = (name: string, lua: string): Script => {
      this.redis.defineCommand(name, { lua })
      const command = (this.redis as unknown as Record<string, Script>)[name].bind(this.redis)
      return (...args) => command(...args).catch(unavailable)
    }
    this.scripts = {
      take: define('olvenaTake', TAKE),
      join: define('olvenaJoin', JOIN),
      leave: define('olvenaLeave', LEAVE),
      recount: define('olvenaRecount', RECOUNT),
      restore: define('olvenaRestore', RESTORE),
      renew: define('olvenaRenew', RENEW),
      prune: define('olvenaPrune', PRUNE),
    }
    this.renewer = setInterval(() => void this.renew().catch(onError), RENEW_MS)
    this.renewer.unref()
  }

  /** Connects and registers this process; fails when Redis cannot be reached. */
  static async open(url: string, options: RedisSharedOptions = {}): Promise<RedisShared> {
    const shared = new RedisShared(url, options)
    try {
      await shared.redis.connect()
      await shared.renew()
    } catch (err) {
      await shared.close()
      // the address without what it may carry of a password
      const { hostname, port } = new URL(url)
      throw new Error(`Redis at ${hostname}:${port || 6379} cannot be reached: ${(err as Error).message}`, {
        cause: err,
      })
    }
    return shared
  }

  private key(name: string) {
    return this.prefix + name
  }

  private presenceKeys(userId: number) {
    return [this.key(`sockets:${userId}`), this.key('processes'), this.key('online')]
  }

  private renew() {
    return this.scripts.renew(1, this.key('processes'), this.processId, LEASE_MS)
  }

  /** Sent first on a new connection, before anything could move the counts in between. */
  private restore() {
    const renewed = this.renew()
    const told = [...this.held].map(([userId, n]) => {
      const [sockets, , online] = this.presenceKeys(userId)
      return this.scripts.restore(2, sockets, online, this.processId, n, userId).then(() => {
        if (this.held.get(userId) === 0) this.held.delete(userId)
      })
    })
    return Promise.all([renewed, ...told])
  }

  async publish(channel: string, message: string) {
    await this.redis.publish(this.key(channel), message).catch(unavailable)
  }

  /** A connection that subscribes can do nothing else; once back from an outage it subscribes again. */
  private subscriberConnection() {
    this.subscriber ??= (async () => {
      const subscriber = this.redis.duplicate()
      subscriber.on('error', () => {})
      subscriber.on('message', (from: string, message: string) => {
        for (const l of [...(this.listeners.get(from) ?? [])]) l(message)
      })
      try {
        await subscriber.connect()
      } catch (err) {
        // the next subscription tries afresh
        subscriber.disconnect()
        this.subscriber = null
        throw err
      }
      return subscriber
    })()
    return this.subscriber
  }

  async subscribe(channel: string, listener: (message: string) => void) {
    const name = this.key(channel)
    const subscriber = await this.subscriberConnection().catch(unavailable)
    let set = this.listeners.get(name)
    if (!set) {
      this.listeners.set(name, (set = new Set()))
      await subscriber.subscribe(name).catch(unavailable)
    }
    const own = (message: string) => listener(message)
    set.add(own)
    return async () => {
      set.delete(own)
      if (this.closed || set.size > 0 || this.listeners.get(name) !== set) return
      this.listeners.delete(name)
      await subscriber.unsubscribe(name).catch(unavailable)
    }
  }

  async take(allowances: Allowance[]): Promise<Taken> {
    const keys = allowances.map((a) => this.key(`window:${a.key}`))
    const limits = allowances.flatMap((a) => [a.limit, a.windowMs])
    const [which, pttl] = (await this.scripts.take(keys.length, ...keys, ...limits)) as [number, number]
    if (which === NOT_REFUSED) return { ok: true }
    const refused = which - 1
    // a limit of 0 refuses before any window exists
    return { ok: false, refused, retryMs: pttl > 0 ? pttl : allowances[refused].windowMs }
  }

  async forget(key: string) {
    await this.redis.del(this.key(`window:${key}`)).catch(unavailable)
  }

  async join(userId: number, limit: number) {
    const n = (await this.scripts.join(
      3,
      ...this.presenceKeys(userId),
      this.processId,
      limit,
      userId,
      LEASE_MS,
    )) as number
    if (n < 0) return null
    this.held.set(userId, (this.held.get(userId) ?? 0) + 1)
    return n
  }

  async leave(userId: number) {
    // the socket is gone whatever Redis answers; one it did not hear of is told once it is back
    const left = Math.max((this.held.get(userId) ?? 0) - 1, 0)
    this.held.set(userId, left)
    const n = (await this.scripts.leave(
      3,
      ...this.presenceKeys(userId),
      this.processId,
      0,
      userId,
      LEASE_MS,
    )) as number
    if (this.held.get(userId) === 0) this.held.delete(userId)
    return n
  }

  async online() {
    const [[, members], [, leases], [, time]] = (await this.redis
      .multi()
      .smembers(this.key('online'))
      .zrange(this.key('processes'), 0, -1, 'WITHSCORES')
      .time()
      .exec()
      .catch(unavailable)) as [[null, string[]], [null, string[]], [null, [string, string]]]
    const now = Number(time[0]) * 1000 + Math.floor(Number(time[1]) / 1000)
    const live = new Set<string>()
    for (let i = 0; i < leases.length; i += 2) if (Number(leases[i + 1]) > now) live.add(leases[i])
    const ids = members.map(Number)
    const pipeline = this.redis.pipeline()
    for (const id of ids) pipeline.hkeys(this.key(`sockets:${id}`))
    const fields = ((await pipeline.exec().catch(unavailable)) ?? []) as [Error | null, string[]][]
    return ids.filter((_, i) => (fields[i][1] ?? []).some((pid) => live.has(pid)))
  }

  async reap() {
    await this.scripts.prune(1, this.key('processes'))
    const members = (await this.redis.smembers(this.key('online')).catch(unavailable)).map(Number)
    const gone: number[] = []
    for (const id of members) {
      const [sockets, processes, online] = this.presenceKeys(id)
      if ((await this.scripts.recount(3, sockets, processes, online, id)) === 1) gone.push(id)
    }
    return gone
  }

  async close() {
    if (this.closed) return
    this.closed = true
    clearInterval(this.renewer)
    // the others stop counting this process's sockets at once, not when its lease runs out
    void this.subscriber?.then(
      (s) => s.disconnect(),
      () => {},
    )
    if (this.redis.status !== 'ready') return this.redis.disconnect()
    try {
      await this.redis.zrem(this.key('processes'), this.processId)
      // what was asked before (a closing hub's last counts) is answered first
      await this.redis.quit()
    } catch {
      // a stalled Redis: the lease runs out instead
      this.redis.disconnect()
    }
  }
}

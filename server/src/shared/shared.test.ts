/*
 * Runs one suite of checks against both kinds of SharedState, the in-memory one and the Redis one,
 * through two handles on one store that stand for two processes. Each paired test gets a new pair
 * from withPair, which closes both handles afterwards, and spreads its calls over the two, so that
 * a count kept in one handle alone would fail. The Redis server is shared by the tests, and a
 * random key prefix keeps their stores apart. The last test needs no pair and checks how opening
 * fails.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { MemoryShared, MemoryStore } from './memory.js'
import { RedisShared } from './redis.js'
import { freePort } from '../../scripts/free-port.js'
import { useTestRedis } from './test-redis.js'
import type { SharedState } from './types.js'

const MINUTE = 60_000
/** Long enough that the next call lands inside it on a busy machine, short enough to wait out. */
const SHORT_WINDOW_MS = 1000
/** Timers and Redis's expiry round to the millisecond: past the time left, by this much. */
const CLOCK_MARGIN_MS = 5

/**
 * Registers the hooks that start and stop Redis. The function it gives throws until those hooks
 * have run, so the address is asked for inside redisPair and not here.
 */
const redisUrl = useTestRedis()

/** Two handles over one store, as two processes would hold them. */
type Pair = () => Promise<[SharedState, SharedState]>

const memoryPair: Pair = async () => {
  // Both handles must get this one store; with a store each they would not see each other.
  const store = new MemoryStore()
  return [new MemoryShared(store), new MemoryShared(store)]
}
const redisPair: Pair = async () => {
  // a store of its own per test, in one Redis
  const prefix = `test:${crypto.randomUUID()}:`
  // Both handles take the same prefix, which is what makes them one store.
  return [await RedisShared.open(redisUrl(), { prefix }), await RedisShared.open(redisUrl(), { prefix })]
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe.each([
  ['in memory', memoryPair],
  ['in Redis', redisPair],
])('shared state %s', (_, pair) => {
  // Closes both handles even when the test throws. One test closes `a` itself, so close has to
  // bear a second call on the same handle.
  async function withPair(test: (a: SharedState, b: SharedState) => Promise<void>) {
    const [a, b] = await pair()
    try {
      await test(a, b)
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  }

  it('delivers a message to every subscriber of both processes, in order, and stops when asked', () =>
    withPair(async (a, b) => {
      const got: string[] = []
      // Resolves at the fourth delivery: two messages to two subscribers. Publishing waits for
      // both subscriptions, as a listener hears only what is sent after its subscribe has
      // resolved.
      const untilFour = new Promise<void>((resolve) => {
        const on = (who: string) => (m: string) => {
          got.push(`${who}:${m}`)
          if (got.length === 4) resolve()
        }
        void Promise.all([a.subscribe('hub', on('a')), b.subscribe('hub', on('b'))]).then(async () => {
          await a.publish('hub', '1')
          await a.publish('hub', '2')
        })
      })
      await untilFour
      // Order is checked for each subscriber alone, since how the deliveries to `a` and `b`
      // interleave is not fixed.
      expect(got.filter((m) => m.startsWith('a:'))).toEqual(['a:1', 'a:2'])
      expect(got.filter((m) => m.startsWith('b:'))).toEqual(['b:1', 'b:2'])

      const later: string[] = []
      const stop = await b.subscribe('hub', (m) => later.push(m))
      const other: string[] = []
      await b.subscribe('elsewhere', (m) => other.push(m))
      await stop()
      const seen = new Promise<string>((resolve) => void a.subscribe('hub', resolve))
      await sleep(0)
      await b.publish('hub', '3')
      expect(await seen).toBe('3')
      expect(later).toEqual([])
      expect(other).toEqual([])
    }))

  it('takes an allowance up to its limit across processes, then refuses with the time left', () =>
    withPair(async (a, b) => {
      const sends = { key: 'sms:13800000001', limit: 2, windowMs: MINUTE }
      expect(await a.take([sends])).toEqual({ ok: true })
      expect(await b.take([sends])).toEqual({ ok: true })
      const refused = await a.take([sends])
      expect(refused).toMatchObject({ ok: false, refused: 0 })
      const { retryMs } = refused as { retryMs: number }
      expect(retryMs).toBeGreaterThan(0)
      expect(retryMs).toBeLessThanOrEqual(MINUTE)
      // another key is its own allowance
      expect(await b.take([{ ...sends, key: 'sms:13800000003' }])).toEqual({ ok: true })
    }))

  it('takes several allowances all or none: a refusal names the one used up and counts none', () =>
    withPair(async (a, b) => {
      const daily = { key: 'day', limit: 3, windowMs: MINUTE }
      const resend = { key: 'resend', limit: 1, windowMs: MINUTE }
      expect(await a.take([daily, resend])).toEqual({ ok: true })
      // `refused` is an index into the list passed in: `daily` has used 1 of 3, `resend` 1 of 1,
      // so the answer is 1.
      expect(await b.take([daily, resend])).toMatchObject({ ok: false, refused: 1 })
      // the refused call took nothing from `daily`: two of its three are still there, not one
      expect(await b.take([daily])).toEqual({ ok: true })
      // The third and last use of `daily`. Had the refused call counted, the limit would have been
      // reached one call earlier and this one refused.
      expect(await a.take([daily])).toEqual({ ok: true })
      expect(await a.take([daily])).toMatchObject({ ok: false, refused: 0 })
    }))

  it('gives no more than the limit to many processes asking at once', () =>
    withPair(async (a, b) => {
      const guesses = { key: 'admin:127.0.0.1', limit: 5, windowMs: MINUTE }
      // Odd calls go to `a` and even ones to `b`, 20 each, none waiting for another. Exactly 5 may
      // pass: counting per handle would let 10 through.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).take([guesses])))
      expect(answers.filter((t) => t.ok)).toHaveLength(5)
    }))

  it('starts a fresh window once the last one has ended, or when it is forgotten', () =>
    withPair(async (a, b) => {
      const brief = { key: 'brief', limit: 1, windowMs: SHORT_WINDOW_MS }
      expect(await a.take([brief])).toEqual({ ok: true })
      const refused = await b.take([brief])
      expect(refused).toMatchObject({ ok: false, refused: 0 })
      const { retryMs } = refused as { retryMs: number }
      expect(retryMs).toBeLessThanOrEqual(SHORT_WINDOW_MS)
      // the window ends when the refusal said, not a minute later
      await sleep(retryMs + CLOCK_MARGIN_MS)
      expect(await b.take([brief])).toEqual({ ok: true })

      const long = { key: 'long', limit: 1, windowMs: MINUTE }
      expect(await a.take([long])).toEqual({ ok: true })
      expect((await a.take([long])).ok).toBe(false)
      // Forgotten through the other handle. The window still has most of a minute to run, so only
      // this can let the next take pass.
      await b.forget('long')
      expect(await a.take([long])).toEqual({ ok: true })
    }))

  it('counts an account’s sockets over both processes and refuses one past the limit', () =>
    withPair(async (a, b) => {
      const agent = 7
      const customer = 31
      expect(await a.join(agent, 3)).toBe(1)
      expect(await a.join(agent, 3)).toBe(2)
      expect(await b.join(agent, 3)).toBe(3)
      expect(await b.join(agent, 3)).toBeNull()
      expect(await b.join(customer, 3)).toBe(1)
      // Sorted as numbers because the order of online() is not what is tested; the default sort
      // compares text and would put 31 before 7.
      expect((await a.online()).sort((x, y) => x - y)).toEqual([agent, customer])
      // the refused join took no place
      expect(await a.leave(agent)).toBe(2)
      expect(await b.leave(agent)).toBe(1)
      // Two of the three sockets have left, one through each handle, so the one remaining is on
      // `a` and this join makes it two.
      expect(await a.join(agent, 3)).toBe(2)
      expect(await a.leave(agent)).toBe(1)
      expect(await a.leave(agent)).toBe(0)
      expect(await b.online()).toEqual([customer])
    }))

  it('stops counting the sockets of a process that stopped, and tells once who is online nowhere', () =>
    withPair(async (a, b) => {
      const both = 5
      const onlyOnA = 6
      await a.join(both, 10)
      await b.join(both, 10)
      await a.join(onlyOnA, 10)
      // Closes without a leave for either account, so the joins made through `a` are still on the
      // books.
      await a.close()
      expect(await b.online()).toEqual([both])
      // Only account 6 is reported, since 5 still has a socket on `b`. The second reap finds
      // nothing left to tell.
      expect(await b.reap()).toEqual([onlyOnA])
      expect(await b.reap()).toEqual([])
      // the dead process's place is free again
      expect(await b.join(onlyOnA, 1)).toBe(1)
    }))
})

it('fails to open where no Redis answers, naming the address but not its password', async () => {
  const port = await freePort()
  const opening = RedisShared.open(`redis://:hunter2@127.0.0.1:${port}`)
  // The same rejected promise is examined twice, once for what its message must contain and once
  // for what it must not.
  await expect(opening).rejects.toThrow(`Redis at 127.0.0.1:${port} cannot be reached`)
  await expect(opening).rejects.not.toThrow('hunter2')
})

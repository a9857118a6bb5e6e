/*
 * Checks which settings `loadConfig` refuses or accepts, and how the proxy setting becomes
 * Fastify's option. Overrides are laid over the environment's values before the checks run, so a
 * case fixes the setting it is about and leaves the rest to the environment or the defaults.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig, trustProxyOption } from './config.js'

describe('configuration', () => {
  it.each(['123', '12345', 'abcd'])('refuses the fixed SMS code %j that no one could type', (code) => {
    expect(() => loadConfig({ smsFixedCode: code })).toThrow(/4 digits/)
  })

  it.each([
    [{ workers: 0 }, /whole number of processes/],
    [{ workers: 1.5 }, /whole number of processes/],
    [{ workers: 2, redisUrl: '' }, /needs OLVENA_REDIS_URL/],
    [{ redisTimeoutMs: 0 }, /OLVENA_REDIS_TIMEOUT_MS must be a whole number/],
    [{ redisTimeoutMs: Number.NaN }, /OLVENA_REDIS_TIMEOUT_MS must be a whole number/],
  ])('refuses the processes or Redis wait %j', (overrides, message) => {
    expect(() => loadConfig(overrides)).toThrow(message)
  })

  it.each([
    [{ workers: 1, redisUrl: '' }, 1],
    [{ workers: 2, redisUrl: 'redis://127.0.0.1:6379' }, 2],
  ])('takes the processes %j', (overrides, workers) => {
    expect(loadConfig(overrides).workers).toBe(workers)
  })

  it('signs uploads with a secret of its own when none is set', () => {
    const a = loadConfig()
    const b = loadConfig()
    // A secret set in the environment would be returned by both calls, so they can differ only
    // without one.
    if (!process.env.OLVENA_UPLOAD_SECRET) expect(a.uploadSecret).not.toBe(b.uploadSecret)
    expect(a.uploadSecret.length).toBeGreaterThanOrEqual(32)
  })
})

describe('the proxies to trust', () => {
  // A blank entry is trimmed to nothing and dropped, which leaves false instead of an empty list.
  it.each([
    ['', false],
    [' ', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, loopback', ['10.0.0.0/8', 'loopback']],
  ])('reads %j as %j', (setting, option) => {
    expect(trustProxyOption(setting)).toEqual(option)
  })

  // One refused entry fails the whole list, even beside a valid address as in the last case.
  it.each(['true', '*', '0.0.0.0/0', '::/0', '2', '127.0.0.1,true'])(
    'refuses %j, which names no proxy',
    (setting) => {
      expect(() => trustProxyOption(setting)).toThrow(/addresses of the proxies to trust/)
    },
  )
})

import { afterAll, beforeAll } from 'vitest'
import { startRedis } from '../../../scripts/services/redis.mjs'

/**
 * The Redis of a test file, from before its first test to after its last: the run's own at
 * OLVENA_TEST_REDIS_URL, or a throwaway redis-server. Gives its address once the tests run.
 */
export function useTestRedis(): () => string {
  let redis: { url: string; stop(): Promise<void> } | undefined
  beforeAll(async () => {
    const given = process.env.OLVENA_TEST_REDIS_URL
    redis = given ? { url: given, stop: async () => {} } : await startRedis()
  })
  afterAll(() => redis?.stop())
  return () => {
    if (!redis) throw new Error('no test Redis yet: ask for its address inside a test')
    return redis.url
  }
}

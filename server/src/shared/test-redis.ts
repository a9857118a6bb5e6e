import { startRedis, type ThrowawayRedis } from '../../../scripts/services/redis.mjs'

/** The Redis of a test: the run's own at OLVENA_TEST_REDIS_URL, or a throwaway one started for it. */
export async function testRedis(): Promise<ThrowawayRedis | { url: string; stop(): Promise<void> }> {
  const given = process.env.OLVENA_TEST_REDIS_URL
  return given ? { url: given, stop: async () => {} } : startRedis()
}

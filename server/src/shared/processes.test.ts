/*
 * Runs the same limit tests against a pair of servers for each way of sharing state in the
 * sharings table. twoProcesses starts the pair and hands back both servers with a row counter; the
 * tests send requests to both, then check the replies against what was stored. The running servers
 * and databases sit in module variables, so that afterEach can close the servers before it drops
 * the databases they use.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerConfig } from '../config.js'
import { startConsoleServer, TEST_ADMIN_PASSWORD, type ConsoleServer } from '../admin/testkit.js'
import { MAX_FAILED_LOGINS } from '../admin/sessions.js'
import { sharedTestDatabase, type TestDatabase } from '../db/test-databases.js'
import { useTestRedis } from './test-redis.js'

// Two server processes of one deployment, as two servers in this process (on the run's engine): the
// limits hold for both together, kept in their one database or in Redis. Two that share Redis alone show that the count
// is there, not in either database.

const MOBILE = '13900000019'
/**
 * Split evenly, six requests go to each server. That is above DAILY_LIMIT, so counts kept apart
 * would let 3 + 3 = 6 codes through instead of 3.
 */
const ASKED_AT_ONCE = 12
const DAILY_LIMIT = 3

const redisUrl = useTestRedis()

let servers: ConsoleServer[] = []
let databases: TestDatabase[] = []
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  await Promise.all(databases.map((d) => d.drop()))
  // Emptied so that a test whose setup fails early does not close the previous test's servers
  // again.
  servers = []
  databases = []
})

interface Sharing {
  oneDatabase: boolean
  redis: boolean
}
const sharings: [string, Sharing][] = [
  ['in their one database', { oneDatabase: true, redis: false }],
  ['in Redis, beside their one database', { oneDatabase: true, redis: true }],
  ['in Redis, each with a database of its own', { oneDatabase: false, redis: true }],
]

async function twoProcesses(sharing: Sharing, overrides: Partial<ServerConfig> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-processes-'))
  // One prefix for both servers, so their counts meet in Redis, yet new on each call, so counts
  // for the same number left by an earlier test don't matter.
  const prefix = `test:${crypto.randomUUID()}:`
  databases = [await sharedTestDatabase('blank', dir)]
  if (!sharing.oneDatabase) databases.push(await sharedTestDatabase('blank', dir))
  const settings = (database: TestDatabase): Partial<ServerConfig> => ({
    dbPath: database.location,
    seedDemo: false,
    ...(sharing.redis ? { redisUrl: redisUrl(), redisPrefix: prefix } : {}),
    ...overrides,
  })
  // the first brings the database up to date; the second finds it so
  servers = [await startConsoleServer(settings(databases[0]))]
  // With one database the last entry is also the first, so both servers open the same one.
  servers.push(await startConsoleServer(settings(databases.at(-1)!)))
  // Servers on one database see the same rows: asking both would count one stored code as 2.
  const holders = sharing.oneDatabase ? servers.slice(0, 1) : servers
  /** A count over every database the two hold. */
  const rows = async (sql: string, ...params: unknown[]) => {
    let n = 0
    for (const s of holders) n += Number(await s.db.value(sql, ...params))
    return n
  }
  return { a: servers[0], b: servers[1], rows }
}

const CODES_SENT = 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ?'

describe.each(sharings)('limits of two processes, kept %s', (_, sharing) => {
  it('refuses a second code within the minute from the other process, and stores none', async () => {
    const { a, b, rows } = await twoProcesses(sharing)
    expect(await a.call('sms/send', { mobile: MOBILE })).toMatchObject({ code: 1 })
    // The wait may already have dropped to 59 when the second request is handled.
    expect(await b.call('sms/send', { mobile: MOBILE })).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^发送过于频繁，请(60|59)秒后再试$/),
    })
    expect(await rows(CODES_SENT, MOBILE)).toBe(1)
  })

  it('sends no more codes a day than the limit to numbers asked through both at once', async () => {
    // With no wait between codes, only the daily limit is left to refuse a request.
    const { a, b, rows } = await twoProcesses(sharing, { smsResendSeconds: 0, smsDailyLimit: DAILY_LIMIT })
    const replies = await Promise.all(
      Array.from({ length: ASKED_AT_ONCE }, (_, i) => (i % 2 ? a : b).call('sms/send', { mobile: MOBILE })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(DAILY_LIMIT)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(
      Array(ASKED_AT_ONCE - DAILY_LIMIT).fill('今日验证码发送次数已达上限'),
    )
    expect(await rows(CODES_SENT, MOBILE)).toBe(DAILY_LIMIT)
  })

  it('counts wrong console passwords from one address on both, then turns even the right one down', async () => {
    const { a, b, rows } = await twoProcesses(sharing)
    const login = (s: ConsoleServer, password: string) => s.admin('POST', 'login', { password })
    const replies = await Promise.all(
      Array.from({ length: ASKED_AT_ONCE }, (_, i) => login(i % 2 ? a : b, 'wrong')),
    )
    // The attempts overlap, so a count read before the password check and raised only after it
    // could let extra ones through as 401.
    expect(replies.filter((r) => r.status === 401)).toHaveLength(MAX_FAILED_LOGINS)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(ASKED_AT_ONCE - MAX_FAILED_LOGINS)
    const right = await login(b, TEST_ADMIN_PASSWORD)
    expect(right).toMatchObject({ status: 429, body: { error: expect.stringContaining('密码错误次数过多') } })
    expect(await rows('SELECT COUNT(*) FROM admin_sessions')).toBe(0)
  })
})

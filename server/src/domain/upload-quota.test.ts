/*
 * Runs the upload quota against a test database, with each file write replaced by a push of its
 * key onto a shared list. The cases compare that list with the rows of `store_uploads`, since a
 * refusal, a retry, a rollback or a failed write must not leave the two disagreeing. Database,
 * customers and list are made anew before each test, and the upload helper takes its time as an
 * argument, so the daily window can be hit to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../db/index.js'
import { openTestDatabase } from '../db/test-databases.js'
import { loseFirstAttempts } from '../db/test-retry.js'
import { findOrCreateByMobile } from './accounts.js'
import { storeWithinQuota, type StoredUpload } from './upload-quota.js'

const DAY = 24 * 3600 * 1000
const NOW = Date.UTC(2026, 5, 1, 2)
/**
 * The daily bounds are reached first: 1501 bytes is still a legal picture, so only the daily sum
 * can refuse it.
 */
const QUOTA = {
  pictureBytes: 2000,
  videoBytes: 1000,
  picturesPerPolicy: 100,
  videosPerPolicy: 100,
  dailyFiles: 3,
  dailyBytes: 2500,
}

let db: DB
let me: number
let other: number
let written: string[]

beforeEach(async () => {
  db = await openTestDatabase()
  // a customer whose id is not 1, beside one who is
  other = (await findOrCreateByMobile(db, '13900000001')).id
  me = (await findOrCreateByMobile(db, '13900000002')).id
  written = []
})

let serial = 0
/**
 * A new policy id per call keeps the per-policy bound out of play.
 */
const upload = async (userId: number, bytes: number, at: number, over: Partial<StoredUpload> = {}) => {
  const u = { policyId: `p${++serial}`, userId, kind: 'picture' as const, key: `k${serial}`, bytes, ...over }
  await storeWithinQuota(db, QUOTA, u, () => written.push(u.key), at)
}
const counted = async () => await db.value('SELECT COUNT(*) FROM store_uploads')

describe("a customer's daily uploads", () => {
  it('take the last file of the day and refuse the next, writing and counting nothing', async () => {
    await upload(me, 1, NOW)
    await upload(me, 1, NOW)
    await upload(me, 1, NOW)
    await expect(upload(me, 1, NOW)).rejects.toThrow('今日上传文件数量已达上限，请明天再试')
    expect([written.length, await counted()]).toEqual([3, 3])
    // The limit is per customer, so another one still has room.
    await upload(other, 1, NOW)
  })

  it('take exactly the daily bytes and refuse one byte more', async () => {
    await upload(me, 1000, NOW)
    await expect(upload(me, 1501, NOW)).rejects.toThrow('今日上传文件总大小已达上限，请明天再试')
    expect(written).toHaveLength(1)
    // 1000 + 1500 is exactly 2500, which passes; this also shows the refused 1501 left no row
    // behind.
    await upload(me, 1500, NOW)
    expect(written).toHaveLength(2)
  })

  // The window keeps rows with `created_at` above now minus a day, so one exactly a day old no
  // longer counts.
  it.each([
    [DAY - 1, false],
    [DAY, true],
  ])('count uploads %i ms old (freed: %s)', async (ago, free) => {
    for (let i = 0; i < 3; i++) await upload(me, 1, NOW - ago)
    if (free) await upload(me, 1, NOW)
    else await expect(upload(me, 1, NOW)).rejects.toThrow('今日上传文件数量已达上限')
  })

  it('write each file once, however often a transaction that lost a race runs again', async () => {
    const roomy = { ...QUOTA, dailyFiles: 10, dailyBytes: 10_000 }
    const keys = ['a', 'b', 'c', 'd', 'e']
    await Promise.all(
      keys.map((key, i) =>
        storeWithinQuota(db, roomy, { policyId: `q${i}`, userId: me, kind: 'picture', key, bytes: 1 }, () =>
          written.push(key),
        ),
      ),
    )
    expect(written.sort()).toEqual(keys)
    expect(await counted()).toBe(keys.length)
  })

  it('write the file once its count has committed, once for a transaction that ran again', async () => {
    const retried = loseFirstAttempts(db)
    await upload(me, 1, NOW, { key: 'once' })
    expect(retried.attempts).toBe(2)
    expect([written, await counted()]).toEqual([['once'], 1])
  })

  it('write no file for an upload whose transaction rolled back', async () => {
    await expect(
      db.transaction(async () => {
        // This resolves, but its write waits for the outer commit, which the throw prevents.
        await upload(me, 1, NOW)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect([written, await counted()]).toEqual([[], 0])
  })

  it('never count a file whose write failed', async () => {
    const failing = { policyId: 'x', userId: me, kind: 'picture' as const, key: 'k', bytes: 1 }
    await expect(
      storeWithinQuota(db, QUOTA, failing, () => {
        throw new Error('disk full')
      }),
    ).rejects.toThrow('disk full')
    // The row had already committed when the write threw; it is deleted again before the error is
    // passed on.
    expect(await counted()).toBe(0)
  })
})

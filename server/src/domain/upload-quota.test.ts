import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.js'
import { findOrCreateByMobile } from './accounts.js'
import { storeWithinQuota, type StoredUpload } from './upload-quota.js'

const DAY = 24 * 3600 * 1000
const NOW = Date.UTC(2026, 5, 1, 2)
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

beforeEach(() => {
  db = openDatabase(':memory:')
  // a customer whose id is not 1, beside one who is
  other = findOrCreateByMobile(db, '13900000001').id
  me = findOrCreateByMobile(db, '13900000002').id
  written = []
})

let serial = 0
const upload = (userId: number, bytes: number, at: number, over: Partial<StoredUpload> = {}) => {
  const u = { policyId: `p${++serial}`, userId, kind: 'picture' as const, key: `k${serial}`, bytes, ...over }
  storeWithinQuota(db, QUOTA, u, () => written.push(u.key), at)
}
const counted = () => db.prepare('SELECT COUNT(*) FROM store_uploads').pluck().get()

describe("a customer's daily uploads", () => {
  it('take the last file of the day and refuse the next, writing and counting nothing', () => {
    upload(me, 1, NOW)
    upload(me, 1, NOW)
    upload(me, 1, NOW)
    expect(() => upload(me, 1, NOW)).toThrow('今日上传文件数量已达上限，请明天再试')
    expect([written.length, counted()]).toEqual([3, 3])
    upload(other, 1, NOW)
  })

  it('take exactly the daily bytes and refuse one byte more', () => {
    upload(me, 1000, NOW)
    expect(() => upload(me, 1501, NOW)).toThrow('今日上传文件总大小已达上限，请明天再试')
    expect(written).toHaveLength(1)
    upload(me, 1500, NOW)
    expect(written).toHaveLength(2)
  })

  it.each([
    [DAY - 1, false],
    [DAY, true],
  ])('count uploads %i ms old (freed: %s)', (ago, free) => {
    for (let i = 0; i < 3; i++) upload(me, 1, NOW - ago)
    if (free) upload(me, 1, NOW)
    else expect(() => upload(me, 1, NOW)).toThrow('今日上传文件数量已达上限')
  })

  it('never count a file whose write failed', () => {
    const failing = { policyId: 'x', userId: me, kind: 'picture' as const, key: 'k', bytes: 1 }
    expect(() =>
      storeWithinQuota(db, QUOTA, failing, () => {
        throw new Error('disk full')
      }),
    ).toThrow('disk full')
    expect(counted()).toBe(0)
  })
})

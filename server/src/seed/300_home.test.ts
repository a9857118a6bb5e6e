/*
 * Reads the seeded home and account data through the domain functions instead of over HTTP, then
 * runs the seed again on the same database. The tests share one server, whose data is in place
 * once it has started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../http/test-server.js'
import { balanceRecords } from '../domain/account/balance.js'
import { hasUnreadNotice } from '../domain/account/notices.js'
import { banners, homePushes, socialCodes } from '../domain/home/home.js'
import seedHome from './300_home.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('home and account demo data', () => {
  it('fills every block of the home tab', () => {
    expect(homePushes(s.db).map((p) => p.page)).toContain('/pages/BindDevice/BindDevice')
    expect(banners(s.db, 1).length).toBeGreaterThan(1)
    expect(Object.values(socialCodes(s.db)).every((p) => p.startsWith('/demo/'))).toBe(true)
  })

  it('gives the demo customer unread notices and a history that adds up to the balance', () => {
    expect(hasUnreadNotice(s.db, 1)).toBe(true)
    const records = balanceRecords(s.db, 1, 1).data
    // Each amount is rounded to whole cents before adding, so decimal fractions cannot spoil the
    // comparison. The seeded rows give 18000 - 3000 + 15000 - 10000 = 20000 cents.
    const sum = records.reduce((total, r) => total + Math.round(Number(r.money) * 100), 0)
    expect(sum).toBe(s.db.prepare('SELECT balance_cents FROM users WHERE id = 1').pluck().get())
  })

  it('adds nothing when it runs again', async () => {
    // The table name becomes part of the SQL text because a placeholder cannot stand for an
    // identifier; pass fixed names only.
    const count = (t: string) => s.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()
    const before = ['home_pushes', 'banners', 'notices', 'balance_logs'].map(count)
    await seedHome(s.db, s.config)
    // The counts are compared table by table, so a failure shows which table grew.
    expect(['home_pushes', 'banners', 'notices', 'balance_logs'].map(count)).toEqual(before)
  })
})

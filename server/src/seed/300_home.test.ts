/*
 * Checks the demo home tab, notices and balance history through the domain functions rather than
 * over HTTP. The tests share one server and its database. The last one runs the seed again, so it
 * relies on the start having filled the tables already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mapInOrder } from '../in-order.js'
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
  it('fills every block of the home tab', async () => {
    expect((await homePushes(s.db)).map((p) => p.page)).toContain('/pages/BindDevice/BindDevice')
    expect((await banners(s.db, 1)).length).toBeGreaterThan(1)
    expect(Object.values(await socialCodes(s.db)).every((p) => p.startsWith('/demo/'))).toBe(true)
  })

  it('gives the demo customer unread notices and a history that adds up to the balance', async () => {
    expect(await hasUnreadNotice(s.db, 1)).toBe(true)
    const records = []
    // Three pages are read in turn; records beyond the third would be missing from the sum.
    for (const page of [1, 2, 3]) records.push(...(await balanceRecords(s.db, 1, page)).data)
    // Each amount is rounded to whole cents before adding, so no fractions build up: 18000 - 3000
    // + 15000 - 10000 = 20000.
    const sum = records.reduce((total, r) => total + Math.round(Number(r.money) * 100), 0)
    expect(sum).toBe(await s.db.value('SELECT balance_cents FROM users WHERE id = 1'))
  })

  it('adds nothing when it runs again', async () => {
    const count = async (t: string) => await s.db.value(`SELECT COUNT(*) FROM ${t}`)
    // Both counts use the same table order, since the arrays are compared position by position.
    const before = await mapInOrder(['home_pushes', 'banners', 'notices', 'balance_logs'], count)
    await seedHome(s.db, s.config)
    expect(await mapInOrder(['home_pushes', 'banners', 'notices', 'balance_logs'], count)).toEqual(before)
  })
})

/*
 * Checks the calls that tell the app whether to show a red dot, and the one that tells an agent
 * from a customer. All tests share one server and four logins, so news and event listeners added
 * in one test are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'
import { addRedLog, markRedLogsRead } from '../../domain/badges.js'

let s: TestServer
let customer: string
let other: string
let agent: string
// A customer of no notices or news: the demo customer has unread notices.
let quiet: string

beforeAll(async () => {
  s = await startTestServer()
  customer = await s.login('13800000001')
  other = await s.login('13800000003')
  agent = await s.login('13800000002')
  quiet = await s.login('13900010009')
})
afterAll(() => s.close())

describe('badge reports', () => {
  it('answer 0 to a logged-out tab page instead of asking it to log in', async () => {
    expect(await s.call('user/tabbar_red')).toMatchObject({ code: 1, data: 0 })
    expect(await s.call('user/red_log', { types: '1,4' })).toMatchObject({ code: 1, data: 0 })
  })

  it('shows unread news of the kinds asked for, to its own customer only, until read', async () => {
    // User 1 is the one logged in as `customer`; the news is of type 2, so asking for '1,4' finds
    // nothing.
    await addRedLog(s.db, { userId: 1, type: 2, repairId: 9 })
    expect((await s.call('user/red_log', {}, customer)).data).toBe(1)
    expect((await s.call('user/red_log', { types: '1,4' }, customer)).data).toBe(0)
    expect((await s.call('user/red_log', { types: '2' }, customer, true)).data).toBe(1)
    // A single type may come as a number as well as a text.
    expect((await s.call('user/red_log', { types: 2 }, customer)).data).toBe(1)
    expect((await s.call('user/tabbar_red', {}, customer)).data).toBe(1)
    expect((await s.call('user/red_log', {}, other)).data).toBe(0)
    await markRedLogsRead(s.db, 1, 9)
    expect((await s.call('user/red_log', {}, customer)).data).toBe(0)
  })

  it('refuses malformed types', async () => {
    // Anything but a list of numbers like '1,4' must be turned down before it can reach the query.
    expect((await s.call('user/red_log', { types: '1) OR 1=1 --' }, customer)).code).toBe(0)
  })

  it('puts the profile dot up for any registered reason', async () => {
    // The listener stays registered for the rest of the file. It answers true for user 3 alone,
    // the one behind `other`, so `quiet` keeps a dot of 0.
    s.app.events.on('user:profile-dot', ({ userId }) => userId === 3)
    expect((await s.call('user/tabbar_red', {}, other)).data).toBe(1)
    expect((await s.call('user/tabbar_red', {}, quiet)).data).toBe(0)
  })

  // The tokens are wrapped in functions because the table is built before `beforeAll` has logged
  // anyone in.
  it.each([
    ['an agent', () => agent, 1],
    ['a customer', () => customer, 0],
  ])('user_kefu answers %s with %i', async (_name, token, flag) => {
    expect(await s.call('user/user_kefu', {}, token())).toMatchObject({ code: 1, data: flag })
  })
})

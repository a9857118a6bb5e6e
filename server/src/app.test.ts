/*
 * Starts two complete servers in one process and checks that what is done to the first does not
 * show in the second. Both log in with the same mobile number and keep their tokens per server, so
 * the same call can be compared across the pair. The servers live for the whole run, so a listener
 * or row added by one case is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './http/test-server.js'

let a: TestServer
let b: TestServer
const tokens = new Map<TestServer, string>()

beforeAll(async () => {
  a = await startTestServer()
  b = await startTestServer()
  for (const s of [a, b]) tokens.set(s, await s.login('13800000003'))
})
afterAll(async () => {
  await a.close()
  await b.close()
})

describe('two servers in one process', () => {
  it('share no listeners: a counter one server is told about leaves the other alone', async () => {
    const info = async (s: TestServer) => (await s.call('zadaruviz/user/info', {}, tokens.get(s))).data
    const before = await info(b)
    a.app.events.on('user:counts', () => ({ device_num: 42 }))
    expect((await info(a)).device_num).toBe(42)
    expect(await info(b)).toEqual(before)
  })

  it('keep their own database, statements and chat hub', async () => {
    const sql = 'SELECT COUNT(*) FROM users'
    expect(a.db).not.toBe(b.db)
    // Counted before the insert, so the check holds whatever number of users the seed puts in.
    const [inA, inB] = [await a.db.value<number>(sql), await b.db.value<number>(sql)]
    await a.db.run(
      "INSERT INTO users (mobile, nickname, avatar, is_kefu, created_at) VALUES ('13700000099', 'x', '', 0, 0)",
    )
    // the same text through both: a statement shared between them would answer both from one database
    expect([await a.db.value(sql), await b.db.value(sql)]).toEqual([inA! + 1, inB])
    expect(a.app.events).not.toBe(b.app.events)
    expect(a.app.chatHub).not.toBe(b.app.chatHub)
  })
})

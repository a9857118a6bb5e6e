/*
 * Checks what a logged-in customer gets from the user info call, over one server that is started
 * once and shared by the tests. Two customers log in up front, so that one can ask for the other's
 * record. The counters come from listeners of an event, which a test can add to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'

let s: TestServer
let first: string
let second: string

beforeAll(async () => {
  s = await startTestServer()
  first = await s.login('13800000001')
  second = await s.login('13800000003')
})
afterAll(() => s.close())

describe('zadaruviz/user/info', () => {
  it('answers the fields the screens read, money as decimal text and the avatar as a full address', async () => {
    const { code, data } = await s.call('zadaruviz/user/info', {}, first)
    expect(code).toBe(1)
    expect(data).toMatchObject({
      id: 1,
      mobile: '13800000001',
      nickname: '演示用户',
      money: '200.00',
      is_kefu: 0,
      city: expect.any(String),
      address: expect.any(String),
      gender: expect.any(Number),
      birthday: expect.any(String),
      order_num: expect.any(Number),
      user_coupon_count: expect.any(Number),
      device_num: expect.any(Number),
      device_repair_count: expect.any(Number),
      ocare_num: expect.any(Number),
    })
    expect(data.avatar).toMatch(/^http:\/\/.+\/oss\/demo\/avatar-1\.png$/)
  })

  it('answers each customer only their own record, whatever the body asks for', async () => {
    // The body names customer 1, but the token belongs to customer 3, and the token decides.
    const mine = await s.call('zadaruviz/user/info', { id: 1, user_id: 1 }, second)
    expect(mine.data).toMatchObject({ id: 3, mobile: '13800000003' })
  })

  it('answers 401 with no data when logged out', async () => {
    expect(await s.call('zadaruviz/user/info')).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('takes its counters from the feature that registered them', async () => {
    // For customer 3 the listener answers 3 * 10 = 30. It stays on the shared server, so calls
    // made after this test get its answer too.
    s.app.events.on('user:counts', ({ userId }) => ({ order_num: userId * 10 }))
    expect((await s.call('zadaruviz/user/info', {}, second)).data.order_num).toBe(30)
  })
})

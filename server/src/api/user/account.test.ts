/*
 * Checks a customer's notices, repair news and account deletion through the API, writing the
 * notices and news directly with domain functions. One server and one customer serve the whole
 * file, so unread entries carry over from test to test. Each test that gives this customer
 * something unread also reads it, which the later checks for a dot of 0 depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'
import { findOrCreateByMobile, findUserByMobile } from '../../domain/accounts.js'
import { sendNotice } from '../../domain/account/notices.js'
import { addRedLog } from '../../domain/badges.js'

let s: TestServer
let token: string
let userId: number

beforeAll(async () => {
  s = await startTestServer()
  token = await s.login('13900010002')
  // The login before it creates the account if there is none, so the lookup finds a user.
  userId = (await findUserByMobile(s.db, '13900010002'))!.id
})
afterAll(() => s.close())

describe('notices', () => {
  it('puts up the notice and profile dots until the notice is read', async () => {
    // Holds only while nothing has been sent to this customer yet, so this test has to stay ahead
    // of any that leaves a notice unread.
    expect((await s.call('user/user_notice', {}, token)).data).toBe(0)
    const id = await sendNotice(s.db, { userId, title: '活动通知', content: '<p>详情</p>' })
    expect((await s.call('user/user_notice', {}, token)).data).toBe(1)
    expect((await s.call('user/tabbar_red', {}, token)).data).toBe(1)
    const list = (await s.call('user/notice_list', { page: 1 }, token)).data.data
    expect(list[0]).toMatchObject({ id, title: '活动通知', is_detail: 1 })
    // Opening the detail has two effects: it counts a view, here the first, and marks the notice
    // read, which clears both dots below.
    expect((await s.call('user/notice_detail', { notice_id: id }, token)).data).toMatchObject({
      title: '活动通知',
      view_num: 1,
      content: '<p>详情</p>',
    })
    expect((await s.call('user/user_notice', {}, token)).data).toBe(0)
    expect((await s.call('user/tabbar_red', {}, token)).data).toBe(0)
  })

  it('answers a visitor 0 instead of asking to log in', async () => {
    expect(await s.call('user/user_notice')).toMatchObject({ code: 1, data: 0 })
    expect(await s.call('user/user_kefu')).toMatchObject({ code: 1, data: 0 })
  })

  it("refuses another customer's notice", async () => {
    // Belongs to user 1, so the logged-in customer is told it does not exist.
    const id = await sendNotice(s.db, { userId: 1, title: '别人的', content: '<p>x</p>' })
    expect(await s.call('user/notice_detail', { notice_id: id }, token)).toMatchObject({
      code: 0,
      msg: '通知不存在',
    })
  })

  it("marks the news of the one repair read, leaving another repair's unread", async () => {
    await addRedLog(s.db, { userId, type: 1, repairId: 81 })
    await addRedLog(s.db, { userId, type: 1, repairId: 82 })
    await s.call('user/read_red_log', { repair_id: 81 }, token)
    expect(
      await s.db.all('SELECT repair_id, is_read FROM red_logs WHERE user_id = ? ORDER BY repair_id', userId),
    ).toEqual([
      { repair_id: 81, is_read: 1 },
      { repair_id: 82, is_read: 0 },
    ])
    // Repair 82 is still unread, and one unread entry is enough to keep the dot up; it goes out
    // after the second call.
    expect((await s.call('user/tabbar_red', {}, token)).data).toBe(1)
    await s.call('user/read_red_log', { repair_id: 82 }, token)
    expect((await s.call('user/tabbar_red', {}, token)).data).toBe(0)
  })

  it("marks only the caller's own repair news as read", async () => {
    // The news is user 1's, while the call is made with the other customer's token. It must stay
    // unread even though the repair id matches.
    await addRedLog(s.db, { userId: 1, type: 1, repairId: 77 })
    await s.call('user/read_red_log', { repair_id: 77 }, token)
    expect(await s.db.value('SELECT is_read FROM red_logs WHERE repair_id = 77')).toBe(0)
  })
})

describe('account deletion', () => {
  it('logs out for good: the old token is refused and the number starts a new account', async () => {
    // Uses a number of its own, because deleting the shared customer would end the token the other
    // tests rely on.
    const doomed = await s.login('13900010003')
    const deletedId = (await findUserByMobile(s.db, '13900010003'))!.id
    expect(await s.call('user/zhuxiao', {}, doomed)).toMatchObject({ code: 1, msg: '注销成功' })
    // The old token gets 401 from a call that needs a login, while the token check itself answers
    // with a plain 0.
    expect((await s.call('zadaruviz/user/info', {}, doomed)).code).toBe(401)
    expect((await s.call('index/check_token', {}, doomed)).code).toBe(0)
    const fresh = await findOrCreateByMobile(s.db, '13900010003')
    // A different id shows that the number no longer leads to the deleted account, so a new one
    // was created for it.
    expect(fresh.id).not.toBe(deletedId)
    expect(fresh.nickname).not.toBe('已注销用户')
  })
})

/*
 * Checks that the demo customer's repairs cover every step and that a trade-in is under way. The
 * repairs are read straight from the database, the trade-in over the API after a login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../http/test-server.js'
import { repairsInStage } from '../domain/repairs/repairs.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('demo trade-ins and repairs', () => {
  it('holds a repair of the demo customer in each of the six steps', async () => {
    const states = (await repairsInStage(s.db, '')).map((r) => r.state)
    // Comparing sets ignores order and repeats, but a missing or an extra state fails.
    expect(new Set(states)).toEqual(
      new Set(['待审核', '待寄件', '运输中', '已受理检测', '维修完成', '已寄回']),
    )
  })

  it('values the demo devices from the questionnaire and shows a trade-in under way', async () => {
    const token = await s.login('13800000001')
    expect((await s.call('ov/question_list', {}, token)).data).toHaveLength(4)
    const devices = (await s.call('ov/device_list', { is_change: 1 }, token)).data as Record<
      string,
      unknown
    >[]
    // The seed confirms this trade-in and marks its coupon used.
    expect(devices).toContainEqual(expect.objectContaining({ change_status: 1, coupon_use_status: 1 }))
  })
})

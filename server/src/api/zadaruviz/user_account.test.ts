/*
 * Runs the profile, balance and withdrawal endpoints against one test server with a single
 * logged-in user. Server and user are shared by the whole file, so state carries over: later cases
 * rely on the nickname and the balance that earlier ones left, and the order of the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'
import { creditBalance } from '../../domain/account/balance.js'
import { findUserByMobile } from '../../domain/accounts.js'

/**
 * Bank details that pass validation; a case adds only the money.
 */
const CARD = {
  card_realname: '王芳',
  card_bank: '招商银行',
  card_no: '6225880112345678',
  card_mobile: '13900000000',
}

let s: TestServer
let token: string
let userId: number

beforeAll(async () => {
  s = await startTestServer()
  token = await s.login('13900010001')
  // login returns just the token, while creditBalance needs the user's id.
  userId = (await findUserByMobile(s.db, '13900010001'))!.id
})
afterAll(() => s.close())

const info = async () => (await s.call('zadaruviz/user/info', {}, token)).data

describe('profile', () => {
  it('saves the form fields of the profile page as sent in a form body', async () => {
    const fields = { nickname: '韩梅梅', gender: '1', birthday: '1990-05-06', address: '长乐路 1 号' }
    const reply = await s.call('zadaruviz/user/profile', fields, token, true)
    expect(reply).toMatchObject({ code: 1, msg: '修改成功' })
    // The form sends gender as the text '1' and the profile answers the number 1, so it overrides
    // the spread value.
    expect(await info()).toMatchObject({ ...fields, gender: 1 })
  })

  it('keeps an uploaded avatar from its own bucket and answers it as a full address', async () => {
    const avatar = 'http://localhost:80/oss/ov/20260101/me.png'
    expect((await s.call('zadaruviz/user/profile', { avatar }, token)).code).toBe(1)
    expect((await info()).avatar).toBe(avatar)
  })

  it('saves nothing of a change with one bad field', async () => {
    // The nickname alone would be valid. It must still be the one saved by the first case, which
    // shows that the bad city stopped the whole change.
    const reply = await s.call('zadaruviz/user/profile', { nickname: '新名字', city: '火星-某市' }, token)
    expect(reply).toMatchObject({ code: 0, msg: '请选择正确的城市' })
    expect((await info()).nickname).toBe('韩梅梅')
  })

  it('asks a visitor to log in', async () => {
    expect((await s.call('zadaruviz/user/profile', { nickname: 'x' })).code).toBe(401)
  })
})

describe('balance and withdrawals', () => {
  it('refuses a withdrawal over the balance with the amount available', async () => {
    // Credits are counted in hundredths: 10000 is 100.00, so asking for 100.01 is one hundredth
    // too much.
    await creditBalance(s.db, userId, 10000, '活动奖励')
    const reply = await s.call('zadaruviz/user/withdraw', { ...CARD, money: '100.01' }, token, true)
    expect(reply).toMatchObject({ code: 0, msg: '提现金额不能超过可提现金额100.00元' })
  })

  it('sends an empty form back with the first missing field', async () => {
    const empty = { money: '', card_realname: '', card_bank: '', card_no: '', card_mobile: '' }
    expect(await s.call('zadaruviz/user/withdraw', empty, token, true)).toMatchObject({
      code: 0,
      msg: '请输入提现金额',
    })
  })

  it('lets only one of two concurrent withdrawals through when both together exceed the balance', async () => {
    const replies = await Promise.all(
      [1, 2].map(() => s.call('zadaruviz/user/withdraw', { ...CARD, money: '60' }, token, true)),
    )
    // Either request may win, hence the sort. Both together would need 120.00 of the 100.00
    // credited in the first case.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await info()).money).toBe('40.00')
    const records = (await s.call('zadaruviz/user/my_commission', { page: 1 }, token)).data.data
    // Newest first: one withdrawal of 60.00 leaves 40.00, and the refused one leaves no record.
    expect(records.map((r: { money: string }) => r.money)).toEqual(['-60.00', '100.00'])
  })
})

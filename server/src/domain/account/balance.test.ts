/*
 * Runs the balance functions against a real migrated database instead of mocks, so the SQL guards
 * and transactions are exercised too. Before each test a fresh database gets one customer holding
 * 10000 cents, and the expected sums start from that figure. Withdrawal tests follow an amount
 * from request to decision, checking both the stored balance and the records. Form rules are
 * checked on the schema alone, because requestWithdrawal does not parse its input again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { openTestDatabase } from '../../db/test-databases.js'
import { findOrCreateByMobile, getUser } from '../accounts.js'
import { DomainError } from '../errors.js'
import {
  balanceRecords,
  creditBalance,
  decideWithdrawal,
  requestWithdrawal,
  WITHDRAWAL_PAID,
  withdrawBody,
  type WithdrawRequest,
} from './balance.js'

const CARD: Omit<WithdrawRequest, 'money'> = {
  card_realname: '王芳',
  card_bank: '招商银行',
  card_no: '6225880112345678',
  card_mobile: '13900000000',
}

/**
 * Reassigned before each test, so no balance or record carries over to the next one.
 */
let db: DB
let userId: number
const balance = async () => (await getUser(db, userId))!.balance_cents

// The customer must exist before the credit, which refuses an unknown user. The fixed time 1000
// makes this credit the oldest record wherever later times are given.
beforeEach(async () => {
  db = await openTestDatabase()
  userId = (await findOrCreateByMobile(db, '13900000001')).id
  await creditBalance(db, userId, 10000, '活动奖励', 1000)
})

describe('withdrawals', () => {
  it('holds the amount at once and records the debit', async () => {
    await requestWithdrawal(db, userId, { ...CARD, money: '40.50' }, 2000)
    expect(await balance()).toBe(5950)
    const records = (await balanceRecords(db, userId, 1)).data
    expect(records.map((r) => [r.memo, r.money])).toEqual([
      ['余额提现', '-40.50'],
      ['活动奖励', '100.00'],
    ])
  })

  // The boundary case: 10000 is not more than 10000, and the guarded update accepts a result of
  // exactly 0.
  it('takes exactly the whole balance', async () => {
    await requestWithdrawal(db, userId, { ...CARD, money: '100.00' })
    expect(await balance()).toBe(0)
    expect(await db.value('SELECT COUNT(*) FROM withdrawals')).toBe(1)
  })

  it('refuses more than the balance with the amount available, and changes nothing', async () => {
    await expect(requestWithdrawal(db, userId, { ...CARD, money: '100.01' })).rejects.toThrow(
      '提现金额不能超过可提现金额100.00元',
    )
    expect(await balance()).toBe(10000)
    expect(await db.value('SELECT COUNT(*) FROM withdrawals')).toBe(0)
  })

  // The first request leaves 4000 cents, so the second 6000 is measured against that and not
  // against the original 10000.
  it('never lets two requests together exceed the balance', async () => {
    await requestWithdrawal(db, userId, { ...CARD, money: '60' })
    await expect(requestWithdrawal(db, userId, { ...CARD, money: '60' })).rejects.toThrow(DomainError)
    expect(await balance()).toBe(4000)
  })

  it('gives the amount back on a refusal, once', async () => {
    const id = await requestWithdrawal(db, userId, { ...CARD, money: '30' })
    await decideWithdrawal(db, id, false, '卡号有误')
    expect(await balance()).toBe(10000)
    // Request and refund may share a millisecond; the higher id then still puts the refund first.
    expect((await balanceRecords(db, userId, 1)).data[0]).toMatchObject({
      memo: '提现退回：卡号有误',
      money: '30.00',
    })
    // The status is no longer waiting, so the update matches no row and it throws before money
    // moves.
    await expect(decideWithdrawal(db, id, true)).rejects.toThrow('该提现申请已处理')
    expect(await balance()).toBe(10000)
  })

  it('keeps the amount when approved', async () => {
    const id = await requestWithdrawal(db, userId, { ...CARD, money: '30' })
    expect((await decideWithdrawal(db, id, true)).status).toBe(WITHDRAWAL_PAID)
    expect(await balance()).toBe(7000)
  })

  // Each row breaks one field of a valid form. '1.234' passes the coarse pattern and fails only
  // the two-decimal one, while '1234567890' has one digit too many for the first.
  it.each([
    [{ money: '' }, '请输入提现金额'],
    [{ money: 'abc' }, '请输入正确的提现金额'],
    [{ money: '-5' }, '请输入正确的提现金额'],
    [{ money: '1e3' }, '请输入正确的提现金额'],
    [{ money: '1234567890' }, '请输入正确的提现金额'],
    [{ money: '1.234' }, '提现金额最多两位小数'],
    [{ money: '0' }, '提现金额须大于0'],
    [{ card_realname: ' ' }, '请输入姓名'],
    [{ card_bank: '' }, '请输入开户银行'],
    [{ card_no: '1234' }, '请输入正确的卡号'],
    [{ card_mobile: '1234' }, '请输入正确的联系电话'],
  ])('refuses the form %o with "%s"', (change, message) => {
    const parsed = withdrawBody.safeParse({ ...CARD, money: '10', ...change })
    expect(parsed.success).toBe(false)
    expect(parsed.error?.issues[0].message).toBe(message)
  })
})

describe('balance records', () => {
  // Eleven credits plus the one from setup make 12 records: ten on page 1, the two oldest on page
  // 2.
  it('pages newest first', async () => {
    for (let i = 1; i <= 11; i++) await creditBalance(db, userId, 100, `第${i}笔`, 1000 + i)
    const first = await balanceRecords(db, userId, 1)
    expect(first.data).toHaveLength(10)
    expect(first.data[0].memo).toBe('第11笔')
    expect((await balanceRecords(db, userId, 2)).data.map((r) => r.memo)).toEqual(['第1笔', '活动奖励'])
  })

  it("shows no one else's records", async () => {
    const other = (await findOrCreateByMobile(db, '13900000002')).id
    expect((await balanceRecords(db, other, 1)).data).toEqual([])
  })

  // The last amount is one cent above the limit of 10000000.
  it.each([
    [0, '金额须大于0'],
    [-5, '金额须大于0'],
    [10000001, '单次最多100000.00元'],
  ])('refuses a credit of %i cents', async (cents, message) => {
    await expect(creditBalance(db, userId, cents, '补偿')).rejects.toThrow(message)
  })
})

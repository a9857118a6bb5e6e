import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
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

let db: DB
let userId: number
const balance = () => getUser(db, userId)!.balance_cents

beforeEach(() => {
  db = openDatabase(':memory:')
  userId = findOrCreateByMobile(db, '13900000001').id
  creditBalance(db, userId, 10000, '活动奖励', 1000)
})

describe('withdrawals', () => {
  it('holds the amount at once and records the debit', () => {
    requestWithdrawal(db, userId, { ...CARD, money: '40.50' }, 2000)
    expect(balance()).toBe(5950)
    const records = balanceRecords(db, userId, 1).data
    expect(records.map((r) => [r.memo, r.money])).toEqual([
      ['余额提现', '-40.50'],
      ['活动奖励', '100.00'],
    ])
  })

  it('takes exactly the whole balance', () => {
    requestWithdrawal(db, userId, { ...CARD, money: '100.00' })
    expect(balance()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(1)
  })

  it('refuses more than the balance with the amount available, and changes nothing', () => {
    expect(() => requestWithdrawal(db, userId, { ...CARD, money: '100.01' })).toThrow(
      '提现金额不能超过可提现金额100.00元',
    )
    expect(balance()).toBe(10000)
    expect(db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(0)
  })

  it('never lets two requests together exceed the balance', () => {
    requestWithdrawal(db, userId, { ...CARD, money: '60' })
    expect(() => requestWithdrawal(db, userId, { ...CARD, money: '60' })).toThrow(DomainError)
    expect(balance()).toBe(4000)
  })

  it('gives the amount back on a refusal, once', () => {
    const id = requestWithdrawal(db, userId, { ...CARD, money: '30' })
    decideWithdrawal(db, id, false, '卡号有误')
    expect(balance()).toBe(10000)
    expect(balanceRecords(db, userId, 1).data[0]).toMatchObject({
      memo: '提现退回：卡号有误',
      money: '30.00',
    })
    expect(() => decideWithdrawal(db, id, true)).toThrow('该提现申请已处理')
    expect(balance()).toBe(10000)
  })

  it('keeps the amount when approved', () => {
    const id = requestWithdrawal(db, userId, { ...CARD, money: '30' })
    expect(decideWithdrawal(db, id, true).status).toBe(WITHDRAWAL_PAID)
    expect(balance()).toBe(7000)
  })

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
  it('pages newest first', () => {
    for (let i = 1; i <= 11; i++) creditBalance(db, userId, 100, `第${i}笔`, 1000 + i)
    const first = balanceRecords(db, userId, 1)
    expect(first.data).toHaveLength(10)
    expect(first.data[0].memo).toBe('第11笔')
    expect(balanceRecords(db, userId, 2).data.map((r) => r.memo)).toEqual(['第1笔', '活动奖励'])
  })

  it("shows no one else's records", () => {
    const other = findOrCreateByMobile(db, '13900000002').id
    expect(balanceRecords(db, other, 1).data).toEqual([])
  })

  it.each([
    [0, '金额须大于0'],
    [-5, '金额须大于0'],
    [10000001, '单次最多100000.00元'],
  ])('refuses a credit of %i cents', (cents, message) => {
    expect(() => creditBalance(db, userId, cents, '补偿')).toThrow(message)
  })
})

import { z } from 'zod'
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { toCents, toYuan } from '../money.js'
import { paged, type Paged } from '../shop/paging.js'
import { chinaDateTime } from '../shop/time.js'

// The account balance: every change goes through here, so each one leaves a balance record.

export const BALANCE_PAGE_SIZE = 10

/** A paged list's page, counting from 1. */
export const pageBody = z.object({ page: z.coerce.number().int().positive().default(1) })
export const WITHDRAWAL_WAITING = 0
export const WITHDRAWAL_PAID = 1
export const WITHDRAWAL_REFUSED = 2

const MEMO_WITHDRAWAL = '余额提现'
const MEMO_WITHDRAWAL_REFUSED = '提现退回'
/** The most a single credit from the console may add, as a guard against a slipped digit. */
export const MAX_CREDIT_CENTS = toCents(100000)

export interface BalanceChangeOptions {
  now?: number
  /** The withdrawal the change belongs to, if any. */
  withdrawalId?: number | null
  /** The refusal when a debit is more than the balance. */
  shortfall?: string
}

/** Applies one signed change to the balance and records it; a debit never takes it below 0. */
export async function changeBalance(
  db: DB,
  userId: number,
  cents: number,
  memo: string,
  { now = Date.now(), withdrawalId = null, shortfall = '余额不足' }: BalanceChangeOptions = {},
): Promise<void> {
  if (!Number.isInteger(cents) || cents === 0) throw new Error(`not a balance change: ${cents}`)
  await db.transaction(async () => {
    const changed = await db.run(
      'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0',
      cents,
      userId,
      cents,
    )
    if (changed.changes !== 1) throw fail(cents < 0 ? shortfall : '用户不存在')
    await db.run(
      'INSERT INTO balance_logs (user_id, money_cents, memo, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      cents,
      memo,
      withdrawalId,
      now,
    )
  })
}

export interface BalanceRecord {
  id: number
  memo: string
  money: string
  createtime: string
}

/** `zadaruviz/user/my_commission`: the customer's own records, newest first. */
export async function balanceRecords(db: DB, userId: number, page: number): Promise<Paged<BalanceRecord>> {
  const total = (await db.value('SELECT COUNT(*) FROM balance_logs WHERE user_id = ?', userId)) as number
  const rows = (await db.all(
    `SELECT id, memo, money_cents, created_at FROM balance_logs WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    BALANCE_PAGE_SIZE,
    (page - 1) * BALANCE_PAGE_SIZE,
  )) as Array<{
    id: number
    memo: string
    money_cents: number
    created_at: number
  }>
  const items = rows.map((r) => ({
    id: r.id,
    memo: r.memo,
    money: toYuan(r.money_cents),
    createtime: chinaDateTime(r.created_at),
  }))
  return paged(items, total, page, BALANCE_PAGE_SIZE)
}

const required = (label: string, max: number) =>
  z.coerce.string().trim().min(1, `请输入${label}`).max(max, `${label}最多${max}个字`)

/** `zadaruviz/user/withdraw`: what the withdrawal form sends. */
export const withdrawBody = z.object({
  money: z.coerce
    .string()
    .trim()
    .min(1, '请输入提现金额')
    // The first failing rule is the one the customer reads, so the order goes from coarse to fine.
    .regex(/^\d{1,9}(\.\d+)?$/, '请输入正确的提现金额')
    .regex(/^\d+(\.\d{1,2})?$/, '提现金额最多两位小数')
    .refine((v) => Number(v) > 0, '提现金额须大于0'),
  card_realname: required('姓名', 30),
  card_bank: required('开户银行', 50),
  card_no: z.coerce
    .string()
    .trim()
    .min(1, '请输入卡号')
    .regex(/^\d{12,19}$/, '请输入正确的卡号'),
  card_mobile: z.coerce
    .string()
    .trim()
    .min(1, '请输入联系电话')
    .regex(/^1\d{10}$/, '请输入正确的联系电话'),
})
export type WithdrawRequest = z.infer<typeof withdrawBody>

/** Holds the amount at once, so requests can never together exceed the balance. */
export async function requestWithdrawal(
  db: DB,
  userId: number,
  req: WithdrawRequest,
  now = Date.now(),
): Promise<number> {
  const cents = toCents(req.money)
  return await db.transaction(async () => {
    const balance = (await db.value('SELECT balance_cents FROM users WHERE id = ?', userId)) as
      number | undefined
    if (balance === undefined) throw fail('用户不存在')
    if (cents > balance) throw fail(`提现金额不能超过可提现金额${toYuan(balance)}元`)
    const id = Number(
      await db.insert(
        `INSERT INTO withdrawals (user_id, money_cents, card_bank, card_no, card_realname, card_mobile, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        userId,
        cents,
        req.card_bank,
        req.card_no,
        req.card_realname,
        req.card_mobile,
        now,
      ),
    )
    await changeBalance(db, userId, -cents, MEMO_WITHDRAWAL, { now, withdrawalId: id })
    return id
  })
}

export interface WithdrawalRow {
  id: number
  user_id: number
  money_cents: number
  card_bank: string
  card_no: string
  card_realname: string
  card_mobile: string
  status: number
  reason: string
  created_at: number
  decided_at: number | null
}

export async function findWithdrawal(db: DB, id: number): Promise<WithdrawalRow | null> {
  return ((await db.get('SELECT * FROM withdrawals WHERE id = ?', id)) as WithdrawalRow | undefined) ?? null
}

export async function listWithdrawals(db: DB, status?: number): Promise<WithdrawalRow[]> {
  const where = status === undefined ? '' : 'WHERE status = ?'
  return (await db.all(
    `SELECT * FROM withdrawals ${where} ORDER BY created_at DESC, id DESC LIMIT 200`,
    ...(status === undefined ? [] : [status]),
  )) as WithdrawalRow[]
}

/** A withdrawal is paid out or refused only while it waits. */
export const WITHDRAWAL_DECIDED_FROM = WITHDRAWAL_WAITING

/** The operator's decision: paid out, or refused with the amount given back. Only a waiting one changes. */
export async function decideWithdrawal(
  db: DB,
  id: number,
  approve: boolean,
  reason = '',
  now = Date.now(),
): Promise<WithdrawalRow> {
  return await db.transaction(async () => {
    const changed = await db.run(
      'UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = ?',
      approve ? WITHDRAWAL_PAID : WITHDRAWAL_REFUSED,
      reason,
      now,
      id,
      WITHDRAWAL_DECIDED_FROM,
    )
    const row = await findWithdrawal(db, id)
    if (!row) throw fail('提现申请不存在')
    if (changed.changes !== 1) throw fail('该提现申请已处理')
    if (!approve) {
      const memo = reason ? `${MEMO_WITHDRAWAL_REFUSED}：${reason}` : MEMO_WITHDRAWAL_REFUSED
      await changeBalance(db, row.user_id, row.money_cents, memo, { now, withdrawalId: row.id })
    }
    return row
  })
}

/** An operator's credit to a customer's balance. */
export async function creditBalance(
  db: DB,
  userId: number,
  cents: number,
  memo: string,
  now = Date.now(),
): Promise<void> {
  if (!Number.isInteger(cents) || cents <= 0) throw fail('金额须大于0')
  if (cents > MAX_CREDIT_CENTS) throw fail(`单次最多${toYuan(MAX_CREDIT_CENTS)}元`)
  if (!memo.trim()) throw fail('请填写说明')
  const live = await db.get('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL', userId)
  if (!live) throw fail('用户不存在')
  await changeBalance(db, userId, cents, memo.trim(), { now })
}

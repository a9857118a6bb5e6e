/*
 * Checks the pure rules for a registration: its state text, whether paying and cancelling are
 * offered, and what was paid. Each row overrides a few flags of an unpaid, open base record and
 * passes it through toRegistration first, as fetched records are.
 */
import { describe, expect, it } from 'vitest'
import { canCancel, canPay, paidAmount, registrationState, toRegistration } from './events'

const base = {
  pay_status: 0,
  stop_status: 0,
  start_status: 0,
  cancel_status: 0,
  complete_status: 0,
  pay_price: '99.00',
  refund_price: '0.00',
}
const reg = (flags: Record<string, unknown>) => toRegistration({ ...base, ...flags } as never)

describe('a registration', () => {
  it.each([
    [{ complete_status: 1, cancel_status: 1 }, '已完成', false, false],
    [{ cancel_status: '1', pay_status: 1 }, '已取消', false, false],
    [{}, '待支付', true, true],
    [{ pay_status: 1 }, '待开始', false, true],
    [{ pay_status: 1, start_status: 1 }, '已开始', false, false],
    [{ stop_status: 1 }, '', false, false],
  ])('with %j reads %j, pay %s, cancel %s', (flags, text, pay, cancel) => {
    const r = reg(flags)
    expect([registrationState(r), canPay(r), canCancel(r)]).toEqual([text, pay, cancel])
  })

  // 99.00 less 30.50 leaves 68.5; an unpaid record counts as 0 whatever its price.
  it.each([
    [{ pay_status: 1, refund_price: '30.50' }, 68.5],
    [{ pay_status: 0 }, 0],
  ])('with %j was actually paid %d', (flags, amount) => {
    expect(paidAmount(reg(flags))).toBe(amount)
  })
})

/*
 * Table-driven checks of the pure rules in orderRules: which state a list filter sends, what a
 * line offers on its right, which footer controls a detail screen draws and how a care-plan order
 * is labelled. Each row feeds plain values straight to one function, with no app object or
 * mounting. Codes appear both as strings and as numbers, since the rules have to accept either
 * form.
 */
import { describe, expect, it } from 'vitest'
import { carePlanOrderLabel, filterState, footerControls, lineEntry } from './orderRules'

describe('order list filters', () => {
  // Filter 0 sends 9999 on each tab, and other filters send their index minus one. The exception
  // is shop filter 4, which sends 4 where the subtraction would give 3; returns filter 6 still
  // gives 5.
  it.each([
    [0, 0, 9999],
    [0, 1, 0],
    [0, 2, 1],
    [0, 3, 2],
    [0, 4, 4],
    [1, 0, 9999],
    [1, 1, 0],
    [1, 2, 1],
    [2, 0, 9999],
    [2, 1, 0],
    [2, 6, 5],
  ])('tab %i filter %i sends state %i', (tab, index, state) => {
    expect(filterState(tab, index)).toBe(state)
  })
})

describe('what an order line offers', () => {
  const paid = { pay_status: '1' }
  // A return outranks the other checks, and either a positive refund_id or a positive refund_num
  // counts as one. Status 1 changes text and loses sendBack when read-only.
  it.each([
    ['a paid line without a return', paid, {}, false, { kind: 'apply' }],
    ['an unpaid line', { pay_status: 0 }, {}, false, { kind: 'none' }],
    ['a bound device', paid, { is_bind: 1 }, false, { kind: 'none' }],
    [
      'an applied return',
      paid,
      { refund_id: 3, refund_status: '0' },
      false,
      { kind: 'status', text: '已申请', sendBack: false },
    ],
    [
      'a return awaiting the goods',
      paid,
      { refund_id: 3, refund_status: '1' },
      false,
      { kind: 'status', text: '一键寄回', sendBack: true },
    ],
    [
      'the same, read-only',
      paid,
      { refund_id: 3, refund_status: 1 },
      true,
      { kind: 'status', text: '待寄回', sendBack: false },
    ],
    [
      'a refused return',
      paid,
      { refund_num: 1, refund_status: '-1' },
      false,
      { kind: 'status', text: '卖家拒绝', sendBack: false },
    ],
    ['a paid line, read-only', paid, {}, true, { kind: 'none' }],
  ])('%s', (_what, order, line, readOnly, entry) => {
    expect(lineEntry(order, line, readOnly)).toEqual(entry)
  })
})

describe('the detail footer', () => {
  it.each([
    ['0', 0, false, ['pay', 'cancel']],
    ['1', 0, false, []],
    ['2', 0, false, ['logistics', 'receive']],
    ['3', 0, false, ['logistics']],
    ['4', 0, false, ['bind']],
    ['4', '1', false, []],
    ['-1', 0, false, []],
    ['0', 0, true, []],
    ['2', 0, true, ['logistics']],
    ['4', 0, true, []],
  ])('state %s, is_bind %s, read-only %s: %j', (state, isBind, readOnly, controls) => {
    // Array order matters here, because the controls are drawn in the order returned.
    expect(footerControls({ state, is_bind: isBind }, readOnly)).toEqual(controls)
  })

  // State is tested before payment, so a cancelled order with pay_status 1 still reads 已取消.
  it.each([
    ['0', '0', '未支付'],
    ['1', '1', '已支付'],
    ['-1', '0', '已取消'],
    ['-1', 1, '已取消'],
    ['5', '1', '已退款'],
    [5, 1, '已退款'],
  ])('labels a care-plan order of state %j, pay_status %j "%s"', (state, payStatus, label) => {
    expect(carePlanOrderLabel({ state, pay_status: payStatus })).toBe(label)
  })
})

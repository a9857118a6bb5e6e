/*
 * Pins the mapping from a repair's status numbers to its labels, list buttons and progress steps.
 * The functions are called directly with plain records, each built by at from an accepted base, so
 * no page is mounted. The tables walk a repair from review to its return.
 */
import { describe, expect, it } from 'vitest'
import { listButtons, progressSteps, repairLabels } from './repairState'

/**
 * Both waybill numbers are filled in, so a null logistics in a result comes from the state and not
 * from a missing number.
 */
const base = {
  cancel_status: 0,
  check_status: 1,
  freight_status: 0,
  repair_status: 0,
  confirm_back: 0,
  user_express_no: 'SF-IN',
  back_express_no: 'SF-BACK',
}
const at = (over: Partial<typeof base>) => ({ ...base, ...over })

describe('repair state as the list tells it', () => {
  // A cancelled repair still under review keeps both labels, the cancellation first. The last row
  // passes the status as the string '2', which has to read like the number.
  it.each([
    [{ check_status: 0 }, ['待审核']],
    [{ check_status: 0, cancel_status: 1 }, ['已取消', '待审核']],
    [{ freight_status: 1 }, ['待寄件']],
    [{ freight_status: 2 }, ['运输中']],
    [{ freight_status: 3, repair_status: 1 }, ['已受理检测']],
    [{ freight_status: 3, repair_status: 2 }, ['维修完成']],
    [{ freight_status: 4, repair_status: 2 }, ['已寄回']],
    [{ check_status: '2' as unknown as number }, ['审核拒绝']],
  ])('%o reads %o', (over, labels) => {
    expect(repairLabels(at(over))).toEqual(labels)
  })

  // Confirming takes away only the confirm button. Sending the device back also removes the
  // report, while service stays.
  it.each([
    [
      'in transit: the waybill to the service',
      { freight_status: 2 },
      { logistics: 'SF-IN', report: false, confirmBack: false, service: false },
    ],
    [
      'repaired: report, confirmation, service',
      { freight_status: 3, repair_status: 2 },
      { logistics: null, report: true, confirmBack: true, service: true },
    ],
    [
      'repaired and confirmed',
      { freight_status: 3, repair_status: 2, confirm_back: 1 },
      { logistics: null, report: true, confirmBack: false, service: true },
    ],
    [
      'sent back: the return waybill',
      { freight_status: 4, repair_status: 2, confirm_back: 1 },
      { logistics: 'SF-BACK', report: false, confirmBack: false, service: true },
    ],
    [
      'refused: nothing',
      { check_status: 2 },
      { logistics: null, report: false, confirmBack: false, service: false },
    ],
  ])('%s', (_, over, buttons) => {
    expect(listButtons(at(over))).toEqual(buttons)
  })
})

describe('the six-step progress line', () => {
  const looks = (over: Partial<typeof base>) => progressSteps(at(over)).map((s) => s.look)
  // There is one look per step, in display order. No row has more than one current step, and a
  // refused repair has none because its review is over.
  it.each([
    ['under review', { check_status: 0 }, ['current', 'ahead', 'ahead', 'ahead', 'ahead', 'ahead']],
    [
      'refused stays in the normal look',
      { check_status: 2 },
      ['passed', 'ahead', 'ahead', 'ahead', 'ahead', 'ahead'],
    ],
    ['to be sent', { freight_status: 1 }, ['passed', 'current', 'ahead', 'ahead', 'ahead', 'ahead']],
    ['in transit', { freight_status: 2 }, ['passed', 'passed', 'current', 'ahead', 'ahead', 'ahead']],
    [
      'inspecting',
      { freight_status: 3, repair_status: 1 },
      ['passed', 'passed', 'passed', 'current', 'ahead', 'ahead'],
    ],
    [
      'repaired',
      { freight_status: 3, repair_status: 2 },
      ['passed', 'passed', 'passed', 'passed', 'current', 'ahead'],
    ],
    [
      'sent back',
      { freight_status: 4, repair_status: 2 },
      ['passed', 'passed', 'passed', 'passed', 'passed', 'current'],
    ],
  ])('%s', (_, over, expected) => {
    expect(looks(over)).toEqual(expected)
  })

  it('words the review step by its outcome and fills the dots reached', () => {
    expect(progressSteps(at({ check_status: 2 }))[0].title).toBe('平台审核 (审核拒绝)')
    // With freight_status 2 the review, sending and transit dots are filled, and the other three
    // wait for later states.
    expect(progressSteps(at({ freight_status: 2 })).map((s) => s.reached)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ])
  })
})

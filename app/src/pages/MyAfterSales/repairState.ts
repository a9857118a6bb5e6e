// How a repair's state reads on the list and the detail: its labels, the list's buttons and the
// detail's six-step progress line.
import { same } from '../../utils/compare'
import type { RepairRecord } from '../../api/repairs'

type Fields = Pick<
  RepairRecord,
  'cancel_status' | 'check_status' | 'freight_status' | 'repair_status' | 'confirm_back'
>

/**
 * Statuses may arrive as strings, and the strict comparisons below need numbers. Note that null
 * becomes 0, which reads as still under review, while undefined becomes NaN and matches no state.
 */
const n = (v: unknown) => Number(v)

/** Every label whose condition holds, in order ("已取消" before the state of a cancelled repair). */
export function repairLabels(r: Fields): string[] {
  const check = n(r.check_status)
  const freight = n(r.freight_status)
  const repair = n(r.repair_status)
  // The conditions are tested one by one, not as a chain, so two labels can apply. A combination
  // that none of them names, such as check 1, freight 3 and repair 0, gives an empty list.
  const labels: string[] = []
  if (same(r.cancel_status, 1)) labels.push('已取消')
  if (check === 0) labels.push('待审核')
  if (check === 1 && freight === 1) labels.push('待寄件')
  if (check === 1 && freight === 2) labels.push('运输中')
  if (check === 1 && freight === 3 && repair === 1) labels.push('已受理检测')
  if (check === 1 && freight === 3 && repair === 2) labels.push('维修完成')
  if (check === 1 && freight === 4 && repair === 2) labels.push('已寄回')
  if (check === 2) labels.push('审核拒绝')
  return labels
}

export interface ListButtons {
  /** The waybill "查看物流" opens, or null when it is not offered. */
  logistics: string | null
  report: boolean
  confirmBack: boolean
  service: boolean
}

export function listButtons(
  r: Fields & Pick<RepairRecord, 'user_express_no' | 'back_express_no'>,
): ListButtons {
  const check = n(r.check_status)
  const freight = n(r.freight_status)
  const repair = n(r.repair_status)
  const accepted = check === 1
  let logistics: string | null = null
  // The waybill follows the direction of travel: the customer's on the way in (freight 2), the
  // return one on the way back (freight 4 after a finished repair).
  if (accepted && freight === 2) logistics = r.user_express_no
  else if (accepted && freight === 4 && repair === 2) logistics = r.back_express_no
  // Holds only until the device is sent back. At freight 4 the report and confirmation go, while
  // service remains because it does not look at freight.
  const repairedHere = accepted && freight === 3 && repair === 2
  return {
    logistics,
    report: repairedHere,
    confirmBack: repairedHere && !same(r.confirm_back, 1),
    service: accepted && repair === 2,
  }
}

export type StepLook = 'current' | 'passed' | 'ahead'
export interface Step {
  title: string
  reached: boolean
  look: StepLook
}

/**
 * Current wins when both flags are true.
 */
const look = (current: boolean, passed: boolean): StepLook =>
  current ? 'current' : passed ? 'passed' : 'ahead'

/**
 * The middle steps read two different counters. With freight 3 and repair 2, the inspection step
 * is passed because repair is above 1, and the repaired step is current; at freight 4 the repaired
 * step turns to passed.
 */
export function progressSteps(r: Fields): Step[] {
  const check = n(r.check_status)
  const freight = n(r.freight_status)
  const repair = n(r.repair_status)
  // Any value other than 1 or 2 is worded as under review.
  const word = check === 1 ? '审核通过' : check === 2 ? '审核拒绝' : '审核中'
  return [
    { title: `平台审核 (${word})`, reached: true, look: check === 0 ? 'current' : 'passed' },
    { title: '待寄件', reached: freight >= 1, look: look(freight === 1, freight > 1) },
    { title: '运输中', reached: freight >= 2, look: look(freight === 2, freight > 2) },
    { title: '已受理检测', reached: repair >= 1, look: look(repair === 1, repair > 1) },
    { title: '维修完成', reached: repair === 2, look: look(repair === 2 && freight === 3, freight === 4) },
    { title: '已寄回', reached: freight === 4, look: look(freight === 4, false) },
  ]
}

/*
 * Crosses the states in PATHS with the repair moves and runs each pair as its own case on a newly
 * applied-for repair. A case replays the state's path, tries one move, and looks the expected
 * outcome up in NEXT. A listed move must give the named stage and the right number of notices; an
 * unlisted one must fail with the exact reason and add no notice. States are finer than stages:
 * repaired, reported and confirmed share the stage 'repaired' but allow different moves.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { homeAddress, seedShopFixture } from '../shop/fixtures.js'
import { ownerOf, stockDevices } from '../devices/fixtures.js'
import { applicationFor } from './fixtures.js'
import {
  acceptRepair,
  applyForRepair,
  attachReport,
  cancelRepair,
  confirmReturnMailing,
  findRepair,
  finishRepair,
  quoteRepair,
  receiveRepair,
  refuseRepair,
  sendForRepair,
  shipRepairBack,
  stageOf,
  type RepairMove,
  type Stage,
} from './repairs.js'

// Every move made by the real functions on a repair in every state it can reach: allowed moves land
// on the next stage (staff moves tell the customer), every other one is refused with the reason.

async function repairFixture() {
  const db = await openTestDatabase()
  const f = await stockDevices(db, await seedShopFixture(db))
  const owner = await ownerOf(db, f, '13900600101')
  const addressId = await homeAddress(db, owner.id)
  const id = await applyForRepair(db, owner.id, applicationFor(owner.deviceId, '13900600101'))
  // The entries are closures over one repair id, so nothing runs until a case calls them. The
  // Record type makes a new RepairMove a compile error here until it has an entry.
  const make: Record<RepairMove, () => Promise<unknown>> = {
    accept: async () => await acceptRepair(db, id),
    refuse: async () => await refuseRepair(db, id, '超出保修期'),
    cancel: async () => await cancelRepair(db, id),
    send: async () => await sendForRepair(db, owner.id, id, addressId),
    receive: async () => await receiveRepair(db, id),
    quote: async () => await quoteRepair(db, id, 8800, ''),
    finish: async () => await finishRepair(db, id),
    report: async () => await attachReport(db, id, '/ov/20250101/report.pdf'),
    confirm_back: async () => await confirmReturnMailing(db, owner.id, id),
    ship_back: async () => await shipRepairBack(db, id, 'SF4000000099'),
  }
  const notices = async () =>
    (await db.value(
      'SELECT COUNT(*) FROM notices WHERE user_id = ? AND repair_id = ?',
      owner.id,
      id,
    )) as number
  // The stage is read from the stored row again on each call, so it shows what was written rather
  // than what the move returned.
  return { make, notices, stage: async () => stageOf((await findRepair(db, id))!) }
}

// The states a repair reaches, each by the moves that lead there.
const PATHS = {
  review: [],
  refused: ['refuse'],
  cancelled: ['cancel'],
  to_send: ['accept'],
  in_transit: ['accept', 'send'],
  inspecting: ['accept', 'send', 'receive'],
  repaired: ['accept', 'send', 'receive', 'finish'],
  reported: ['accept', 'send', 'receive', 'finish', 'report'],
  confirmed: ['accept', 'send', 'receive', 'finish', 'report', 'confirm_back'],
  sent_back: ['accept', 'send', 'receive', 'finish', 'report', 'confirm_back', 'ship_back'],
} satisfies Record<string, RepairMove[]>
/**
 * NEXT and STAGE_WORD are keyed by this type, so a state added to PATHS must be given its moves
 * and wording as well.
 */
type State = keyof typeof PATHS

// Where an allowed move leads; a move missing from a state's row is refused there.
const NEXT: Record<State, Partial<Record<RepairMove, Stage>>> = {
  review: { accept: 'to_send', refuse: 'refused', cancel: 'cancelled' },
  refused: {},
  cancelled: {},
  to_send: { cancel: 'cancelled', send: 'in_transit' },
  in_transit: { receive: 'inspecting' },
  inspecting: { quote: 'inspecting', finish: 'repaired', report: 'inspecting' },
  repaired: { report: 'repaired', confirm_back: 'repaired' },
  reported: { report: 'repaired', confirm_back: 'repaired' },
  confirmed: { report: 'repaired', ship_back: 'sent_back' },
  sent_back: {},
}

/**
 * Spelled out here instead of imported from STAGE_TEXT, so a changed label in the module makes the
 * refusal cases fail.
 */
const STAGE_WORD: Record<State, string> = {
  review: '待审核',
  refused: '审核拒绝',
  cancelled: '已取消',
  to_send: '待寄件',
  in_transit: '运输中',
  inspecting: '已受理检测',
  repaired: '维修完成',
  reported: '维修完成',
  confirmed: '维修完成',
  sent_back: '已寄回',
}
const MOVE_WORD: Record<RepairMove, string> = {
  accept: '审核通过',
  refuse: '审核拒绝',
  cancel: '取消',
  send: '寄件',
  receive: '签收',
  quote: '报价',
  finish: '完成维修',
  report: '上传报告',
  confirm_back: '确认回邮',
  ship_back: '寄回',
}
// Refusals that name what is missing rather than the state.
const REASON: Partial<Record<`${State}:${RepairMove}`, string>> = {
  'repaired:ship_back': '请先上传维修报告',
  'reported:ship_back': '用户尚未确认回邮',
  'confirmed:confirm_back': '已确认回邮，请勿重复操作',
  'sent_back:confirm_back': '已确认回邮，请勿重复操作',
}
/**
 * These two moves are the customer's own, so they must leave the notice count unchanged.
 */
const CUSTOMER_MOVES: RepairMove[] = ['send', 'confirm_back']

/**
 * Ten states times ten moves gives 100 cases, allowed and refused alike.
 */
const cases = (Object.keys(PATHS) as State[]).flatMap((state) =>
  (Object.keys(MOVE_WORD) as RepairMove[]).map((move) => [state, move] as const),
)

describe('the repair state machine on a stored repair', () => {
  it.each(cases)('from %s, %s', async (state, move) => {
    const t = await repairFixture()
    // The moves must run one after another, since each needs the stage the one before it left.
    for (const m of PATHS[state]) await t.make[m]()
    const before = await t.notices()
    const next = NEXT[state][move]
    if (next) {
      await t.make[move]()
      expect(await t.stage()).toBe(next)
      expect(await t.notices()).toBe(before + (CUSTOMER_MOVES.includes(move) ? 0 : 1))
    } else {
      // For example, ship_back from review has no entry in REASON and expects 当前售后状态为「待审核」，不能寄回,
      // while ship_back from reported expects the text about the missing confirmation.
      const reason =
        REASON[`${state}:${move}`] ?? `当前售后状态为「${STAGE_WORD[state]}」，不能${MOVE_WORD[move]}`
      await expect(t.make[move]()).rejects.toThrow(reason)
      expect(await t.notices()).toBe(before)
    }
  })
})

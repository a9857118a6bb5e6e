/*
 * Checks stageOf and moveAllowed as pure functions on hand-written status fields, with no
 * database. STAGES gives one sample record per stage, and ALLOWED states which moves each sample
 * permits; crossing the two gives 80 cases. Shipping back depends on more than the stage, so a
 * separate table varies the repaired sample to cover it.
 */
import { describe, expect, it } from 'vitest'
import { moveAllowed, stageOf, type RepairMove, type Stage } from './repairs.js'

// Each stage as the record's fields show it.
const STAGES: Record<Stage, Parameters<typeof moveAllowed>[0]> = {
  review: {
    check_status: 0,
    freight_status: 0,
    repair_status: 0,
    confirm_back: 0,
    cancel_status: 0,
    repair_image: '',
  },
  refused: {
    check_status: 2,
    freight_status: 0,
    repair_status: 0,
    confirm_back: 0,
    cancel_status: 0,
    repair_image: '',
  },
  to_send: {
    check_status: 1,
    freight_status: 1,
    repair_status: 0,
    confirm_back: 0,
    cancel_status: 0,
    repair_image: '',
  },
  in_transit: {
    check_status: 1,
    freight_status: 2,
    repair_status: 0,
    confirm_back: 0,
    cancel_status: 0,
    repair_image: '',
  },
  inspecting: {
    check_status: 1,
    freight_status: 3,
    repair_status: 1,
    confirm_back: 0,
    cancel_status: 0,
    repair_image: '',
  },
  repaired: {
    check_status: 1,
    freight_status: 3,
    repair_status: 2,
    confirm_back: 0,
    cancel_status: 0,
    repair_image: '/r.pdf',
  },
  sent_back: {
    check_status: 1,
    freight_status: 4,
    repair_status: 2,
    confirm_back: 1,
    cancel_status: 0,
    repair_image: '/r.pdf',
  },
  cancelled: {
    check_status: 0,
    freight_status: 0,
    repair_status: 0,
    confirm_back: 0,
    cancel_status: 1,
    repair_image: '',
  },
}

// The whole (state, move) table: a move is allowed from the stages listed, refused from every other.
const ALLOWED: Record<RepairMove, Stage[]> = {
  accept: ['review'],
  refuse: ['review'],
  cancel: ['review', 'to_send'],
  send: ['to_send'],
  receive: ['in_transit'],
  quote: ['inspecting'],
  finish: ['inspecting'],
  report: ['inspecting', 'repaired'],
  confirm_back: ['repaired'],
  ship_back: [],
}

/**
 * Each case carries its expected answer as the third element, which also fills the last
 * placeholder of the test title.
 */
const cases = (Object.keys(ALLOWED) as RepairMove[]).flatMap((move) =>
  (Object.keys(STAGES) as Stage[]).map((stage) => [move, stage, ALLOWED[move].includes(stage)] as const),
)

describe('the repair state machine', () => {
  // Guards the samples themselves: if one read as another stage, the table below would test the
  // wrong row.
  it.each(Object.entries(STAGES))('%s reads as its stage', (stage, fields) => {
    expect(stageOf(fields)).toBe(stage)
  })

  // ship_back is refused in every case here, because the repaired sample has a report but
  // confirm_back is still 0.
  it.each(cases)('%s from %s: %s', (move, stage, allowed) => {
    expect(moveAllowed(STAGES[stage], move)).toBe(allowed)
  })

  it.each([
    ['confirmed with a report', { confirm_back: 1, repair_image: '/r.pdf' }, true],
    ['not yet confirmed', { confirm_back: 0, repair_image: '/r.pdf' }, false],
    ['confirmed without a report', { confirm_back: 1, repair_image: '' }, false],
  ])('ships a repaired device back only when %s', (_, change, allowed) => {
    // Each row overrides two fields of the repaired sample, so the stage stays repaired and only
    // the move's own conditions decide.
    expect(moveAllowed({ ...STAGES.repaired, ...change }, 'ship_back')).toBe(allowed)
    // Confirming depends on confirm_back alone: the second row may confirm, while the third may
    // not, even though it has no report.
    expect(moveAllowed({ ...STAGES.repaired, ...change }, 'confirm_back')).toBe(change.confirm_back === 0)
  })
})

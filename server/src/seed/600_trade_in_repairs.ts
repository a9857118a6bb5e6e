/*
 * Stores the trade-in questionnaire, then plays the demo customer's repairs and one trade-in
 * through the domain functions, backdated from a single `now`. The report file is written first
 * and apart from the database work, which runs in one transaction and only while there are no
 * questions yet. Order matters inside it: the trade-in takes its answers from the questions just
 * inserted, and the customer's notices are marked as read last, once the other steps have run.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import type { Seed } from './index.js'
import { answerQuestionnaire, confirmTradeIn, questionList } from '../domain/tradein/tradein.js'
import { TRADE_IN } from '../domain/devices/devices.js'
import {
  acceptRepair,
  applyForRepair,
  attachReport,
  finishRepair,
  receiveRepair,
  sendForRepair,
  shipRepairBack,
} from '../domain/repairs/repairs.js'
import { DAY_MS } from '../domain/shop/time.js'

// The trade-in questionnaire with its value table, and for the demo customer a repair in each step.

const DEMO_CUSTOMER = 1
/** Base values in cents of old devices, by product (the cleansing brush is not taken back). */
export const BASE_VALUES: [goodsId: number, cents: number][] = [
  [21, 50000],
  [22, 40000],
  [23, 30000],
  [24, 45000],
]
/** Questions with their options and how much of the value each keeps (the first keeps it all). */
export const QUESTIONS: [question: string, options: [label: string, percent: number][]][] = [
  [
    '您的仪器使用了多久？',
    [
      ['一年以内', 100],
      ['一到两年', 80],
      ['两年以上', 60],
    ],
  ],
  [
    '仪器能否正常开机？',
    [
      ['能正常开机', 100],
      ['无法开机', 30],
    ],
  ],
  [
    '仪器外壳是否有破损？',
    [
      ['外壳完好', 100],
      ['轻微划痕', 90],
      ['明显破损', 70],
    ],
  ],
  [
    '仪器配件是否齐全？',
    [
      ['配件齐全', 100],
      ['缺少充电器', 90],
      ['缺少其他配件', 85],
    ],
  ],
]
export const REPORT_PATH = '/demo/repair-report.pdf'

/**
 * A placeholder can bind values but not a table name, hence the interpolation; pass only names
 * written in the code.
 */
const isEmpty = (db: DB, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() === 0

export function seedQuestionnaire(db: DB) {
  const base = db.prepare('INSERT OR IGNORE INTO trade_in_base_values (goods_id, base_cents) VALUES (?, ?)')
  // A product missing from shop_goods is skipped, and OR IGNORE leaves an already stored row as it
  // is when the insert conflicts with it.
  for (const [goodsId, cents] of BASE_VALUES)
    if (db.prepare('SELECT 1 FROM shop_goods WHERE id = ?').get(goodsId)) base.run(goodsId, cents)
  const question = db.prepare('INSERT INTO trade_in_questions (question, weigh) VALUES (?, ?)')
  const option = db.prepare(
    'INSERT INTO trade_in_options (question_id, label, weigh, percent) VALUES (?, ?, ?, ?)',
  )
  QUESTIONS.forEach(([text, options], i) => {
    // Weights fall with the position: the four questions get 4, 3, 2, 1 and a list of three
    // options gets 3, 2, 1. The options need the new row id, so each question is inserted before
    // them.
    const id = Number(question.run(text, QUESTIONS.length - i).lastInsertRowid)
    options.forEach(([label, percent], j) => option.run(id, label, options.length - j, percent))
  })
}

/** A one-page PDF, so the report opens in any document viewer. */
function writeReport(config: ServerConfig) {
  const file = path.join(config.storeDir, REPORT_PATH.slice(1))
  // An existing file is kept, so a change to the text below shows only after the old file is
  // removed.
  if (fs.existsSync(file)) return
  const text = 'OLVENA Repair Report - device inspected and repaired, all functions normal.'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length + 34} >>\nstream\nBT /F1 14 Tf 40 780 Td (${text}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let pdf = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // A PDF finds its objects by byte offset. String length equals the byte count only while
    // everything here is ASCII; the first object starts at 9, the length of the header line with
    // its newline.
    offsets.push(pdf.length)
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = pdf.length
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Cross-reference entries have a fixed size of 20 bytes, so the zero padding and the space
  // before the newline must stay: offset 9 becomes "0000000009 00000 n ".
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, pdf)
}

/**
 * Finds a device by its number only while it is bound to the demo customer; otherwise the result
 * is undefined and the callers skip their part.
 */
const deviceOf = (db: DB, goodsNo: string) =>
  db
    .prepare('SELECT id FROM devices WHERE goods_no = ? AND user_id = ? AND bind_status = 1')
    .pluck()
    .get(goodsNo, DEMO_CUSTOMER) as number | undefined

function seedRepairs(db: DB, now: number) {
  const devices = ['OV21A00001', 'OV22A00001', 'OV23A00001', 'OV22A00002', 'OV23A00002'].map((no) =>
    deviceOf(db, no),
  )
  // All five devices or no repairs at all: the calls below index this list without checking again.
  if (devices.some((d) => d === undefined)) return
  const user = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?').get(DEMO_CUSTOMER) as {
    nickname: string
    mobile: string
  }
  const addressId = db
    .prepare('SELECT id FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .pluck()
    .get(DEMO_CUSTOMER) as number | undefined
  if (!addressId) return
  // A clock for the history: each step() moves it half a day on, so no two events share a time.
  // Six applications and 18 moves make 24 steps, from 29.5 days ago to 18 days ago, which keeps
  // everything in the past. More than 60 steps would run into the future.
  let at = now - 30 * DAY_MS
  const step = () => (at += DAY_MS / 2)
  const apply = (deviceId: number, problem: string) =>
    applyForRepair(
      db,
      DEMO_CUSTOMER,
      {
        device_id: deviceId,
        name: user.nickname || '演示用户',
        mobile: user.mobile,
        city: '上海市-上海市-徐汇区',
        address: '漕溪北路 88 号',
        buy_date: '2025-06-18',
        problem_content: problem,
        problem_images: [],
        chai_test: 1,
        skin_test: 0,
        call_mobile: user.mobile,
        call_time_desc: '9:00-18:00',
      },
      step(),
    )
  // Takes a repair through the first `last` moves, in this order. The moves are closures, so
  // step() advances the clock only for those that run: with 2 the repair is accepted and sent in,
  // and the other five leave no trace.
  const through = (id: number, last: number) => {
    const moves = [
      () => acceptRepair(db, id, step()),
      () => sendForRepair(db, DEMO_CUSTOMER, id, addressId, step()),
      () => receiveRepair(db, id, step()),
      () => finishRepair(db, id, step()),
      () => attachReport(db, id, REPORT_PATH, step()),
      () => db.prepare('UPDATE repairs SET confirm_back = 1, confirmed_at = ? WHERE id = ?').run(step(), id),
      () => shipRepairBack(db, id, `SF${String(7000000000 + id)}`, step()),
    ]
    moves.slice(0, last).forEach((m) => m())
  }
  // an earlier repair of the first device, sent back
  through(apply(devices[0]!, '充电后指示灯不亮'), 7)
  // No moves follow, so this one stays as applied for, on the device whose earlier repair has gone
  // through all seven.
  apply(devices[0]!, '使用时偶尔自动关机')
  through(apply(devices[1]!, '按键失灵'), 1)
  through(apply(devices[2]!, '屏幕显示异常'), 2)
  through(apply(devices[3]!, '出光口温度过高'), 3)
  // Five moves end with the report attached, just before the customer's confirmation is recorded.
  through(apply(devices[4]!, '无法充电'), 5)
}

const seed: Seed = (db, config) => {
  // Stands before the check so that a missing report is written again even when the database is
  // already seeded.
  writeReport(config)
  if (!isEmpty(db, 'trade_in_questions')) return
  const now = Date.now()
  // If any step throws, the questions are rolled back as well, so the next run finds the table
  // empty and tries again.
  db.transaction(() => {
    seedQuestionnaire(db)
    seedRepairs(db, now)
    seedTradeIn(db, now)
    // The demo history has been seen: no red dot until something new happens.
    db.prepare('UPDATE red_logs SET is_read = 1 WHERE user_id = ?').run(DEMO_CUSTOMER)
  })()
}

/**
 * The demo customer's device that waits to be sent back gets the valuation it was confirmed with; its
 * coupon went into an earlier purchase, so the demo shows a used trade-in coupon.
 */
function seedTradeIn(db: DB, now: number) {
  const deviceId = deviceOf(db, 'OV22A00001')
  if (!deviceId || !questionList(db).length) return
  // Clears the trade-in status first, so that answering and confirming start from a device without
  // one.
  db.prepare('UPDATE devices SET change_status = ? WHERE id = ?').run(TRADE_IN.NONE, deviceId)
  // Answers come from the stored questions rather than the constant above, taking the first option
  // listed for each.
  const answers = questionList(db).map((q) => ({ q: q.question, a: q.option[0] }))
  const { userCouponId } = answerQuestionnaire(db, DEMO_CUSTOMER, deviceId, answers, now - 20 * DAY_MS)
  confirmTradeIn(db, DEMO_CUSTOMER, deviceId, now - 20 * DAY_MS)
  // The coupon issued by the valuation is marked as used directly, at the same moment as the
  // confirmation.
  db.prepare('UPDATE user_coupons SET status = 1, used_at = ? WHERE id = ?').run(
    now - 20 * DAY_MS,
    userCouponId,
  )
}
export default seed

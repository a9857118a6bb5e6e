/*
 * Seeds the trade-in questionnaire, six repairs at different steps and one confirmed trade-in, and
 * writes the PDF that a finished repair links to. Repairs and the trade-in are driven through the
 * same domain calls in sequence, with dates in the past, instead of inserting finished rows. They
 * rely on devices with fixed serial numbers already bound to the demo customer, and each part is
 * skipped when its devices are not there.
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
import { mapInOrder } from '../in-order.js'
import { fillIfEmpty, isEmpty } from './fill.js'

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
 * Base values are skipped for products that do not exist, and an existing value is kept on
 * conflict. The question inserts have no such guard, so the seed below first checks that the
 * question table is empty.
 */
export async function seedQuestionnaire(db: DB) {
  for (const [goodsId, cents] of BASE_VALUES)
    if (await db.get('SELECT 1 FROM shop_goods WHERE id = ?', goodsId))
      await db.run(
        'INSERT INTO trade_in_base_values (goods_id, base_cents) VALUES (?, ?) ON CONFLICT DO NOTHING',
        goodsId,
        cents,
      )
  // Weights fall in listed order: the four questions get 4, 3, 2 and 1. Options are weighted the
  // same way within their question.
  for (const [i, [text, options]] of QUESTIONS.entries()) {
    const id = Number(
      await db.insert(
        'INSERT INTO trade_in_questions (question, weigh) VALUES (?, ?)',
        text,
        QUESTIONS.length - i,
      ),
    )
    for (const [j, [label, percent]] of options.entries()) {
      await db.run(
        'INSERT INTO trade_in_options (question_id, label, weigh, percent) VALUES (?, ?, ?, ?)',
        id,
        label,
        options.length - j,
        percent,
      )
    }
  }
}

/** A one-page PDF, so the report opens in any document viewer. */
function writeReport(config: ServerConfig) {
  // Dropping the leading slash gives demo/repair-report.pdf, a path below the store directory. The
  // repair itself is given the constant with its slash.
  const file = path.join(config.storeDir, REPORT_PATH.slice(1))
  if (fs.existsSync(file)) return
  const text = 'OLVENA Repair Report - device inspected and repaired, all functions normal.'
  // The objects refer to each other by number, which is the array position plus one, so reordering
  // them breaks references such as "2 0 R".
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
    // Must be taken before the object is appended, as it marks where the object starts. The header
    // has 9 characters, so the first offset is 9. String length equals the byte position only
    // while all the text is ASCII; any other character would shift the later offsets.
    offsets.push(pdf.length)
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = pdf.length
  // The table counts one entry more than there are objects, for the free entry numbered 0.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry has a fixed width of 20 bytes, hence the padding to ten digits and the space before
  // the line break.
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, pdf)
}

/**
 * Finds a device only while it is bound and belongs to the demo customer; a revoked or handed-over
 * one gives no id.
 */
const deviceOf = async (db: DB, goodsNo: string) =>
  (await db.value(
    'SELECT id FROM devices WHERE goods_no = ? AND user_id = ? AND bind_status = 1',
    goodsNo,
    DEMO_CUSTOMER,
  )) as number | undefined

async function seedRepairs(db: DB, now: number) {
  const devices = await mapInOrder(
    ['OV21A00001', 'OV22A00001', 'OV23A00001', 'OV22A00002', 'OV23A00002'],
    async (no) => await deviceOf(db, no),
  )
  // All or nothing: one missing device means no repairs, since the calls below pick devices by
  // position.
  if (devices.some((d) => d === undefined)) return
  const user = (await db.get('SELECT nickname, mobile FROM users WHERE id = ?', DEMO_CUSTOMER)) as {
    nickname: string
    mobile: string
  }
  const addressId = (await db.value(
    'SELECT id FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1',
    DEMO_CUSTOMER,
  )) as number | undefined
  if (!addressId) return
  let at = now - 30 * DAY_MS
  // Every call moves the shared clock on by 12 hours, so each event is later than the one before.
  // The six applications and 18 moves below take 24 steps, or 12 days, and end 18 days ago. A
  // script of more than 60 steps would run into the future.
  const step = () => (at += DAY_MS / 2)
  const apply = async (deviceId: number, problem: string) =>
    await applyForRepair(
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
  const through = async (id: number, last: number) => {
    // The moves are functions so that the clock advances only for those that run. Their order is
    // the life of a repair, and `last` says how many to take: 3 stops after receipt, 5 after the
    // report is attached, 7 after shipping back.
    const moves = [
      async () => await acceptRepair(db, id, step()),
      async () => await sendForRepair(db, DEMO_CUSTOMER, id, addressId, step()),
      async () => await receiveRepair(db, id, step()),
      async () => await finishRepair(db, id, step()),
      async () => await attachReport(db, id, REPORT_PATH, step()),
      async () =>
        await db.run('UPDATE repairs SET confirm_back = 1, confirmed_at = ? WHERE id = ?', step(), id),
      async () => await shipRepairBack(db, id, `SF${String(7000000000 + id)}`, step()),
    ]
    for (const move of moves.slice(0, last)) await move()
  }
  // an earlier repair of the first device, sent back
  await through(await apply(devices[0]!, '充电后指示灯不亮'), 7)
  // Comes after the first repair of this device was shipped back, so the device has one open
  // repair. With no moves it stays a new application.
  await apply(devices[0]!, '使用时偶尔自动关机')
  await through(await apply(devices[1]!, '按键失灵'), 1)
  await through(await apply(devices[2]!, '屏幕显示异常'), 2)
  await through(await apply(devices[3]!, '出光口温度过高'), 3)
  await through(await apply(devices[4]!, '无法充电'), 5)
}

const seed: Seed = async (db, config) => {
  // Runs before the emptiness check, so a report file that has gone is written again even when the
  // database is already seeded.
  writeReport(config)
  if (!(await isEmpty(db, 'trade_in_questions'))) return
  const now = Date.now()
  await fillIfEmpty(db, 'trade_in_questions', async () => {
    // The questionnaire comes first, because the trade-in step returns early when there are no
    // questions.
    await seedQuestionnaire(db)
    await seedRepairs(db, now)
    await seedTradeIn(db, now)
    // The demo history has been seen: no red dot until something new happens.
    await db.run('UPDATE red_logs SET is_read = 1 WHERE user_id = ?', DEMO_CUSTOMER)
  })
}

/**
 * The demo customer's device that waits to be sent back gets the valuation it was confirmed with; its
 * coupon went into an earlier purchase, so the demo shows a used trade-in coupon.
 */
async function seedTradeIn(db: DB, now: number) {
  const deviceId = await deviceOf(db, 'OV22A00001')
  if (!deviceId || !(await questionList(db)).length) return
  // The devices seed left this device in a trade-in state; clearing it lets the valuation and
  // confirmation below start from a device with none.
  await db.run('UPDATE devices SET change_status = ? WHERE id = ?', TRADE_IN.NONE, deviceId)
  // Answers every question with the first option returned for it.
  const answers = (await questionList(db)).map((q) => ({ q: q.question, a: q.option[0] }))
  // Valuation, confirmation and coupon use share one time, 20 days ago. The coupon id returned
  // here is what the last update marks as used.
  const { userCouponId } = await answerQuestionnaire(db, DEMO_CUSTOMER, deviceId, answers, now - 20 * DAY_MS)
  await confirmTradeIn(db, DEMO_CUSTOMER, deviceId, now - 20 * DAY_MS)
  await db.run(
    'UPDATE user_coupons SET status = 1, used_at = ? WHERE id = ?',
    now - 20 * DAY_MS,
    userCouponId,
  )
}
export default seed

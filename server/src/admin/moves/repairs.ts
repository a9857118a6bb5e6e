/*
 * Declares the console's moves on repair records, a list filtered by stage, and a searchable area
 * with a detail page. A move's input is parsed by its zod schema, its run function hands the
 * values to one domain function, and the reply is cut down to the repair's id. The page and the
 * permission checks work on the same row type, so both judge a repair from the same fields. No
 * state is kept between calls, and the order of the moves array does not enforce any order of
 * work.
 */
import { z } from 'zod'
import type { DB } from '../../db/index.js'
import { toCents } from '../../domain/money.js'
import {
  acceptRepair,
  attachReport,
  cancelRepair,
  finishRepair,
  quoteRepair,
  receiveRepair,
  refuseRepair,
  repairsInStage,
  shipRepairBack,
  moveAllowed,
  findRepair,
  stageOf,
  STAGE_SQL,
  STAGE_TEXT,
  type RepairMove,
  type RepairRow,
  type Stage,
} from '../../domain/repairs/repairs.js'
import { toYuan } from '../../domain/money.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'
import { customerSection, defineArea, timeText, type RecordPage } from '../records.js'

// Repairs as the service centre moves them: review, take the device in, inspect and quote, repair,
// attach the report, ship it back. The domain refuses every move out of order.

const MAX_REASON = 100
/**
 * Counted after trimming, so 200 characters with spaces around them still pass.
 */
const MAX_NOTE = 200

/**
 * Coercion lets an id arrive as text: "12" becomes 12, while "0", "1.5" and "abc" are rejected
 * before a domain function sees them.
 */
const repairId = z.coerce.number().int().positive().meta({ title: '售后 ID' })
const only = z.object({ repair_id: repairId })
/**
 * Domain functions may return a whole row; passing on the id alone keeps customer data out of the
 * move's reply.
 */
const result = (r: { id: number }) => ({ repair_id: r.id })
/**
 * Ties a move to the repairs area and to the input field that carries the record's id. That field
 * name has to stay equal to the key in the input schema, and the permission rule itself stays in
 * the domain.
 */
const on = (move: RepairMove) => ({
  area: 'repairs',
  id: 'repair_id',
  allowed: (r: RepairRow) => moveAllowed(r, move),
})

/**
 * Builds a move that needs nothing beyond the repair's id. The permission check comes from the
 * move argument and the work from run, so the two must name the same step: pairing 'accept' with
 * cancelRepair would check one thing and do another. A rejection from run passes through, and then
 * there is no result.
 */
const simple = (
  name: string,
  title: string,
  move: RepairMove,
  run: (db: DB, id: number, now: number) => Promise<{ id: number }>,
) =>
  defineMove({
    name,
    title,
    record: on(move),
    input: only,
    target: (input) => input.repair_id,
    run: async ({ db, now }, input) => result(await run(db, input.repair_id, now)),
  })

const moves = [
  simple('accept_repair', '售后审核通过', 'accept', acceptRepair),
  defineMove({
    name: 'refuse_repair',
    record: on('refuse'),
    title: '售后审核拒绝',
    input: only.extend({ reason: z.string().trim().max(MAX_REASON).default('').meta({ title: '拒绝原因' }) }),
    target: (input) => input.repair_id,
    // The reason arrives trimmed and may be empty, because the schema fills in a default when it
    // is omitted.
    run: async ({ db, now }, input) => result(await refuseRepair(db, input.repair_id, input.reason, now)),
  }),
  simple('cancel_repair', '取消售后', 'cancel', cancelRepair),
  simple('receive_repair', '签收待修设备', 'receive', receiveRepair),
  defineMove({
    name: 'quote_repair',
    record: on('quote'),
    title: '检测报价',
    input: only.extend({
      quote: z.coerce
        .string()
        .regex(/^\d{1,6}(\.\d{1,2})?$/, '报价为不超过 6 位整数的金额')
        .meta({ title: '维修报价（元）' }),
      note: z.string().trim().max(MAX_NOTE).default('').meta({ title: '检测说明' }),
    }),
    target: (input) => input.repair_id,
    // The quote travels as yuan text and becomes cents only here: "199.90" turns into 19990. The
    // pattern admits at most 999999.99 and no sign, and coercion to a string lets a JSON number
    // such as 120.5 through as well.
    run: async ({ db, now }, input) =>
      result(await quoteRepair(db, input.repair_id, toCents(input.quote), input.note, now)),
  }),
  simple('finish_repair', '维修完成', 'finish', finishRepair),
  defineMove({
    name: 'attach_repair_report',
    record: on('report'),
    title: '上传维修报告',
    input: only.extend({
      repair_image: z
        .string()
        .trim()
        .regex(
          /^\/?[\w\-]+(\/[\w\-]+)*\.(pdf|docx?|xlsx?|jpe?g|png)$/,
          '报告为存储中的文件路径，如 /ov/20250101/report.pdf',
        )
        .meta({ title: '报告文件路径' }),
    }),
    target: (input) => input.repair_id,
    run: async ({ db, now }, input) => {
      // The pattern accepts a path with or without its leading slash, so one form is settled on
      // before storing: "ov/a/report.pdf" becomes "/ov/a/report.pdf". Directory and file names may
      // hold only ASCII letters, digits, underscores and hyphens, so ".." cannot pass, nor can an
      // upper-case extension such as ".PDF".
      const path = input.repair_image.startsWith('/') ? input.repair_image : `/${input.repair_image}`
      return result(await attachReport(db, input.repair_id, path, now))
    },
  }),
  defineMove({
    name: 'ship_repair_back',
    record: on('ship_back'),
    title: '寄回设备',
    input: only.extend({
      express_no: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9]{4,32}$/, '快递单号为 4 到 32 位字母或数字')
        .meta({ title: '快递单号' }),
    }),
    target: (input) => input.repair_id,
    run: async ({ db, now }, input) =>
      result(await shipRepairBack(db, input.repair_id, input.express_no, now)),
  }),
]

/**
 * The literals that the list's stage filter accepts; as const keeps them narrow enough for z.enum.
 * A stage added to the domain must be added here too before staff can filter by it, since the cast
 * in read keeps the compiler from pointing out the gap.
 */
const STAGES = [
  '',
  'review',
  'refused',
  'to_send',
  'in_transit',
  'inspecting',
  'repaired',
  'sent_back',
  'cancelled',
] as const

const repairs = defineList({
  name: 'repairs',
  title: '售后维修',
  query: z.object({ stage: z.enum(STAGES).default('').meta({ title: '阶段' }) }),
  columns: {
    id: 'ID',
    order_no: '售后单号',
    device: '设备',
    customer: '联系人',
    state: '状态',
    repair_image: '报告',
    user_express_no: '寄修单号',
    back_express_no: '回寄单号',
    createtime: '申请时间',
  },
  pick: 'repair_id',
  // Rows go out just as the domain returns them, with no mapping step, so the column keys above
  // depend on the names repairsInStage gives its fields.
  read: async ({ db }, q) => await repairsInStage(db, q.stage as Stage | ''),
})

/**
 * Stages whose options are flagged as waiting in the area below. The others, 'to_send' among them,
 * can still be filtered by but do not carry the flag.
 */
const WAITING: Stage[] = ['review', 'in_transit', 'inspecting', 'repaired']

/**
 * Builds the detail page of one repair, or gives null when the id is unknown. The stage is worked
 * out from the row rather than read from a column, and that one value serves both the page's state
 * and its text.
 */
async function repairPage(db: DB, id: number): Promise<RecordPage | null> {
  const r = await findRepair(db, id)
  if (!r) return null
  // The inner join yields no row when either the device or its goods entry is gone; the page still
  // opens, with an empty device field.
  const device = (await db.get(
    'SELECT d.goods_no, g.name FROM devices d JOIN shop_goods g ON g.id = d.goods_id WHERE d.id = ?',
    r.device_id,
  )) as { goods_no: string; name: string } | undefined
  const stage = stageOf(r)
  // facts holds the whole row, of the type the moves' allowed checks take. A quote of zero or null
  // shows as blank, not as ¥0.00, while 19990 cents shows as ¥199.90.
  return {
    title: `售后 ${r.order_no}`,
    state: stage,
    facts: r,
    sections: [
      {
        title: '售后维修',
        fields: {
          售后单号: r.order_no,
          状态: STAGE_TEXT[stage],
          设备: device ? `${device.name} ${device.goods_no}` : '',
          问题描述: r.problem_content,
          购买日期: r.buy_date,
          拒绝原因: r.refuse_reason,
          维修报价: r.quote_cents ? `¥${toYuan(r.quote_cents)}` : '',
          检测说明: r.quote_note,
          维修报告: r.repair_image,
          用户确认回邮: r.confirm_back ? '是' : '否',
        },
      },
      {
        title: '寄送',
        fields: {
          联系人: `${r.name} ${r.mobile}`,
          地址: `${r.city} ${r.address}`,
          寄修单号: r.user_express_no,
          回寄单号: r.back_express_no,
          申请时间: timeText(r.created_at),
          审核时间: timeText(r.checked_at),
          签收时间: timeText(r.started_at),
          完成时间: timeText(r.finished_at),
          寄回时间: timeText(r.back_at),
        },
      },
      await customerSection(db, r.user_id),
    ],
  }
}

/**
 * The table works out the stage in SQL through STAGE_SQL, while the detail page uses stageOf; the
 * two must agree or a repair would show different states in the two places. The user's number is
 * selected as customer because r.mobile, the repair's contact number, already takes the name
 * mobile.
 */
const repairArea = defineArea({
  name: 'repairs',
  title: '售后维修',
  menu: '售后维修',
  from: `repairs r JOIN devices d ON d.id = r.device_id JOIN shop_goods g ON g.id = d.goods_id
    JOIN users u ON u.id = r.user_id`,
  id: 'r.id',
  select: `r.order_no, g.name AS goods_name, d.goods_no, r.name, r.mobile, u.mobile AS customer,
    r.user_express_no, r.back_express_no, r.created_at`,
  state: {
    sql: STAGE_SQL,
    options: (Object.keys(STAGE_TEXT) as Stage[]).map((value) => ({
      value,
      text: STAGE_TEXT[value],
      waiting: WAITING.includes(value),
    })),
  },
  time: 'r.created_at',
  search: {
    sql: ['r.order_no', 'd.goods_no', 'r.name', 'r.mobile', 'u.mobile'],
    hint: '售后单号、序列号、联系人、手机号',
  },
  columns: {
    order_no: '售后单号',
    state_text: '状态',
    goods_name: '设备',
    goods_no: '序列号',
    name: '联系人',
    mobile: '电话',
    createtime: '申请时间',
  },
  // Needs created_at in the select above; dropping it there would leave this column without its
  // time.
  row: (r) => ({ createtime: timeText(r.created_at) }),
  one: repairPage,
})

export default { moves, lists: [repairs], areas: [repairArea] } satisfies AreaModule

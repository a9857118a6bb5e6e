/*
 * Declares the console's repair moves and the list of repairs by stage. Each move parses its input
 * with a schema built on the shared repair id, calls one domain function with the database, the id
 * and the current time, and answers with the id of the repair that function returns. Moves that
 * need nothing but the id come from one helper; the rest extend the shared schema with their own
 * fields.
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
  type Stage,
} from '../../domain/repairs/repairs.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'

// Repairs as the service centre moves them: review, take the device in, inspect and quote, repair,
// attach the report, ship it back. The domain refuses every move out of order.

const MAX_REASON = 100
const MAX_NOTE = 200

/**
 * Coercion lets a form's text such as "12" arrive as 12. Blank text coerces to 0, which positive()
 * refuses.
 */
const repairId = z.coerce.number().int().positive().meta({ title: '售后 ID' })
const only = z.object({ repair_id: repairId })
const result = (r: { id: number }) => ({ repair_id: r.id })

/**
 * Fits a domain function that takes only the database, the id and the time. A move with further
 * input, such as a reason or a quote, has to be defined in full.
 */
const simple = (name: string, title: string, run: (db: DB, id: number, now: number) => { id: number }) =>
  defineMove({
    name,
    title,
    input: only,
    target: (input) => input.repair_id,
    run: ({ db, now }, input) => result(run(db, input.repair_id, now)),
  })

const moves = [
  simple('accept_repair', '售后审核通过', acceptRepair),
  defineMove({
    name: 'refuse_repair',
    title: '售后审核拒绝',
    input: only.extend({ reason: z.string().trim().max(MAX_REASON).default('').meta({ title: '拒绝原因' }) }),
    target: (input) => input.repair_id,
    run: ({ db, now }, input) => result(refuseRepair(db, input.repair_id, input.reason, now)),
  }),
  simple('cancel_repair', '取消售后', cancelRepair),
  simple('receive_repair', '签收待修设备', receiveRepair),
  defineMove({
    name: 'quote_repair',
    title: '检测报价',
    input: only.extend({
      quote: z.coerce
        .string()
        .regex(/^\d{1,6}(\.\d{1,2})?$/, '报价为不超过 6 位整数的金额')
        .meta({ title: '维修报价（元）' }),
      note: z.string().trim().max(MAX_NOTE).default('').meta({ title: '检测说明' }),
    }),
    target: (input) => input.repair_id,
    // The quote is matched as text before it becomes cents, so 999999.99 is the highest amount
    // accepted, and "-5" or "12.345" is refused. A missing quote is coerced to the word
    // "undefined", which the pattern refuses as well.
    run: ({ db, now }, input) =>
      result(quoteRepair(db, input.repair_id, toCents(input.quote), input.note, now)),
  }),
  simple('finish_repair', '维修完成', finishRepair),
  defineMove({
    name: 'attach_repair_report',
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
    run: ({ db, now }, input) => {
      // The pattern accepts a path with or without its leading slash, and one form is stored:
      // "ov/20250101/report.pdf" becomes "/ov/20250101/report.pdf". It allows no dot before the
      // extension, so "../report.pdf" never gets this far, and extensions must be lower case.
      const path = input.repair_image.startsWith('/') ? input.repair_image : `/${input.repair_image}`
      return result(attachReport(db, input.repair_id, path, now))
    },
  }),
  defineMove({
    name: 'ship_repair_back',
    title: '寄回设备',
    input: only.extend({
      express_no: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9]{4,32}$/, '快递单号为 4 到 32 位字母或数字')
        .meta({ title: '快递单号' }),
    }),
    target: (input) => input.repair_id,
    run: ({ db, now }, input) => result(shipRepairBack(db, input.repair_id, input.express_no, now)),
  }),
]

/**
 * The enum built from these values refuses other stages before the domain is asked. The cast in
 * read means the compiler does not check that they cover Stage, so a new stage has to be added
 * here by hand.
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
  read: ({ db }, q) => repairsInStage(db, q.stage as Stage | ''),
})

export default { moves, lists: [repairs] } satisfies AreaModule

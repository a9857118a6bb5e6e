/*
 * Carries a repair from the customer's application to its return, and builds the views that
 * customer and staff read. No stage is stored: stageOf derives it from five status fields, and
 * MOVE_FROM lists the moves each stage permits. After the application, changes go through move(),
 * which checks permission, writes only if the status fields are still as read, and returns the
 * fresh row. Staff functions then notify the customer from that row, while the two customer
 * functions first check ownership and run in a transaction. A new status value has to be handled
 * in both stageOf and STAGE_SQL.
 */
import crypto from 'node:crypto'
import { numberedRow, orderStamp } from '../order-numbers.js'
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { toYuan } from '../money.js'
import { addRedLog } from '../badges.js'
import { sendNotice } from '../account/notices.js'
import { ownBoundDevice, refuseTradedIn, type RepairFields } from '../devices/devices.js'
import { bookPickup } from '../shop/pickups.js'
import { chinaDateTime } from '../shop/time.js'
import { addShipmentEvent } from '../shop/tracking.js'
import { paged } from '../shop/paging.js'
import type { CreateRepairRequest } from './schemas.js'

// A repair as an explicit state machine. Its stage follows from the record's status fields; every
// move names the stages it may start from and is refused from any other, so staff and customer can
// only move a repair one step along its way.

export type Stage =
  'review' | 'refused' | 'to_send' | 'in_transit' | 'inspecting' | 'repaired' | 'sent_back' | 'cancelled'

/**
 * MOVE_FROM and MOVE_TITLE are Records over this type, so a new move does not compile until it has
 * both its starting stages and its wording.
 */
export type RepairMove =
  | 'accept'
  | 'refuse'
  | 'cancel'
  | 'send'
  | 'receive'
  | 'quote'
  | 'finish'
  | 'report'
  | 'confirm_back'
  | 'ship_back'

/** Where each move may start from. */
export const MOVE_FROM: Record<RepairMove, readonly Stage[]> = {
  accept: ['review'],
  refuse: ['review'],
  cancel: ['review', 'to_send'],
  send: ['to_send'],
  receive: ['in_transit'],
  quote: ['inspecting'],
  finish: ['inspecting'],
  report: ['inspecting', 'repaired'],
  confirm_back: ['repaired'],
  ship_back: ['repaired'],
}

/**
 * These words end the general refusal after 不能, so they have to read as actions there.
 */
const MOVE_TITLE: Record<RepairMove, string> = {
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

export const STAGE_TEXT: Record<Stage, string> = {
  review: '待审核',
  refused: '审核拒绝',
  to_send: '待寄件',
  in_transit: '运输中',
  inspecting: '已受理检测',
  repaired: '维修完成',
  sent_back: '已寄回',
  cancelled: '已取消',
}

/** Red-log kind of repair progress (the tabs' after-sales dot). */
export const REPAIR_NEWS = 1
const PAGE_SIZE = 10

/**
 * The shape of a SELECT * row. Amounts are in cents and times in milliseconds, with 0 shown as an
 * empty text; problem_images holds the photo URLs joined by commas. As the moves write them,
 * check_status is 1 accepted or 2 refused; freight_status runs 1 accepted, 2 sent, 3 received, 4
 * sent back; repair_status is 1 in inspection and 2 finished.
 */
export interface RepairRow {
  id: number
  order_no: string
  user_id: number
  device_id: number
  name: string
  mobile: string
  city: string
  address: string
  buy_date: string
  problem_content: string
  problem_images: string
  chai_test: number
  skin_test: number
  call_mobile: string
  call_time_desc: string
  check_status: number
  freight_status: number
  repair_status: number
  confirm_back: number
  cancel_status: number
  refuse_reason: string
  quote_cents: number
  quote_note: string
  repair_image: string
  user_express_no: string
  back_express_no: string
  created_at: number
  checked_at: number
  user_sent_at: number
  started_at: number
  finished_at: number
  confirmed_at: number
  back_at: number
  cancelled_at: number
}

type StatusFields = Pick<
  RepairRow,
  'check_status' | 'freight_status' | 'repair_status' | 'confirm_back' | 'cancel_status'
>

/**
 * The order of the tests matters. Cancelling leaves the other fields alone, so a repair cancelled
 * after acceptance still has check_status 1 and freight_status 1 and would read as 'to_send' if
 * cancel_status were not tested first. Likewise freight_status 3 alone is not enough: with
 * repair_status 1 it is 'inspecting', with 2 'repaired'.
 */
export function stageOf(r: StatusFields): Stage {
  if (r.cancel_status === 1) return 'cancelled'
  if (r.check_status === 0) return 'review'
  if (r.check_status === 2) return 'refused'
  if (r.freight_status === 4) return 'sent_back'
  if (r.freight_status === 3) return r.repair_status === 2 ? 'repaired' : 'inspecting'
  if (r.freight_status === 2) return 'in_transit'
  return 'to_send'
}

/** stageOf as SQL over a repairs row named `r`, for lists filtered and counted by stage. */
export const STAGE_SQL = `CASE WHEN r.cancel_status = 1 THEN 'cancelled' WHEN r.check_status = 0 THEN 'review'
  WHEN r.check_status = 2 THEN 'refused' WHEN r.freight_status = 4 THEN 'sent_back'
  WHEN r.freight_status = 3 THEN (CASE WHEN r.repair_status = 2 THEN 'repaired' ELSE 'inspecting' END)
  WHEN r.freight_status = 2 THEN 'in_transit' ELSE 'to_send' END`

/** Whether a move may be made on a repair in this state (its stage and the move's own conditions). */
export function moveAllowed(r: StatusFields & { repair_image: string }, move: RepairMove): boolean {
  if (!MOVE_FROM[move].includes(stageOf(r))) return false
  // Confirming leaves the stage at 'repaired', so the stage alone would let it be repeated.
  if (move === 'confirm_back') return r.confirm_back !== 1
  // Shipping back needs both the customer's confirmation and an uploaded report, in whichever
  // order they came.
  if (move === 'ship_back') return r.confirm_back === 1 && r.repair_image !== ''
  return true
}

/**
 * Picks the message for a move that was turned down. The specific reasons come first: a repaired
 * device without report or confirmation is told about the report, and about the confirmation only
 * once the report exists. Anything else gets the stage and the move, such as 当前售后状态为「待寄件」，不能签收.
 */
function refusal(r: RepairRow, move: RepairMove): string {
  if (move === 'ship_back' && stageOf(r) === 'repaired') {
    if (!r.repair_image) return '请先上传维修报告'
    if (r.confirm_back !== 1) return '用户尚未确认回邮'
  }
  if (move === 'confirm_back' && r.confirm_back === 1) return '已确认回邮，请勿重复操作'
  return `当前售后状态为「${STAGE_TEXT[stageOf(r)]}」，不能${MOVE_TITLE[move]}`
}

export async function findRepair(db: DB, id: number): Promise<RepairRow | null> {
  return ((await db.get('SELECT * FROM repairs WHERE id = ?', id)) as RepairRow | undefined) ?? null
}

/**
 * A repair of another user gets the same answer as one that does not exist, so ids reveal nothing
 * about other customers.
 */
async function ownRepair(db: DB, userId: number, id: number): Promise<RepairRow> {
  const r = await findRepair(db, id)
  if (!r || r.user_id !== userId) throw fail('售后申请不存在')
  return r
}

async function staffRepair(db: DB, id: number): Promise<RepairRow> {
  const r = await findRepair(db, id)
  if (!r) throw fail(`售后 ${id} 不存在`)
  return r
}

/**
 * Makes one move: refused unless allowed from the repair's state; the UPDATE is conditional on the
 * state read, so a move made meanwhile by someone else makes this one fail instead of skipping a step.
 */
async function move(db: DB, r: RepairRow, name: RepairMove, change: Partial<RepairRow>): Promise<RepairRow> {
  if (!moveAllowed(r, name)) throw fail(refusal(r, name))
  // The keys of change become column names in the SQL text, so they must be names written in code,
  // never input; the values are bound. An empty change would leave SET without a column.
  const columns = Object.keys(change)
  // The was_ parameters hold the old status beside the new one. Accepting binds check_status 1 for
  // SET and was_check 0 for WHERE; if a cancellation has landed since the read, cancel_status no
  // longer matches 0 and no row is updated.
  const changed = await db.run(
    `UPDATE repairs SET ${columns.map((c) => `${c} = @${c}`).join(', ')}
       WHERE id = @id AND check_status = @was_check AND freight_status = @was_freight
         AND repair_status = @was_repair AND confirm_back = @was_confirm AND cancel_status = @was_cancel`,
    {
      ...change,
      id: r.id,
      was_check: r.check_status,
      was_freight: r.freight_status,
      was_repair: r.repair_status,
      was_confirm: r.confirm_back,
      was_cancel: r.cancel_status,
    },
  )
  // No row matched, so the status changed after r was read. The row is read again so that the
  // refusal names the present stage, not the stale one.
  if (changed.changes !== 1) throw fail(refusal((await findRepair(db, r.id))!, name))
  return (await findRepair(db, r.id))!
}

/** Tells the customer of a step: a notice that opens the repair, and the after-sales red dot. */
async function tell(db: DB, r: RepairRow, title: string, desc: string, now: number) {
  await sendNotice(
    db,
    { userId: r.user_id, title, desc: `售后单 ${r.order_no}：${desc}`, repairId: r.id },
    now,
  )
  // The repairId is what repairFieldsOf looks for when it decides whether the device shows an
  // unread dot.
  await addRedLog(db, { userId: r.user_id, type: REPAIR_NEWS, repairId: r.id, memo: title }, now)
}

/** After-sales numbers: "SH", the time, then the last four digits of the row id. */
const REPAIR_NO_PREFIX = 'SH'
const REPAIR_NO_DIGITS = 4

/** A waybill number for a pickup the service books with the courier. */
function newWaybill(): string {
  // The upper bound is exclusive, so the number has exactly 12 digits, from 100000000000 to
  // 999999999999, with no leading zero lost.
  return 'SF' + crypto.randomInt(10 ** 11, 10 ** 12)
}

/** `ov/create_repair`: one repair under way per device, only for the customer's own bound device. */
export async function applyForRepair(
  db: DB,
  userId: number,
  req: CreateRepairRequest,
  now = Date.now(),
): Promise<number> {
  // The check for an open repair, the numbering and the insert share one transaction, so a failure
  // in between leaves no half-made application.
  return await db.transaction(async () => {
    const d = await ownBoundDevice(db, userId, req.device_id)
    refuseTradedIn(d, '不能申请售后')
    if (await openRepairOf(db, d.id)) throw fail('该设备已有进行中的售后，请勿重复申请')
    const numbered = await numberedRow(db, 'repairs', REPAIR_NO_PREFIX + orderStamp(now), REPAIR_NO_DIGITS)
    // The placeholders are positional: the numbering parameters come first, then the values in
    // column order. A new column needs its name, its mark and its value at the same position.
    const insertedId = await db.insert(
      `INSERT INTO repairs (${numbered.columns}, user_id, device_id, name, mobile, city, address, buy_date, problem_content,
           problem_images, chai_test, skin_test, call_mobile, call_time_desc, created_at)
           VALUES (${numbered.values}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...numbered.params,
      userId,
      d.id,
      req.name,
      req.mobile,
      req.city,
      req.address,
      req.buy_date,
      req.problem_content,
      req.problem_images.join(','),
      req.chai_test,
      req.skin_test,
      req.call_mobile,
      req.call_time_desc,
      now,
    )
    return insertedId
  })
}

/**
 * Finds a repair that still blocks a new application for the device. The three conditions leave
 * out the cancelled, refused and sent-back stages, so a device sent back last month can be applied
 * for again, while one still in transit cannot. A new final stage would have to be excluded here
 * too.
 */
async function openRepairOf(db: DB, deviceId: number): Promise<RepairRow | null> {
  return (
    ((await db.get(
      `SELECT * FROM repairs WHERE device_id = ? AND cancel_status = 0 AND check_status <> 2 AND freight_status <> 4`,
      deviceId,
    )) as RepairRow | undefined) ?? null
  )
}

/** `ov/repair_send`: the customer books the courier pickup of the device for repair. */
export async function sendForRepair(
  db: DB,
  userId: number,
  repairId: number,
  addressId: number,
  now = Date.now(),
) {
  return await db.transaction(async () => {
    const r = await ownRepair(db, userId, repairId)
    // Checked before the pickup is booked, so a repair in the wrong stage is refused with its own
    // reason before bookPickup runs. move() checks again when it writes.
    if (!moveAllowed(r, 'send')) throw fail(refusal(r, 'send'))
    await bookPickup(db, userId, 'repair', r.id, addressId, now)
    const expressNo = newWaybill()
    // If this fails because the status changed meanwhile, the throw leaves the transaction and
    // undoes the booking as well.
    const moved = await move(db, r, 'send', {
      freight_status: 2,
      user_express_no: expressNo,
      user_sent_at: now,
    })
    await addShipmentEvent(db, userId, expressNo, {
      acceptTime: chinaDateTime(now),
      acceptAddress: '',
      remark: '顺丰速运 已预约上门取件',
      type: 1,
    })
    return moved
  })
}

/** `ov/repair_confirm_back`: the customer asks for the repaired device to be mailed back. */
export async function confirmReturnMailing(db: DB, userId: number, repairId: number, now = Date.now()) {
  await db.transaction(async () => {
    const r = await ownRepair(db, userId, repairId)
    // The stage stays 'repaired'; only the flag and its time change. The report need not be there
    // yet, as that is checked when the device is shipped back.
    await move(db, r, 'confirm_back', { confirm_back: 1, confirmed_at: now })
  })
}

// Staff moves, each telling the customer.

export async function acceptRepair(db: DB, id: number, now = Date.now()) {
  // Sets freight_status to 1 along with the approval, which stageOf reads as 'to_send', the stage
  // from which the customer may book the pickup.
  const r = await move(db, await staffRepair(db, id), 'accept', {
    check_status: 1,
    freight_status: 1,
    checked_at: now,
  })
  await tell(db, r, '售后审核通过', '请在售后详情中预约顺丰上门取件，将设备寄回检测', now)
  return r
}

export async function refuseRepair(db: DB, id: number, reason: string, now = Date.now()) {
  const r = await move(db, await staffRepair(db, id), 'refuse', {
    check_status: 2,
    checked_at: now,
    refuse_reason: reason,
  })
  // An empty reason is stored as it is; only the notice falls back to the advice to contact
  // support.
  await tell(db, r, '售后审核未通过', reason || '如有疑问请联系客服', now)
  return r
}

export async function cancelRepair(db: DB, id: number, now = Date.now()) {
  // The check and freight fields keep their values, which lets stateLabels still show how far the
  // repair had come.
  const r = await move(db, await staffRepair(db, id), 'cancel', { cancel_status: 1, cancelled_at: now })
  await tell(db, r, '售后已取消', '如有疑问请联系客服', now)
  return r
}

export async function receiveRepair(db: DB, id: number, now = Date.now()) {
  // Both fields move together: freight_status 3 with repair_status 1 reads as 'inspecting'.
  const r = await move(db, await staffRepair(db, id), 'receive', {
    freight_status: 3,
    repair_status: 1,
    started_at: now,
  })
  // The event goes under the waybill that sendForRepair stored. Receiving is only allowed from
  // 'in_transit', which that function sets in the same update as the number.
  await addShipmentEvent(db, r.user_id, r.user_express_no, {
    acceptTime: chinaDateTime(now),
    acceptAddress: 'OLVENA 售后服务中心',
    remark: '已签收',
    type: 4,
  })
  await tell(db, r, '设备已签收', '售后服务中心已收到您的设备，正在检测', now)
  return r
}

export async function quoteRepair(db: DB, id: number, quoteCents: number, note: string, now = Date.now()) {
  // The stage stays 'inspecting', so a repair can be quoted again; the new amount and note replace
  // the earlier ones, and the customer is told each time.
  const r = await move(db, await staffRepair(db, id), 'quote', { quote_cents: quoteCents, quote_note: note })
  await tell(db, r, '检测完成', `维修报价 RMB ${toYuan(quoteCents)}${note ? `，${note}` : ''}`, now)
  return r
}

export async function finishRepair(db: DB, id: number, now = Date.now()) {
  // No quote or report is required first: the stage is the only condition.
  const r = await move(db, await staffRepair(db, id), 'finish', { repair_status: 2, finished_at: now })
  await tell(db, r, '维修完成', '您的设备已维修完成，请查看报告并确认回邮', now)
  return r
}

export async function attachReport(db: DB, id: number, path: string, now = Date.now()) {
  // Works both during inspection and after the repair is finished. A later upload replaces the
  // stored path, and a confirmation already given stays valid.
  const r = await move(db, await staffRepair(db, id), 'report', { repair_image: path })
  await tell(db, r, '维修报告已上传', '可在售后详情中查看维修报告', now)
  return r
}

export async function shipRepairBack(db: DB, id: number, expressNo: string, now = Date.now()) {
  // Looks for the number on other repairs in both directions. Shipment events are recorded under
  // the waybill number, so sharing one would mix the tracking of two parcels.
  const taken = await db.value(
    'SELECT id FROM repairs WHERE (back_express_no = ? OR user_express_no = ?) AND id <> ?',
    expressNo,
    expressNo,
    id,
  )
  if (taken) throw fail(`快递单号 ${expressNo} 已用于售后 ${taken}`)
  const r = await move(db, await staffRepair(db, id), 'ship_back', {
    freight_status: 4,
    back_express_no: expressNo,
    back_at: now,
  })
  await addShipmentEvent(db, r.user_id, expressNo, {
    acceptTime: chinaDateTime(now),
    acceptAddress: 'OLVENA 售后服务中心',
    remark: '顺丰速运 已收取快件',
    type: 1,
  })
  await tell(db, r, '设备已寄回', `顺丰运单号 ${expressNo}`, now)
  return r
}

// What the app reads.

/** The list's labels of a repair, in the order the app shows them. */
export function stateLabels(r: StatusFields): string[] {
  const labels: string[] = []
  if (r.cancel_status === 1) labels.push('已取消')
  // Hides the cancellation to get the stage underneath. A repair cancelled after acceptance yields
  // 已取消 and 待寄件; one that was not cancelled yields its stage alone.
  const s = stageOf({ ...r, cancel_status: 0 })
  labels.push(STAGE_TEXT[s])
  return labels
}

interface ListedRepair extends RepairRow {
  goods_no: string
  goods_name: string
  goods_sub_name: string
  goods_thumb: string
}

/**
 * The joins are inner ones, so a repair is listed only if its device and that device's goods row
 * exist. Callers append WHERE or ORDER BY and refer to the repair as r.
 */
const LISTED = `SELECT r.*, d.goods_no, g.name AS goods_name, g.sub_name AS goods_sub_name, g.thumb_image AS goods_thumb
  FROM repairs r JOIN devices d ON d.id = r.device_id JOIN shop_goods g ON g.id = d.goods_id`

/**
 * A time of 0 means the step has not happened and gives an empty text instead of a date in 1970.
 */
const timeText = (ms: number) => (ms ? chinaDateTime(ms) : '')

/**
 * Turns a joined row into the record the app reads: device and goods nested, cents as yuan, times
 * as China-time text. The raw status fields are passed on beside the joined labels. Fields are
 * named one by one, so a new column stays out of the answer until it is added here.
 */
function repairView(r: ListedRepair) {
  return {
    id: r.id,
    order_no: r.order_no,
    createtime_text: timeText(r.created_at),
    device_id: r.device_id,
    device: {
      id: r.device_id,
      goods_no: r.goods_no,
      goods: { images: r.goods_thumb, name: r.goods_name, sub_name: r.goods_sub_name },
    },
    cancel_status: r.cancel_status,
    check_status: r.check_status,
    freight_status: r.freight_status,
    repair_status: r.repair_status,
    confirm_back: r.confirm_back,
    status_text: stateLabels(r).join(' '),
    refuse_reason: r.refuse_reason,
    quote_price: toYuan(r.quote_cents),
    quote_note: r.quote_note,
    repair_image: r.repair_image,
    user_express_no: r.user_express_no,
    back_express_no: r.back_express_no,
    checktime_text: timeText(r.checked_at),
    usertime_text: timeText(r.user_sent_at),
    starttime_text: timeText(r.started_at),
    name: r.name,
    city: r.city,
    address: r.address,
    mobile: r.mobile,
    buy_date: r.buy_date,
    problem_content: r.problem_content,
    problem_images: r.problem_images,
    chai_test: r.chai_test,
    skin_test: r.skin_test,
    call_mobile: r.call_mobile,
    call_time_desc: r.call_time_desc,
  }
}
export type RepairRecord = ReturnType<typeof repairView>

export async function repairList(db: DB, userId: number, page: number) {
  const total = (await db.value('SELECT COUNT(*) FROM repairs WHERE user_id = ?', userId)) as number
  // Pages count from 1: page 3 skips 20 rows and takes the next 10. Cancelled repairs are included
  // in both the rows and the total.
  const rows = (await db.all(
    `${LISTED} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    userId,
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  )) as ListedRepair[]
  return paged(rows.map(repairView), total, page, PAGE_SIZE)
}

export async function repairDetail(db: DB, userId: number, id: number): Promise<RepairRecord> {
  // The owner is part of the query, so another customer's id finds no row and gets the same error
  // as an unknown one.
  const row = (await db.get(`${LISTED} WHERE r.id = ? AND r.user_id = ?`, id, userId)) as
    ListedRepair | undefined
  if (!row) throw fail('售后申请不存在')
  return repairView(row)
}

/** Staff's table of repairs in one stage (all stages when none is given), newest first. */
export async function repairsInStage(db: DB, stage: Stage | '', limit = 50) {
  // Rows are read first and filtered with stageOf afterwards, so the limit counts matching
  // repairs: 50 in one stage, not those found among the newest 50.
  const rows = (await db.all(`${LISTED} ORDER BY r.id DESC`)) as ListedRepair[]
  return rows
    .filter((r) => !stage || stageOf(r) === stage)
    .slice(0, limit)
    .map((r) => ({
      id: r.id,
      order_no: r.order_no,
      device: `${r.goods_name} ${r.goods_no}`,
      customer: `${r.name} ${r.mobile}`,
      state: STAGE_TEXT[stageOf(r)],
      confirm_back: r.confirm_back,
      repair_image: r.repair_image,
      user_express_no: r.user_express_no,
      back_express_no: r.back_express_no,
      createtime: timeText(r.created_at),
    }))
}

/** The device record's repair fields: the latest repair of each device, for the after-sales tab. */
export async function repairFieldsOf(db: DB, deviceIds: number[]): Promise<Map<number, RepairFields>> {
  const answer = new Map<number, RepairFields>()
  // Without ids the query would contain an empty IN list, so the empty map is returned before it
  // is built.
  if (!deviceIds.length) return answer
  const marks = deviceIds.map(() => '?').join(',')
  // The highest id per device stands for its latest repair, whatever its stage. Only the marks are
  // built into the text; the ids are bound.
  const rows = (await db.all(
    `SELECT r.*, CASE WHEN EXISTS (SELECT 1 FROM red_logs l WHERE l.repair_id = r.id AND l.user_id = r.user_id AND l.is_read = 0)
         THEN 1 ELSE 0 END AS unread
       FROM repairs r WHERE r.id IN (SELECT MAX(id) FROM repairs WHERE device_id IN (${marks}) GROUP BY device_id)`,
    ...deviceIds,
  )) as (RepairRow & { unread: number })[]
  // Each requested device gets the no-repair answer first, and the loop below overwrites it where
  // a repair was found, so callers get an entry for each id they asked for.
  for (const id of deviceIds)
    answer.set(id, { repair_status_text: '申请售后', is_red: 0, repair_check_status: -1, repair_id: 0 })
  for (const r of rows) {
    const stage = stageOf(r)
    // A sent-back repair with check_status 1 is therefore reported as -1, though its id and label
    // are kept. A refused one is not counted as done and keeps its 2.
    const done = stage === 'cancelled' || stage === 'sent_back'
    answer.set(r.device_id, {
      repair_status_text: stateLabels(r).join(' '),
      is_red: r.unread ? 1 : 0,
      // A finished or cancelled repair leaves nothing to follow: the tab opens a new application.
      repair_check_status: done ? -1 : r.check_status,
      repair_id: r.id,
    })
  }
  return answer
}

/**
 * Counts what the customer has not cancelled, so refused and sent-back repairs are included and
 * the number can be lower than the total in repairList.
 */
export async function countRepairs(db: DB, userId: number): Promise<number> {
  return (await db.value(
    'SELECT COUNT(*) FROM repairs WHERE user_id = ? AND cancel_status = 0',
    userId,
  )) as number
}

import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { toYuan } from '../money.js'
import { ownBoundDevice, moveTradeInState, TRADE_IN, findDevice } from '../devices/devices.js'
import { COUPON_MONEY_OFF, FOR_ANY_GOODS, grantCoupon } from '../shop/coupons.js'
import { bookPickup } from '../shop/pickups.js'
import type { TradeInOffer } from '../shop/catalogue.js'
import type { AnswerEntry } from './schemas.js'

// A trade-in: the customer answers the questionnaire about an old device, the value table turns the
// answers into a value, and a coupon of that value is issued at once. The coupon takes money off one
// purchase of a product that accepts trade-ins; the old device is then picked up and received.

export const TRADE_IN_COUPON_NAME = '以旧换新抵扣券'
export const TRADE_IN_COUPON_DAYS = 30
const FULL = 100

export interface QuestionRecord {
  id: number
  question: string
  option: string[]
}

interface OptionRow {
  question_id: number
  question: string
  label: string
  percent: number
}

async function optionRows(db: DB): Promise<OptionRow[]> {
  return (await db.all(`SELECT q.id AS question_id, q.question, o.label, o.percent FROM trade_in_questions q
       JOIN trade_in_options o ON o.question_id = q.id
       WHERE q.status = 1 ORDER BY q.weigh DESC, q.id, o.weigh DESC, o.id`)) as OptionRow[]
}

/** The questionnaire as the app asks it: questions in order, each with its option texts. */
export async function questionList(db: DB): Promise<QuestionRecord[]> {
  const byId = new Map<number, QuestionRecord>()
  for (const r of await optionRows(db)) {
    const q = byId.get(r.question_id) ?? { id: r.question_id, question: r.question, option: [] }
    q.option.push(r.label)
    byId.set(r.question_id, q)
  }
  return [...byId.values()]
}

/**
 * The value the table gives an old device of a product for these answers: the product's base value,
 * kept in part by each answer in turn, in whole yuan. Every question must be answered once, in order,
 * with one of its options.
 */
export async function valueOf(db: DB, goodsId: number, answers: AnswerEntry[]): Promise<number> {
  const base = (await db.value('SELECT base_cents FROM trade_in_base_values WHERE goods_id = ?', goodsId)) as
    number | undefined
  if (base === undefined) throw fail('该设备暂不支持以旧换新')
  const rows = await optionRows(db)
  const questions = await questionList(db)
  if (!questions.length || answers.length !== questions.length) throw fail('请完成全部问题')
  let cents = base
  questions.forEach((q, i) => {
    const answer = answers[i]
    const option = rows.find((r) => r.question_id === q.id && r.label === answer.a)
    if (answer.q !== q.question || !option) throw fail('问卷已更新，请重新作答')
    cents = (cents * option.percent) / FULL
  })
  return Math.floor(cents / 100) * 100
}

interface ValuationRow {
  id: number
  user_id: number
  device_id: number
  value_cents: number
  user_coupon_id: number
  confirmed_at: number
  received_at: number
}

export async function currentValuation(db: DB, deviceId: number): Promise<ValuationRow | null> {
  return (
    ((await db.get(
      'SELECT * FROM trade_in_valuations WHERE device_id = ? AND superseded_at = 0',
      deviceId,
    )) as ValuationRow | undefined) ?? null
  )
}

const couponState = async (db: DB, userCouponId: number) =>
  (await db.get('SELECT status, end_time FROM user_coupons WHERE id = ?', userCouponId)) as {
    status: number
    end_time: number
  }

/** Ends a valuation: its coupon, unless an order holds it, can no longer be spent. */
async function supersede(db: DB, v: ValuationRow, now: number) {
  await db.run('UPDATE trade_in_valuations SET superseded_at = ? WHERE id = ?', now, v.id)
  await db.run(
    'UPDATE user_coupons SET end_time = ? WHERE id = ? AND status = 0 AND end_time > ?',
    now,
    v.user_coupon_id,
    now,
  )
}

/** `ov/create_answer`: values the customer's device from the answers and issues the coupon. */
export async function answerQuestionnaire(
  db: DB,
  userId: number,
  deviceId: number,
  answers: AnswerEntry[],
  now = Date.now(),
) {
  return await db.transaction(async () => {
    const d = await ownBoundDevice(db, userId, deviceId)
    const tradeInOld = await db.value('SELECT trade_in_old FROM shop_goods WHERE id = ?', d.goods_id)
    if (!d.change_auth || !tradeInOld) throw fail('该设备暂不支持以旧换新')
    if (d.change_status !== TRADE_IN.NONE) throw fail('该设备已在以旧换新中')
    const before = await currentValuation(db, deviceId)
    if (before && (await couponState(db, before.user_coupon_id)).status === 1)
      throw fail('该设备优惠券已使用，请更换其他设备')
    const valueCents = await valueOf(db, d.goods_id, answers)
    if (valueCents <= 0) throw fail('该设备暂无折抵价值')
    if (before) await supersede(db, before, now)
    const couponId = Number(
      await db.insert(
        `INSERT INTO coupons (name, type, money_cents, coupon_type, is_change, valid_days)
             VALUES (?, ?, ?, ?, 1, ?)`,
        TRADE_IN_COUPON_NAME,
        COUPON_MONEY_OFF,
        valueCents,
        FOR_ANY_GOODS,
        TRADE_IN_COUPON_DAYS,
      ),
    )
    const userCouponId = await grantCoupon(db, userId, couponId, { deviceId, now })
    await db.run(
      `INSERT INTO trade_in_valuations (user_id, device_id, answers, value_cents, coupon_id, user_coupon_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      userId,
      deviceId,
      JSON.stringify(answers),
      valueCents,
      couponId,
      userCouponId,
      now,
    )
    return { valueCents, userCouponId }
  })
}

async function ownValuation(db: DB, userId: number, deviceId: number): Promise<ValuationRow> {
  await ownBoundDevice(db, userId, deviceId)
  const v = await currentValuation(db, deviceId)
  if (!v || v.user_id !== userId) throw fail('请先完成估价')
  return v
}

/** `ov/get_change_price`: the value of the device's current valuation, in yuan. */
export async function changePrice(db: DB, userId: number, deviceId: number): Promise<string> {
  return toYuan((await ownValuation(db, userId, deviceId)).value_cents)
}

/** `ov/confirm_change`: the customer settles on the trade-in; the old device now waits to be sent. */
export async function confirmTradeIn(db: DB, userId: number, deviceId: number, now = Date.now()) {
  await db.transaction(async () => {
    const v = await ownValuation(db, userId, deviceId)
    const d = (await findDevice(db, deviceId))!
    if (d.change_status === TRADE_IN.TO_SEND) return
    if (!(await moveTradeInState(db, deviceId, [TRADE_IN.NONE], TRADE_IN.TO_SEND)))
      throw fail('该设备已在以旧换新中')
    await db.run('UPDATE trade_in_valuations SET confirmed_at = ? WHERE id = ?', now, v.id)
  })
}

/** `ov/send_goods`: books the courier pickup of the old device at one of the customer's addresses. */
export async function sendOldDevice(
  db: DB,
  userId: number,
  deviceId: number,
  addressId: number,
  now = Date.now(),
) {
  await db.transaction(async () => {
    const d = await ownBoundDevice(db, userId, deviceId)
    if (d.change_status !== TRADE_IN.TO_SEND) throw fail('该设备无需寄回')
    await bookPickup(db, userId, 'device', deviceId, addressId, now)
    if (!(await moveTradeInState(db, deviceId, [TRADE_IN.TO_SEND], TRADE_IN.ON_ITS_WAY)))
      throw fail('该设备无需寄回')
  })
}

/** The shop received the old device: the trade-in is complete. Returns the owner for the notice. */
/** An old device is taken in only while it is on its way. */
export const RECEIVE_OLD_DEVICE_FROM = [TRADE_IN.ON_ITS_WAY]

export async function receiveOldDevice(db: DB, deviceId: number, now = Date.now()): Promise<number> {
  const d = await findDevice(db, deviceId)
  if (!d) throw fail(`设备 ${deviceId} 不存在`)
  if (!(await moveTradeInState(db, deviceId, RECEIVE_OLD_DEVICE_FROM, TRADE_IN.DONE)))
    throw fail(`设备 ${deviceId} 不在寄回途中，不能签收`)
  await db.run(
    'UPDATE trade_in_valuations SET received_at = ? WHERE device_id = ? AND superseded_at = 0',
    now,
    deviceId,
  )
  return d.user_id
}

/** The valuation the purchase options show for a product bought against one of the customer's devices. */
export async function tradeInOffer(
  db: DB,
  userId: number,
  deviceId: number,
  now = Date.now(),
): Promise<TradeInOffer | null> {
  const v = await currentValuation(db, deviceId)
  if (!v || v.user_id !== userId) return null
  const d = await findDevice(db, deviceId)
  if (!d || d.user_id !== userId) return null
  const c = await couponState(db, v.user_coupon_id)
  if (c.status !== 0 || c.end_time <= now) return null
  const name = (await db.value('SELECT name FROM shop_goods WHERE id = ?', d.goods_id)) as string
  return { name, price: toYuan(v.value_cents) }
}

/** A device handed to someone else takes its valuation along: the old owner's unused coupon ends. */
export async function dropValuationOnMove(db: DB, deviceId: number, now = Date.now()) {
  const v = await currentValuation(db, deviceId)
  if (v && (await couponState(db, v.user_coupon_id)).status === 0) await supersede(db, v, now)
}

/** Operator: the base value of a product's old devices (yuan). */
export async function setBaseValue(db: DB, goodsId: number, baseCents: number) {
  if (!(await db.get('SELECT 1 FROM shop_goods WHERE id = ?', goodsId))) throw fail(`商品 ${goodsId} 不存在`)
  await db.run(
    'INSERT INTO trade_in_base_values (goods_id, base_cents) VALUES (?, ?) ON CONFLICT (goods_id) DO UPDATE SET base_cents = excluded.base_cents',
    goodsId,
    baseCents,
  )
}

/** Operator: how much of the value an answer keeps. */
export async function setOptionPercent(db: DB, optionId: number, percent: number) {
  const changed = await db.run('UPDATE trade_in_options SET percent = ? WHERE id = ?', percent, optionId)
  if (changed.changes !== 1) throw fail(`选项 ${optionId} 不存在`)
}

/** The value table as the console lists it. */
export async function valueTable(db: DB) {
  return await db.all(`SELECT o.id AS option_id, q.question, o.label, o.percent FROM trade_in_options o
       JOIN trade_in_questions q ON q.id = o.question_id ORDER BY q.weigh DESC, q.id, o.weigh DESC, o.id`)
}

export async function baseValues(db: DB) {
  return (
    (await db.all(
      `SELECT b.goods_id, g.name, b.base_cents FROM trade_in_base_values b JOIN shop_goods g ON g.id = b.goods_id ORDER BY b.goods_id`,
    )) as { goods_id: number; name: string; base_cents: number }[]
  ).map((r) => ({ goods_id: r.goods_id, name: r.name, base_value: toYuan(r.base_cents) }))
}

/** Traded-in devices on their way to the shop. */
export async function devicesOnTheirWay(db: DB) {
  return await db.all(
    `SELECT d.id AS device_id, d.goods_no, g.name, u.mobile, v.value_cents FROM devices d
       JOIN shop_goods g ON g.id = d.goods_id JOIN users u ON u.id = d.user_id
       LEFT JOIN trade_in_valuations v ON v.device_id = d.id AND v.superseded_at = 0
       WHERE d.change_status = ? ORDER BY d.id DESC LIMIT 50`,
    TRADE_IN.ON_ITS_WAY,
  )
}

/*
 * Lets staff start a customer's care plan on a device or cancel one, and shows the plans as a
 * list, a record page and a searchable area. PLAN_MOVE_FROM decides which statuses offer each
 * move, and PLAN_STATUS_TEXT supplies the labels and filter values throughout. Starting a plan
 * first checks the chosen device against the plan and its customer; the domain functions then make
 * the change. The plan's page prepares the values that the start form is filled with.
 */
import { z } from 'zod'
import {
  activatePlan,
  cancelPlan,
  coveredDevices,
  PLAN_MOVE_FROM,
  PLAN_PENDING,
  PLAN_STATUS_TEXT,
} from '../../domain/careplans/plans.js'
import type { DB } from '../../db/index.js'
import { BOUND, findDevice, refuseTradedIn } from '../../domain/devices/devices.js'
import { fail } from '../../domain/errors.js'
import { planFitsDevice } from '../../domain/shop/checkout.js'
import { toYuan } from '../../domain/money.js'
import { chinaDate } from '../../domain/shop/time.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'
import { customerSection, defineArea, pickFrom, type RecordPage } from '../records.js'

// Care plans as the shop's staff handle them: start a waiting plan on its device, or end one.

const PLAN_LIST_SIZE = 50

const planId = z.coerce.number().int().positive().meta({ title: '保障计划 ID' })
/**
 * Builds a move's record entry from the domain's own table, so a status added there is offered
 * here without another edit. The cast widens the table's literal types, as includes would
 * otherwise not accept a plain number.
 */
const on = (move: keyof typeof PLAN_MOVE_FROM) => ({
  area: 'care_plans',
  id: 'plan_id',
  allowed: (p: { status: number }) => (PLAN_MOVE_FROM[move] as readonly number[]).includes(p.status),
})

/**
 * A row of ocare_logs joined with the customer's mobile and the plan's name. A start_time or
 * end_time of 0 means no date and is shown as an empty text.
 */
interface PlanListRow {
  id: number
  mobile: string
  name: string
  device_id: number
  status: number
  price_cents: number
  start_time: number
  end_time: number
}

/**
 * The picker narrows the devices to bound ones of the plan's customer, using the customer_id that
 * planPage puts in fill. That only guides the choice; run checks the submitted device itself.
 */
const activate = defineMove({
  name: 'activate_care_plan',
  title: '生效',
  record: on('activate'),
  input: z.object({
    plan_id: planId,
    device_id: z.coerce
      .number()
      .int()
      .positive()
      .meta({
        title: '设备',
        ...pickFrom({ area: 'devices', shows: ['name', 'goods_no'], state: String(BOUND), ofCustomer: true }),
      }),
  }),
  target: (input) => input.plan_id,
  // The checks go from ownership to trade-in, fit and existing cover, and the first that fails
  // gives the operator its message. They come before activatePlan, and a throw undoes the
  // transaction, so a refused start leaves the plan as it was.
  run: async ({ db, events, now }, input) => {
    // A plan covers a registered device of its own customer, and one plan a device.
    const plan = (await db.get(
      'SELECT user_id, ocare_goods_id FROM ocare_logs WHERE id = ?',
      input.plan_id,
    )) as { user_id: number; ocare_goods_id: number } | undefined
    if (plan) {
      // emit collects the listeners' answers, and a single false is enough to refuse the device.
      if (
        (await events.emit('device:owned', { userId: plan.user_id, deviceId: input.device_id })).includes(
          false,
        )
      )
        throw fail('该设备不是此客户的已绑定设备')
      refuseTradedIn(await findDevice(db, input.device_id), '不能生效O CARE保障')
      if (!(await planFitsDevice(db, plan.ocare_goods_id, input.device_id)))
        throw fail('该设备不适用此O CARE保障计划')
      // coveredDevices works on a list, so the one device is wrapped, and a non-empty answer means
      // it already has a plan.
      if ((await coveredDevices(db, [input.device_id])).length) throw fail('该设备已有O CARE保障')
    }
    await activatePlan(db, input.plan_id, input.device_id, now)
    return { plan_id: input.plan_id }
  },
})

const cancel = defineMove({
  name: 'cancel_care_plan',
  title: '取消',
  record: on('cancel'),
  input: z.object({ plan_id: planId }),
  target: (input) => input.plan_id,
  // The comma expression waits for the cancellation and then yields the plan's id as the result;
  // if cancelPlan throws, no result is made.
  run: async ({ db }, input) => (await cancelPlan(db, input.plan_id), { plan_id: input.plan_id }),
})

/**
 * The status filter takes the keys of PLAN_STATUS_TEXT, which are strings as object keys always
 * are. That is why the default is '0' and not 0, and why read converts the choice back to a number
 * for the query.
 */
const plans = defineList({
  name: 'care_plans',
  title: 'O CARE 保障计划',
  columns: {
    id: '保障计划 ID',
    mobile: '客户',
    name: '计划',
    device_id: '设备 ID',
    status_text: '状态',
    price: '金额',
    start: '生效日',
    end: '到期日',
  },
  pick: 'plan_id',
  query: z.object({
    status: z
      .enum(Object.keys(PLAN_STATUS_TEXT) as [string, ...string[]])
      .default('0')
      .meta({ title: '状态', labels: PLAN_STATUS_TEXT }),
  }),
  read: async ({ db }, query) =>
    (
      (await db.all(
        `SELECT p.*, u.mobile, g.name FROM ocare_logs p JOIN users u ON u.id = p.user_id
           JOIN ocare_goods g ON g.id = p.ocare_goods_id WHERE p.status = ? ORDER BY p.id DESC LIMIT ?`,
        Number(query.status),
        PLAN_LIST_SIZE,
      )) as PlanListRow[]
    ).map((p) => ({
      id: p.id,
      mobile: p.mobile,
      name: p.name,
      device_id: p.device_id,
      status_text: PLAN_STATUS_TEXT[p.status] ?? String(p.status),
      price: toYuan(p.price_cents),
      start: p.start_time ? chinaDate(p.start_time) : '',
      end: p.end_time ? chinaDate(p.end_time) : '',
    })),
})

/**
 * Guards against a time of 0, which would otherwise be shown as a day in 1970.
 */
const day = (ms: number) => (ms ? chinaDate(ms) : '')

/**
 * The joins are inner ones, so a plan whose order or goods row is gone gives null, just like an
 * unknown id. fill suggests the plan's own device, or else the customer's first bound one: with
 * device_id 0 and bound devices 7 and 9 it suggests 7, and with none it stays empty.
 */
async function planPage(db: DB, id: number): Promise<RecordPage | null> {
  const p = (await db.get(
    `SELECT p.*, g.name, o.order_no FROM ocare_logs p JOIN ocare_goods g ON g.id = p.ocare_goods_id
       JOIN shop_orders o ON o.id = p.order_id WHERE p.id = ?`,
    id,
  )) as (PlanListRow & { user_id: number; order_no: string; day: number }) | undefined
  if (!p) return null
  // The customer's bound devices without a plan, for the device picker.
  const devices = (await db.all(
    `SELECT d.id, g.name, d.goods_no FROM devices d JOIN shop_goods g ON g.id = d.goods_id
       WHERE d.user_id = ? AND d.bind_status = 1 ORDER BY d.id`,
    p.user_id,
  )) as { id: number; name: string; goods_no: string }[]
  return {
    title: `O CARE ${p.name}`,
    state: String(p.status),
    facts: p,
    fill: { device_id: p.device_id || devices[0]?.id || '', customer_id: p.user_id },
    sections: [
      {
        title: '保障计划',
        fields: {
          计划: p.name,
          状态: PLAN_STATUS_TEXT[p.status] ?? '',
          订单号: p.order_no,
          金额: `¥${toYuan(p.price_cents)}`,
          天数: p.day,
          设备: p.device_id || '',
          生效日: day(p.start_time),
          到期日: day(p.end_time),
        },
      },
      {
        title: '客户的已绑定设备',
        columns: { id: '设备 ID', name: '商品', goods_no: '序列号' },
        rows: devices,
      },
      await customerSection(db, p.user_id),
    ],
  }
}

/**
 * Object.entries gives the status keys as text, which suits the filter values; they become numbers
 * only to compare with PLAN_PENDING, which marks the plans waiting for staff.
 */
const planArea = defineArea({
  name: 'care_plans',
  title: 'O CARE 保障计划',
  menu: '保障计划',
  from: 'ocare_logs p JOIN users u ON u.id = p.user_id JOIN ocare_goods g ON g.id = p.ocare_goods_id',
  id: 'p.id',
  select: 'u.mobile, g.name, p.device_id, p.price_cents, p.start_time, p.end_time, p.created_at',
  state: {
    sql: 'p.status',
    options: Object.entries(PLAN_STATUS_TEXT).map(([value, text]) => ({
      value,
      text,
      waiting: Number(value) === PLAN_PENDING,
    })),
  },
  time: 'p.created_at',
  search: { sql: ['u.mobile', 'g.name'], hint: '手机号、计划' },
  columns: {
    id: '保障计划 ID',
    mobile: '客户',
    name: '计划',
    device_id: '设备 ID',
    state_text: '状态',
    price: '金额',
    start: '生效日',
    end: '到期日',
  },
  // Adds the three formatted columns; a plan that has not started shows empty dates.
  row: (p) => ({ price: toYuan(p.price_cents), start: day(p.start_time), end: day(p.end_time) }),
  one: planPage,
})

/**
 * allowedMoves keeps this order, so starting comes before cancelling where a plan's status allows
 * both.
 */
const area: AreaModule = { moves: [activate, cancel], lists: [plans], areas: [planArea] }
export default area

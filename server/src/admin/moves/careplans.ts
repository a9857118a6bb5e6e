import { z } from 'zod'
import { activatePlan, cancelPlan, coveredDevices, PLAN_STATUS_TEXT } from '../../domain/careplans/plans.js'
import { findDevice, refuseTradedIn } from '../../domain/devices/devices.js'
import { fail } from '../../domain/errors.js'
import { planFitsDevice } from '../../domain/shop/checkout.js'
import { toYuan } from '../../domain/money.js'
import { chinaDate } from '../../domain/shop/time.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'

// Care plans as the shop's staff handle them: start a waiting plan on its device, or end one.

const PLAN_LIST_SIZE = 50

const planId = z.coerce.number().int().positive().meta({ title: '保障计划 ID' })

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

const activate = defineMove({
  name: 'activate_care_plan',
  title: '生效',
  input: z.object({
    plan_id: planId,
    device_id: z.coerce.number().int().positive().meta({ title: '设备 ID' }),
  }),
  target: (input) => input.plan_id,
  run: ({ db, events, now }, input) => {
    // A plan covers a registered device of its own customer, and one plan a device.
    const plan = db
      .prepare('SELECT user_id, ocare_goods_id FROM ocare_logs WHERE id = ?')
      .get(input.plan_id) as { user_id: number; ocare_goods_id: number } | undefined
    if (plan) {
      if (events.emit('device:owned', { userId: plan.user_id, deviceId: input.device_id }).includes(false))
        throw fail('该设备不是此客户的已绑定设备')
      refuseTradedIn(findDevice(db, input.device_id), '不能生效O CARE保障')
      if (!planFitsDevice(db, plan.ocare_goods_id, input.device_id))
        throw fail('该设备不适用此O CARE保障计划')
      if (coveredDevices(db, [input.device_id]).length) throw fail('该设备已有O CARE保障')
    }
    activatePlan(db, input.plan_id, input.device_id, now)
    return { plan_id: input.plan_id }
  },
})

const cancel = defineMove({
  name: 'cancel_care_plan',
  title: '取消',
  input: z.object({ plan_id: planId }),
  target: (input) => input.plan_id,
  run: ({ db }, input) => (cancelPlan(db, input.plan_id), { plan_id: input.plan_id }),
})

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
  read: ({ db }, query) =>
    (
      db
        .prepare(
          `SELECT p.*, u.mobile, g.name FROM ocare_logs p JOIN users u ON u.id = p.user_id
           JOIN ocare_goods g ON g.id = p.ocare_goods_id WHERE p.status = ? ORDER BY p.id DESC LIMIT ?`,
        )
        .all(Number(query.status), PLAN_LIST_SIZE) as PlanListRow[]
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

const area: AreaModule = { moves: [activate, cancel], lists: [plans] }
export default area

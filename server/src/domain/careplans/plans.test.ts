/*
 * Tests care plans from purchase to refund: how long they cover a device, who may see them, when
 * money goes back and which status changes are allowed. The orders fixture supplies a customer and
 * a paid plan, and the cases then call the plan functions with an explicit clock where time
 * matters. Refusals are compared by their message, either through `rejects` or through
 * `outcomeOf`, which lets a success and a refusal be listed side by side. The status table near
 * the end covers each move from each of the four statuses.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { ordersFixture, outcomeOf } from '../orders/fixtures.js'
import { DAY_MS } from '../shop/time.js'
import { mapInOrder } from '../../in-order.js'
import {
  activatePlan,
  cancelPlan,
  heldPlanDetail,
  heldPlans,
  planServices,
  REFUND_WINDOW_DAYS,
  refundPlan,
} from './plans.js'

const DEVICE = 42

/**
 * Returns the fixture together with the plan's own row, so cases can work out their clock from
 * `start_time` instead of the real time.
 */
async function withPlan() {
  const t = await ordersFixture(await openTestDatabase())
  const orderId = await t.planOrder(DEVICE)
  const plan = (await t.db.get('SELECT * FROM ocare_logs WHERE order_id = ?', orderId)) as {
    id: number
    start_time: number
    end_time: number
  }
  return { ...t, orderId, plan }
}

describe('a care plan bought for a device', () => {
  it('covers that device for its days from the payment', async () => {
    const t = await withPlan()
    expect(t.plan).toMatchObject({ device_id: DEVICE, status: 1, end_time: t.plan.start_time + 365 * DAY_MS })
    // One day and 1 ms have passed, leaving 1 ms less than 364 days. The expected 364 shows that a
    // started day counts as a whole one.
    const [held] = await heldPlans(t.db, t.me.id, '', t.plan.start_time + DAY_MS + 1)
    expect(held).toMatchObject({ id: t.plan.id, day: 364, status: 1, type: 1 })
    expect((await heldPlanDetail(t.db, t.me.id, t.plan.id, '')).goods.sku_price).toBe('300.00')
  })

  it('is not shown to, nor refunded for, another customer', async () => {
    // The next id stands for another customer, who gets an empty list, and elsewhere the same
    // error as for a plan that does not exist.
    const t = await withPlan()
    expect(await heldPlans(t.db, t.me.id + 1, '')).toEqual([])
    await expect(heldPlanDetail(t.db, t.me.id + 1, t.plan.id, '')).rejects.toThrow('保障计划不存在')
    await expect(planServices(t.db, t.me.id + 1, t.plan.id)).rejects.toThrow('保障计划不存在')
    await expect(refundPlan(t.db, t.me.id + 1, t.plan.id)).rejects.toThrow('保障计划不存在')
  })

  it('is refunded to the balance once', async () => {
    const t = await withPlan()
    const outcomes = await mapInOrder(
      [1, 2],
      async () => await outcomeOf(async () => await refundPlan(t.db, t.me.id, t.plan.id)),
    )
    // The first call returns the refunded amount in cents, 30000 for a price of 300.00. The second
    // is refused, and the balance below shows it was paid once.
    expect(outcomes).toEqual([30000, '保障计划已退款'])
    expect(await t.balance()).toBe(30000)
    expect((await heldPlans(t.db, t.me.id, ''))[0]).toMatchObject({ status: 2, type: 0, day: 0 })
    expect((await heldPlanDetail(t.db, t.me.id, t.plan.id, '')).day).toBe(0)
    expect(await t.db.value('SELECT state FROM shop_orders WHERE id = ?', t.orderId)).toBe('5')
  })

  it('is refunded at exactly the end of its refund window', async () => {
    const t = await withPlan()
    // The limit is inclusive: this exact millisecond is still accepted, and the table below
    // refuses the one after it.
    const end = t.plan.start_time + REFUND_WINDOW_DAYS * DAY_MS
    expect((await heldPlans(t.db, t.me.id, '', end))[0].type).toBe(1)
    expect(await refundPlan(t.db, t.me.id, t.plan.id, end)).toBe(30000)
    expect(await t.balance()).toBe(30000)
  })

  // Each row gives a function that prepares the plan and returns the time at which the refund is
  // tried, followed by the expected refusal.
  it.each([
    [
      'after the refund window',
      (t: Awaited<ReturnType<typeof withPlan>>) => t.plan.start_time + REFUND_WINDOW_DAYS * DAY_MS + 1,
      `保障计划生效已超过${REFUND_WINDOW_DAYS}天，不能退款`,
    ],
    [
      'once a service was used',
      async (t: Awaited<ReturnType<typeof withPlan>>) => {
        const service = Number(
          await t.db.insert(
            "INSERT INTO ocare_services (ocare_goods_id, name, total_num) VALUES (?, '上门取送', 2)",
            t.f.planId,
          ),
        )
        await t.db.run(
          'INSERT INTO ocare_service_uses (ocare_log_id, service_id, use_num) VALUES (?, ?, 1)',
          t.plan.id,
          service,
        )
        // The plan's first moment lies inside the refund window, so the used service must be what
        // blocks the refund.
        return t.plan.start_time
      },
      '保障计划已使用服务，不能退款',
    ],
  ])('is not refunded %s', async (_when, at, message) => {
    const t = await withPlan()
    const now = await at(t)
    // `type` in the list has to agree with what `refundPlan` decides at the same `now`: 0 here,
    // where the refund is refused.
    expect((await heldPlans(t.db, t.me.id, '', now))[0].type).toBe(0)
    await expect(refundPlan(t.db, t.me.id, t.plan.id, now)).rejects.toThrow(message)
    expect(await t.balance()).toBe(0)
  })

  it('lists its entitlements with what was used', async () => {
    const t = await withPlan()
    // `desc` is quoted because it is an SQL keyword. This service gets no row in
    // `ocare_service_uses`, so its use must be reported as 0 rather than left out.
    await t.db.run(
      'INSERT INTO ocare_services (ocare_goods_id, name, "desc", total_num, sort) VALUES (?, ?, ?, ?, ?)',
      t.f.planId,
      '意外损坏维修',
      '',
      1,
      1,
    )
    const pickup = Number(
      await t.db.insert(
        'INSERT INTO ocare_services (ocare_goods_id, name, "desc", total_num, sort) VALUES (?, ?, ?, ?, ?)',
        t.f.planId,
        '上门取送',
        '顺丰上门',
        2,
        2,
      ),
    )
    await t.db.run(
      'INSERT INTO ocare_service_uses (ocare_log_id, service_id, use_num) VALUES (?, ?, 1)',
      t.plan.id,
      pickup,
    )
    expect(await planServices(t.db, t.me.id, t.plan.id)).toEqual([
      { name: '意外损坏维修', desc: '', total_num: 1, use_num: 0 },
      { name: '上门取送', desc: '顺丰上门', total_num: 2, use_num: 1 },
    ])
  })
})

describe('plan moves', () => {
  // Each row holds a move, the status it starts from and the outcome: a number is the status
  // afterwards, a text is the refusal. The messages name the statuses: 0 not yet in force, 1 in
  // force, 2 refunded, 3 cancelled.
  it.each([
    ['activate', 0, 1],
    ['activate', 1, '保障计划生效中，不能生效'],
    ['cancel', 0, 3],
    ['cancel', 1, 3],
    ['cancel', 2, '保障计划已退款，不能取消'],
    ['cancel', 3, '保障计划已取消，不能取消'],
    ['activate', 2, '保障计划已退款，不能生效'],
    ['activate', 3, '保障计划已取消，不能生效'],
    ['refund', 0, '保障计划尚未生效，请在订单中申请售后'],
    ['refund', 1, 2],
    ['refund', 2, '保障计划已退款'],
    ['refund', 3, '保障计划已取消'],
  ] as const)('%s from status %i gives %s', async (move, status, outcome) => {
    const t = await withPlan()
    // The status is written directly, so each starting point is reached without relying on the
    // moves under test.
    await t.db.run('UPDATE ocare_logs SET status = ? WHERE id = ?', status, t.plan.id)
    const moves = {
      activate: async () => await activatePlan(t.db, t.plan.id, DEVICE),
      cancel: async () => await cancelPlan(t.db, t.plan.id),
      refund: async () => await refundPlan(t.db, t.me.id, t.plan.id),
    }
    // The second function supplies the result after a successful move, so a refund is compared by
    // its new status 2 and not by the amount it returns.
    const result = await outcomeOf(
      moves[move],
      async () => await t.db.value('SELECT status FROM ocare_logs WHERE id = ?', t.plan.id),
    )
    expect(result).toBe(outcome)
  })

  it('waits, for a plan bought with a new device, until that device is bound', async () => {
    const t = await ordersFixture(await openTestDatabase())
    await t.order()
    const [held] = await heldPlans(t.db, t.me.id, '')
    // The full 365 days remain because the term has not begun, and `type` is 0 because a waiting
    // plan cannot be refunded here.
    expect(held).toMatchObject({ status: 0, day: 365, type: 0 })
    expect((await heldPlanDetail(t.db, t.me.id, held.id, '')).endtime_text).toBe('绑定设备后生效')
  })
})

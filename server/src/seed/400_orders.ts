import type { DB } from '../db/index.js'
import { changeBalance } from '../domain/account/balance.js'
import type { Seed } from './index.js'
import { refundPlan } from '../domain/careplans/plans.js'
import { receiveOrder } from '../domain/orders/moves.js'
import { DEFAULT_CARRIER, DEFAULT_DISPATCH_PLACE, markDelivered, shipOrder } from '../domain/shop/shipping.js'
import {
  applyReturn,
  applyReturnBody,
  approveReturn,
  refundReturn,
  refuseReturn,
} from '../domain/orders/returns.js'
import { toYuan } from '../domain/money.js'
import { type CheckoutRequest, planOrder } from '../domain/shop/checkout.js'
import { commitPlan, markOrderPaid } from '../domain/shop/orders.js'
import { DAY_MS } from '../domain/shop/time.js'
import { fillIfEmpty, isEmpty } from './fill.js'

// Demo orders after the payment, so that every tab of the order list and every action on it has
// something to show: an unpaid order, a paid one, one delivered, a complete device order still to
// bind, returns applied, awaiting the customer's shipment, awaiting review, refunded and refused, and care-plan
// orders and plans. The demo customer's coupons and balance stay untouched for the checkout.

const DEMO_CUSTOMER = 1
const RF_PRO = 21
const EYE_MASSAGER = 24
const CLEANSER = 25
const SERUM = 26
const GEL = 27
const MASK = 28
const ONE_YEAR_PLAN = 1
const TWO_YEAR_PLAN = 2
// The demo customer's registered devices (the devices seed binds them after this one): an RF Pro
// that the care plans bought alone cover, and a Lumi 2 that no plan covers yet. Both models are
// sold the one-year plan.
const DEMO_DEVICE = 1
const DEMO_UNCOVERED_DEVICE = 2

const SERVICES: [plan: number, name: string, desc: string, total: number][] = [
  [ONE_YEAR_PLAN, '意外损坏维修', '跌落、进水等意外损坏', 1],
  [ONE_YEAR_PLAN, '上门取送', '顺丰上门取件并送回', 2],
  [ONE_YEAR_PLAN, '专属客服', '', 1],
  [TWO_YEAR_PLAN, '意外损坏维修', '跌落、进水等意外损坏', 2],
  [TWO_YEAR_PLAN, '整机保修', '第二年整机保修', 1],
  [TWO_YEAR_PLAN, '深度保养', '', 1],
]

function request(over: Partial<CheckoutRequest>): CheckoutRequest {
  return {
    type: 'detail',
    ids: [],
    goods_num: 1,
    goods_sku_id: 0,
    ocare_goods_id: 0,
    ocare_device_id: 0,
    address_id: 0,
    user_coupon_id: 0,
    money_use: 0,
    device_id: 0,
    ...over,
  }
}

const firstSku = async (db: DB, goodsId: number) =>
  (await db.value('SELECT id FROM shop_skus WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId)) as number

/** Places an order without a coupon (the demo coupons stay for the checkout), placed `daysAgo`. */
async function place(db: DB, r: CheckoutRequest, daysAgo: number, now: number): Promise<number> {
  const plan = await planOrder(db, DEMO_CUSTOMER, r, { now })
  plan.coupon = null
  plan.payCents += plan.couponCents
  plan.couponCents = 0
  return (await commitPlan(db, plan, 2, now - daysAgo * DAY_MS)).orderId
}

async function goods(db: DB, goodsId: number, address: number, withPlan = 0): Promise<CheckoutRequest> {
  return request({
    ids: [goodsId],
    goods_sku_id: await firstSku(db, goodsId),
    ocare_goods_id: withPlan,
    address_id: address,
  })
}

async function askReturn(db: DB, orderId: number, type: 0 | 1, reason: string, text: string) {
  const line = (await db.get(
    'SELECT id, total_num, real_pay_cents FROM shop_order_goods WHERE order_id = ? ORDER BY id LIMIT 1',
    orderId,
  )) as { id: number; total_num: number; real_pay_cents: number }
  return await applyReturn(
    db,
    DEMO_CUSTOMER,
    applyReturnBody.parse({
      order_id: orderId,
      order_goods_id: line.id,
      type,
      reason,
      refund_content: text,
      num: line.total_num,
      price: toYuan(line.real_pay_cents),
      images: '',
    }),
  )
}

const seed: Seed = async (db) => {
  if (!(await db.get('SELECT 1 FROM users WHERE id = ?', DEMO_CUSTOMER))) return
  if (!(await db.get('SELECT 1 FROM shop_goods WHERE id = ?', RF_PRO))) return
  if (!(await isEmpty(db, 'ocare_services'))) return
  const now = Date.now()
  await fillIfEmpty(db, 'ocare_services', async () => {
    for (const [i, [plan, name, desc, total]] of SERVICES.entries()) {
      await db.run(
        'INSERT INTO ocare_services (ocare_goods_id, name, "desc", total_num, sort) VALUES (?, ?, ?, ?, ?)',
        plan,
        name,
        desc,
        total,
        i,
      )
    }

    const address = (await db.value(
      'SELECT id FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1',
      DEMO_CUSTOMER,
    )) as number
    const paid = async (r: CheckoutRequest, daysAgo: number) => {
      const id = await place(db, r, daysAgo, now)
      await markOrderPaid(db, id, now - daysAgo * DAY_MS)
      return id
    }
    const shipped = async (r: CheckoutRequest, daysAgo: number, expressNo: string) => {
      const id = await paid(r, daysAgo)
      await shipOrder(
        db,
        id,
        { carrier: DEFAULT_CARRIER, express_no: expressNo, place: DEFAULT_DISPATCH_PLACE },
        now - (daysAgo - 1) * DAY_MS,
      )
      return id
    }

    // 待支付: cancel or pay from the list and the detail.
    await place(db, await goods(db, RF_PRO, address, ONE_YEAR_PLAN), 0, now)
    // 待发货: after-sales on each line.
    await paid(await goods(db, SERUM, address), 1)
    // Delivered, waiting for the customer's confirmation.
    await markDelivered(
      db,
      await shipped(await goods(db, EYE_MASSAGER, address), 4, 'SF2026000000301'),
      now - DAY_MS,
    )
    // 已完成 with the device and its care plan still to bind.
    await receiveOrder(
      db,
      DEMO_CUSTOMER,
      await shipped(await goods(db, RF_PRO, address, ONE_YEAR_PLAN), 6, 'SF2026000000401'),
      now - 2 * DAY_MS,
    )
    // Returns: awaiting the send-back, applied, and refunded.
    const cleanser = await shipped(await goods(db, CLEANSER, address), 8, 'SF2026000000402')
    await receiveOrder(db, DEMO_CUSTOMER, cleanser, now - 5 * DAY_MS)
    await approveReturn(db, await askReturn(db, cleanser, 1, '质量问题', '充电后无法开机'), now - 4 * DAY_MS)
    await askReturn(db, await paid(await goods(db, MASK, address), 2), 0, '不喜欢', '拍错了，不想要了')
    const gel = await askReturn(
      db,
      await paid(await goods(db, GEL, address), 12),
      0,
      '少件漏发',
      '少发了一支',
    )
    await approveReturn(db, gel, now - 11 * DAY_MS)
    await refundReturn(db, gel, now - 10 * DAY_MS)
    // A refund-only return awaiting the refund, and a refused one.
    await approveReturn(
      db,
      await askReturn(
        db,
        await paid(await goods(db, SERUM, address), 3),
        0,
        '一直未送达',
        '物流一直没有更新',
      ),
      now - 2 * DAY_MS,
    )
    await refuseReturn(
      db,
      await askReturn(db, await paid(await goods(db, MASK, address), 9), 0, '不喜欢', '不想要了'),
      '已拆封使用，不支持无理由退货',
      now - 7 * DAY_MS,
    )

    // Care-plan orders: one unpaid, one paid and active, one paid and refunded.
    // A device has one plan at most: the unpaid order is for the device no plan covers.
    const planFor = (plan: number, device = DEMO_DEVICE) =>
      request({ type: 'ocare', ids: [plan], ocare_device_id: device })
    const refunded = await paid(planFor(ONE_YEAR_PLAN), 5)
    const planId = (await db.value('SELECT id FROM ocare_logs WHERE order_id = ?', refunded)) as number
    const back = await refundPlan(db, DEMO_CUSTOMER, planId, now - 4 * DAY_MS)
    // Spent again since: the demo balance stays what the checkout demo starts from.
    await changeBalance(db, DEMO_CUSTOMER, -back, '订单抵扣', { now: now - 3 * DAY_MS })
    await paid(planFor(ONE_YEAR_PLAN), 3)
    await place(db, planFor(ONE_YEAR_PLAN, DEMO_UNCOVERED_DEVICE), 0, now)
  })
}
export default seed

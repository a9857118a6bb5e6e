import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import type { OrderPlan } from '../shop/checkout.js'

// The amounts a preview showed are remembered per request, so that placing the same request
// cannot take more balance or charge more than the customer saw (another order may have spent the
// balance in between). The key holds the coupon and address the preview settled on, which the
// checkout sends back when it places the order.

function requestKey(plan: OrderPlan): string {
  const r = plan.request
  return JSON.stringify([
    r.type,
    r.ids,
    r.goods_num || 1,
    r.goods_sku_id,
    r.ocare_goods_id,
    r.ocare_device_id,
    plan.address?.id ?? 0,
    plan.coupon?.held.user_coupon_id ?? 0,
    r.money_use,
    r.device_id,
  ])
}

export async function rememberPreview(db: DB, plan: OrderPlan, now = Date.now()) {
  await db.run(
    `INSERT INTO checkout_previews (user_id, request_key, money_cents, pay_cents, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, request_key) DO UPDATE SET money_cents = excluded.money_cents,
     pay_cents = excluded.pay_cents, created_at = excluded.created_at`,
    plan.userId,
    requestKey(plan),
    plan.moneyCents,
    plan.payCents,
    now,
  )
}

/** Refuses a plan whose balance or payable amount is not what the last preview of it showed. */
export async function checkAsShown(db: DB, plan: OrderPlan) {
  const shown = (await db.get(
    'SELECT money_cents, pay_cents FROM checkout_previews WHERE user_id = ? AND request_key = ?',
    plan.userId,
    requestKey(plan),
  )) as { money_cents: number; pay_cents: number } | undefined
  if (!shown) return
  if (shown.money_cents !== plan.moneyCents) throw fail('可用余额已变化，请返回结账页确认金额')
  if (shown.pay_cents !== plan.payCents) throw fail('应付金额已变化，请返回结账页确认金额')
}

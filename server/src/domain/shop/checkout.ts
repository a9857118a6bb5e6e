import { z } from 'zod'
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { toYuan } from '../money.js'
import { type AddressRow, addressView, findAddress, preferredAddress } from './addresses.js'
import { cartRows } from './cart.js'
import { findOcarePlans, lookupSkus, type OcarePlanRow, type SkuLookup } from './catalogue.js'
import { COUPON_USED, grantView, type UsableCoupon, usableCoupons } from './coupons.js'
import { zFlag, zIdList, zIntOr0, zUnits } from './fields.js'
import { coveredDevices } from '../careplans/plans.js'
import { findDevice, refuseTradedIn } from '../devices/devices.js'
import { STATE_UNPAID } from './order-states.js'
import { pictureUrl } from './pictures.js'

/** What the checkout sends with every preview and with the order. */
export const checkoutFields = {
  type: z.preprocess(
    (v) => (v === '' || v === undefined ? 'detail' : v),
    z.enum(['detail', 'cart', 'ocare'], '下单方式错误'),
  ),
  ids: zIdList,
  goods_num: zUnits,
  goods_sku_id: zIntOr0,
  ocare_goods_id: zIntOr0,
  ocare_device_id: zIntOr0,
  address_id: zIntOr0,
  user_coupon_id: zIntOr0,
  money_use: zFlag,
  /** Trade-in device; 0 when none. */
  device_id: zIntOr0,
}
export const checkoutBody = z.object(checkoutFields)
export type CheckoutRequest = z.infer<typeof checkoutBody>
export type CheckoutType = CheckoutRequest['type']

export interface PlanLine {
  goodsId: number
  skuId: number
  isOcare: boolean
  bindGoodsId: number
  name: string
  image: string
  skuTitle: string
  day: number
  unitCents: number
  num: number
  totalCents: number
  /** Stock when the plan was made (goods lines only). */
  stock: number
  tradeIn: boolean
}

/** An order worked out from a request, before anything is reserved. */
export interface OrderPlan {
  userId: number
  request: CheckoutRequest
  lines: PlanLine[]
  totalCents: number
  available: UsableCoupon[]
  coupon: UsableCoupon | null
  couponCents: number
  balanceCents: number
  moneyCents: number
  payCents: number
  address: AddressRow | null
  cartIds: number[]
}

function goodsLine(skus: SkuLookup, goodsId: number, skuId: number, num: number): PlanLine {
  const found = skus.sku(goodsId, skuId)
  if (!found) {
    if (!skus.goods(goodsId)) throw fail('商品不存在或已下架')
    throw fail(skuId ? '商品规格不存在或已下架' : '请选择商品规格')
  }
  if (found.sku.stock < num) throw fail(`${found.goods.name} 库存不足`)
  return {
    goodsId,
    skuId: found.sku.id,
    isOcare: false,
    bindGoodsId: 0,
    name: found.goods.name,
    image: found.sku.spec_image || found.goods.thumb_image,
    skuTitle: found.title,
    day: 0,
    unitCents: found.sku.price_cents,
    num,
    totalCents: found.sku.price_cents * num,
    stock: found.sku.stock,
    tradeIn: found.goods.change_auth === 1,
  }
}

function ocareLine(
  plans: Map<number, OcarePlanRow>,
  planId: number,
  num: number,
  bindGoodsId: number,
): PlanLine {
  const plan = plans.get(planId)
  if (!plan) throw fail('保障计划不存在或已下架')
  return {
    goodsId: plan.id,
    skuId: 0,
    isOcare: true,
    bindGoodsId,
    name: plan.name,
    image: plan.image,
    skuTitle: '',
    day: plan.day,
    unitCents: plan.price_cents,
    num,
    totalCents: plan.price_cents * num,
    stock: Infinity,
    tradeIn: false,
  }
}

/** Whether a device is the customer's own; the device feature answers it. */
export type DeviceOwnerCheck = (userId: number, deviceId: number) => Promise<boolean>

export interface PlanOptions {
  /** Refuse a chosen coupon or address that cannot be used instead of falling back. */
  strict?: boolean
  now?: number
  /** Without one, any device may be covered by a care plan. */
  ownsDevice?: DeviceOwnerCheck
}

// Goods, skus and plans of all lines are read together: a bigger cart costs no more queries.
async function linesOf(
  db: DB,
  userId: number,
  r: CheckoutRequest,
  ownsDevice?: DeviceOwnerCheck,
): Promise<{ lines: PlanLine[]; cartIds: number[] }> {
  if (r.type === 'cart') {
    if (r.ids.length === 0) throw fail('请选择商品')
    const rows = await cartRows(db, userId, r.ids)
    if (rows.length === 0 || rows.length !== new Set(r.ids).size) throw fail('购物车商品不存在，请刷新后重试')
    const byId = new Map(rows.map((row) => [row.id, row]))
    const skus = await lookupSkus(
      db,
      rows.filter((row) => !row.is_ocare).map((row) => row.goods_id),
    )
    const plans = await findOcarePlans(
      db,
      rows.filter((row) => row.is_ocare).map((row) => row.goods_id),
    )
    const lines = [...new Set(r.ids)].map((id) => {
      const row = byId.get(id)!
      return row.is_ocare
        ? ocareLine(plans, row.goods_id, row.goods_num, row.bind_goods_id)
        : goodsLine(skus, row.goods_id, row.goods_sku_id, row.goods_num)
    })
    return { lines, cartIds: rows.map((row) => row.id) }
  }
  const id = r.ids[0]
  if (!id || r.ids.length !== 1) throw fail('请选择商品')
  const num = r.goods_num || 1
  if (r.type === 'ocare') {
    // a care plan covers one particular device
    if (num !== 1) throw fail('每台设备只能购买一份保障计划')
    if (!r.ocare_device_id) throw fail('请选择设备')
    if (ownsDevice) {
      if (!(await ownsDevice(userId, r.ocare_device_id))) throw fail('设备不存在，请重新选择')
      refuseTradedIn(await findDevice(db, r.ocare_device_id), '不能购买O CARE保障')
      if (!(await planFitsDevice(db, id, r.ocare_device_id)))
        throw fail('该设备不适用此O CARE保障计划，请重新选择')
      // One plan per device: a second would be paid for and cover nothing more.
      if ((await coveredDevices(db, [r.ocare_device_id])).length)
        throw fail('该设备已有O CARE保障，请重新选择')
      if (await unpaidPlanOrderFor(db, userId, r.ocare_device_id))
        throw fail('该设备有待支付的O CARE订单，请在我的订单中支付或取消')
    }
    return { lines: [ocareLine(await findOcarePlans(db, [id]), id, num, 0)], cartIds: [] }
  }
  const skus = await lookupSkus(db, [id])
  const lines = [goodsLine(skus, id, r.goods_sku_id, num)]
  if (r.ocare_goods_id) {
    if (skus.goods(id)?.ocare_goods_id !== r.ocare_goods_id) throw fail('该商品不提供此保障计划')
    lines.push(ocareLine(await findOcarePlans(db, [r.ocare_goods_id]), r.ocare_goods_id, num, id))
  }
  return { lines, cartIds: [] }
}

/** A plan is sold for the models whose goods name it, as the device picker offers them. */
export async function planFitsDevice(db: DB, planId: number, deviceId: number): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 FROM devices d JOIN shop_goods g ON g.id = d.goods_id WHERE d.id = ? AND g.ocare_goods_id = ?',
      deviceId,
      planId,
    )) !== undefined
  )
}

async function unpaidPlanOrderFor(db: DB, userId: number, deviceId: number): Promise<boolean> {
  return (
    (await db.get(
      "SELECT 1 FROM shop_orders WHERE user_id = ? AND order_type = 'ocare' AND ocare_device_id = ? AND state = ?",
      userId,
      deviceId,
      STATE_UNPAID,
    )) !== undefined
  )
}

async function userBalance(db: DB, userId: number): Promise<number> {
  return ((await db.value('SELECT balance_cents FROM users WHERE id = ?', userId)) as number | undefined) ?? 0
}

/**
 * Works out an order: lines at today's prices, the coupon (the chosen one, else the best usable),
 * the balance when asked for, and what is left to pay. `strict` refuses a chosen coupon or address
 * that cannot be used instead of falling back, so an order never differs from what was shown.
 */
export async function planOrder(
  db: DB,
  userId: number,
  r: CheckoutRequest,
  { strict = false, now = Date.now(), ownsDevice }: PlanOptions = {},
): Promise<OrderPlan> {
  const { lines, cartIds } = await linesOf(db, userId, r, ownsDevice)
  const totalCents = lines.reduce((s, l) => s + l.totalCents, 0)
  const available = await usableCoupons(
    db,
    userId,
    lines.map((l) => ({
      goodsId: l.goodsId,
      isOcare: l.isOcare,
      totalCents: l.totalCents,
      tradeIn: l.tradeIn,
    })),
    now,
  )
  let coupon: UsableCoupon | null = null
  if (r.user_coupon_id) {
    coupon = available.find((c) => c.held.user_coupon_id === r.user_coupon_id) ?? null
    if (!coupon && strict) {
      const status = await db.value(
        'SELECT status FROM user_coupons WHERE id = ? AND user_id = ?',
        r.user_coupon_id,
        userId,
      )
      throw fail(status === COUPON_USED ? '优惠券已被使用，请重新选择' : '该优惠券不可用于本订单')
    }
  }
  coupon ??= available[0] ?? null
  const couponCents = coupon?.deductCents ?? 0

  let address: AddressRow | null = null
  if (r.type !== 'ocare') {
    address = (r.address_id ? await findAddress(db, userId, r.address_id) : undefined) ?? null
    if (!address && r.address_id && strict) throw fail('收货地址不存在')
    if (!address && !strict) address = (await preferredAddress(db, userId)) ?? null
  }

  const balanceCents = await userBalance(db, userId)
  const afterCoupon = totalCents - couponCents
  const moneyCents = r.money_use ? Math.min(balanceCents, afterCoupon) : 0
  return {
    userId,
    request: r,
    lines,
    totalCents,
    available,
    coupon,
    couponCents,
    balanceCents,
    moneyCents,
    payCents: afterCoupon - moneyCents,
    address,
    cartIds,
  }
}

/** The order preview exactly as the checkout reads it. */
export function previewView(plan: OrderPlan, ossBase: string) {
  return {
    deliveryGoodsList: plan.lines.map((l) => ({
      goods_id: l.goodsId,
      goods_sku_id: l.skuId,
      image: pictureUrl(ossBase, l.image),
      name: l.name,
      is_ocare: l.isOcare ? 1 : 0,
      price: toYuan(l.unitCents),
      goods_price: toYuan(l.isOcare ? 0 : l.unitCents),
      ocare_price: toYuan(l.isOcare ? l.unitCents : 0),
      day: l.day,
      sku_title: l.skuTitle,
      goods_num: l.num,
    })),
    ...(plan.address ? { address: addressView(plan.address) } : {}),
    available_coupon: plan.available.map((c) => grantView(c.held, { deduct_price: toYuan(c.deductCents) })),
    ...(plan.coupon
      ? { use_coupon: grantView(plan.coupon.held, { deduct_price: toYuan(plan.coupon.deductCents) }) }
      : {}),
    total_price: toYuan(plan.totalCents),
    coupon_price: toYuan(plan.couponCents),
    pay_price: toYuan(plan.payCents),
    user_money: toYuan(plan.balanceCents),
    money_price: toYuan(plan.moneyCents),
  }
}

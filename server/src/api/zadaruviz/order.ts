/*
 * Registers the shop's order endpoints and ties payment and user-count events to the order domain.
 * Handlers work on the logged-in user's id and a body checked by zod, and leave the rules to
 * domain functions. Preview and placing belong together: /order/sure plans an order and remembers
 * the plan, and /order/create_order hands createOrder a check against what was remembered.
 * Preview, placing and paying again first expire unpaid orders, while the list and detail calls
 * first settle due ones, so they work on up-to-date rows.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail, zId } from '../../http/call.js'
import { ossBase } from '../../http/origin.js'
import {
  checkoutBody,
  checkoutFields,
  type DeviceOwnerCheck,
  planOrder,
  previewView,
} from '../../domain/shop/checkout.js'
import {
  cancelOrder,
  countOrders,
  createOrder,
  expireUnpaidOrders,
  findOrder,
  listOrders,
  orderListBody,
  orderView,
  NOTHING_TO_PAY,
  payAgain,
  settleOrderPayment,
} from '../../domain/shop/orders.js'
import { shipmentRoute } from '../../domain/shop/tracking.js'
import { bindOrder, receiveOrder, settleDueOrders } from '../../domain/orders/moves.js'
import { checkAsShown, rememberPreview } from '../../domain/orders/shown.js'
import { countHeldPlans, refundPlan } from '../../domain/careplans/plans.js'

/**
 * Coercion lets a form's '1' pass as 1. Text such as 'abc' turns into NaN and 3 fits neither
 * literal, so both get the same message.
 */
const payTypeNumber = z.coerce
  .number({ message: '请选择支付方式' })
  .pipe(z.union([z.literal(1), z.literal(2)], '请选择支付方式'))
/**
 * An empty form field becomes undefined and then NaN, so a new order can't be placed without a
 * payment method.
 */
const zPayType = z.preprocess((v) => (v === '' ? undefined : v), payTypeNumber)
/** Paying again may leave the method out, also as an empty form field: the order keeps its own. */
const zOptPayType = z.preprocess((v) => (v === '' || v === null ? undefined : v), payTypeNumber.optional())
const MAX_METHOD = 16
const zMethod = z.string().max(MAX_METHOD).optional()
/** The payment environment flag the app stores (always 0); read loosely, never used. */
const zWeixin = z.union([z.string().max(MAX_METHOD), z.number(), z.boolean(), z.null()]).optional()
const createBody = z.object({ ...checkoutFields, method: zMethod, pay_type: zPayType })
/**
 * Only order_id and pay_type are passed on to payAgain; the other two fields are just checked for
 * shape.
 */
const payAgainBody = z.object({ order_id: zId, method: zMethod, weixin: zWeixin, pay_type: zOptPayType })
/** 1 a shop order, 2 a care-plan order: both read the same record. */
const zDetailType = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  z.coerce.number().int().min(1).max(2).optional(),
)

const calls: FastifyPluginAsync = async (app) => {
  const { db, events } = app
  // Goods orders and care-plan orders both live in the shop's order table.
  events.on('paid:goods', async ({ refId }) => await settleOrderPayment(db, refId))
  events.on('paid:ocare', async ({ refId }) => await settleOrderPayment(db, refId))
  // /user/info merges the answers of all listeners with Object.assign, so a key used here by
  // another listener too would be overwritten by the later one.
  events.on('user:counts', async ({ userId }) => ({
    order_num: await countOrders(db, userId),
    ocare_num: await countHeldPlans(db, userId),
  }))
  // Any feature that knows devices may refuse one; with none listening, every device passes.
  const ownsDevice: DeviceOwnerCheck = async (userId, deviceId) =>
    !(await events.emit('device:owned', { userId, deviceId })).includes(false)

  defineCall(app, '/order/sure', { body: checkoutBody }, async ({ db, user, body, req, config }) => {
    // An abandoned order gives its coupon and balance back first, so the preview matches the order placed next.
    await expireUnpaidOrders(db)
    const plan = await planOrder(db, user.id, body, { ownsDevice })
    // Runs only once planning has succeeded: when planOrder throws, no preview is remembered.
    await rememberPreview(db, plan)
    return previewView(plan, ossBase(req, config))
  })

  defineCall(app, '/order/create_order', { body: createBody }, async ({ db, user, body }) => {
    await expireUnpaidOrders(db)
    const placed = await createOrder(db, user.id, body, body.pay_type, {
      ownsDevice,
      // Passed as a callback so that it judges the plan createOrder hands over, not a second one
      // made here.
      check: async (plan) => await checkAsShown(db, plan),
    })
    // NOTHING_TO_PAY stands in place of payment parameters, so the message reports a finished
    // payment; otherwise the order is merely placed. The client gets wxconfig in both cases.
    return done(placed.wxconfig === NOTHING_TO_PAY ? '支付成功' : '下单成功', {
      order_id: placed.orderId,
      wxconfig: placed.wxconfig,
    })
  })

  defineCall(app, '/order/pay_again', { body: payAgainBody }, async ({ db, user, body }) => {
    // Must come before payAgain, so an order that has run out is expired before a new payment is
    // started for it.
    await expireUnpaidOrders(db)
    return { order_id: body.order_id, wxconfig: await payAgain(db, user.id, body.order_id, body.pay_type) }
  })

  defineCall(app, '/order/cancel', { body: z.object({ order_id: zId }) }, async ({ db, user, body }) => {
    await cancelOrder(db, user.id, body.order_id)
    return done('订单已取消')
  })

  defineCall(app, '/order/lists', { body: orderListBody }, async ({ db, user, body, req, config }) => {
    await settleDueOrders(db)
    // The spread comes second, so a kind that orderListBody lets through replaces 'goods'.
    return await listOrders(db, user.id, { kind: 'goods', ...body }, ossBase(req, config))
  })

  defineCall(
    app,
    '/order/order_detail',
    { body: z.object({ order_id: zId, type: zDetailType }) },
    async ({ db, user, body, req, config }) => {
      await settleDueOrders(db)
      const order = await findOrder(db, user.id, body.order_id)
      // The lookup includes the user id, so an order_id that yields nothing for this customer ends
      // here.
      if (!order) throw fail('订单不存在')
      return await orderView(db, order, ossBase(req, config))
    },
  )

  defineCall(
    app,
    '/order/wuliu',
    { body: z.object({ express_no: z.coerce.string().trim().max(64).default('') }) },
    async ({ db, user, body }) => {
      // A missing, empty or blank number arrives as '' through the default and the trim, so one
      // test covers all three.
      if (!body.express_no) throw fail('请输入快递单号')
      return await shipmentRoute(db, user.id, body.express_no)
    },
  )

  const orderIdBody = { body: z.object({ order_id: zId }) }

  defineCall(app, '/order/receive', orderIdBody, async ({ db, user, body }) => {
    await receiveOrder(db, user.id, body.order_id)
    return done('确认收货成功')
  })

  defineCall(app, '/order/sure_bind', orderIdBody, async ({ db, user, body }) => {
    await bindOrder(db, user.id, body.order_id, async (_db, userId, line) => {
      // emit answers with a list, one entry per listener, and the first is taken as the device id.
      // With no listener the list is empty, deviceId is undefined and the binding fails below.
      const [deviceId] = await events.emit('device:bought', { userId, ...line })
      if (!deviceId) throw fail('设备绑定暂不可用，请稍后再试')
      return deviceId
    })
    return done('绑定成功')
  })

  // Takes the id of a care plan, not an order_id as the calls above do.
  defineCall(app, '/order/ocare_refund', { body: z.object({ id: zId }) }, async ({ db, user, body }) => {
    await refundPlan(db, user.id, body.id)
    return done('退款成功，款项已退回账户余额')
  })
}
export default calls

import { z } from 'zod'
import type { Register } from '../../app.js'
import { defineCall, done, fail, zId } from '../../http/call.js'
import { ossBase } from '../../http/origin.js'
import { registerUserCount } from '../../domain/accounts.js'
import { onPaid } from '../../domain/payments.js'
import { type CheckoutRequest, planOrder, previewView } from '../../domain/shop/checkout.js'
import { zFlag, zIdList, zIntOr0, zPaging } from '../../domain/shop/fields.js'
import {
  cancelOrder,
  countOrders,
  createOrder,
  expireUnpaidOrders,
  findOrder,
  listOrders,
  orderView,
  NOTHING_TO_PAY,
  payAgain,
  settleOrderPayment,
  STATE_ALL,
} from '../../domain/shop/orders.js'
import { shipmentRoute } from '../../domain/shop/tracking.js'

const ORDER_PAGE_SIZE = 10
const MAX_ORDER_PAGE_SIZE = 50

const checkoutFields = {
  type: z.preprocess(
    (v) => (v === '' || v === undefined ? 'detail' : v),
    z.enum(['detail', 'cart', 'ocare'], '下单方式错误'),
  ),
  ids: zIdList,
  goods_num: zIntOr0,
  goods_sku_id: zIntOr0,
  ocare_goods_id: zIntOr0,
  ocare_device_id: zIntOr0,
  address_id: zIntOr0,
  user_coupon_id: zIntOr0,
  money_use: zFlag,
  device_id: zIntOr0,
}
const checkoutBody = z.object(checkoutFields)
const payTypeNumber = z.coerce
  .number({ message: '请选择支付方式' })
  .pipe(z.union([z.literal(1), z.literal(2)], '请选择支付方式'))
const zPayType = z.preprocess((v) => (v === '' ? undefined : v), payTypeNumber)
/** Paying again may leave the method out, also as an empty form field: the order keeps its own. */
const zOptPayType = z.preprocess((v) => (v === '' || v === null ? undefined : v), payTypeNumber.optional())
const createBody = z.object({ ...checkoutFields, method: z.string().optional(), pay_type: zPayType })
const payAgainBody = z.object({
  order_id: zId,
  method: z.string().optional(),
  weixin: z.unknown().optional(),
  pay_type: zOptPayType,
})

const register: Register = (app, services) => {
  // Goods orders and care-plan orders both live in the shop's order table.
  onPaid('goods', (db, orderId) => settleOrderPayment(db, orderId))
  onPaid('ocare', (db, orderId) => settleOrderPayment(db, orderId))
  registerUserCount('order_num', countOrders)

  defineCall(
    app,
    services,
    'zadaruviz/order/sure',
    { body: checkoutBody },
    ({ db, user, body, req, config }) => {
      // An abandoned order gives its coupon and balance back first, so the preview matches the order placed next.
      expireUnpaidOrders(db)
      return previewView(planOrder(db, user!.id, body as CheckoutRequest), ossBase(req, config))
    },
  )

  defineCall(app, services, 'zadaruviz/order/create_order', { body: createBody }, ({ db, user, body }) => {
    expireUnpaidOrders(db)
    const placed = createOrder(db, user!.id, body as CheckoutRequest, body.pay_type)
    return done(placed.wxconfig === NOTHING_TO_PAY ? '支付成功' : '下单成功', {
      order_id: placed.orderId,
      wxconfig: placed.wxconfig,
    })
  })

  defineCall(app, services, 'zadaruviz/order/pay_again', { body: payAgainBody }, ({ db, user, body }) => {
    expireUnpaidOrders(db)
    return { order_id: body.order_id, wxconfig: payAgain(db, user!.id, body.order_id, body.pay_type) }
  })

  defineCall(
    app,
    services,
    'zadaruviz/order/cancel',
    { body: z.object({ order_id: zId }) },
    ({ db, user, body }) => {
      cancelOrder(db, user!.id, body.order_id)
      return done('订单已取消')
    },
  )

  defineCall(
    app,
    services,
    'zadaruviz/order/lists',
    {
      body: z.object({
        state: z.preprocess((v) => (v === '' || v === undefined ? STATE_ALL : v), z.coerce.number().int()),
        ...zPaging(ORDER_PAGE_SIZE, MAX_ORDER_PAGE_SIZE),
      }),
    },
    ({ db, user, body, req, config }) => {
      expireUnpaidOrders(db)
      return listOrders(
        db,
        user!.id,
        { kind: 'goods', state: body.state, page: body.page, pagesize: body.pagesize },
        ossBase(req, config),
      )
    },
  )

  defineCall(
    app,
    services,
    'zadaruviz/order/order_detail',
    { body: z.object({ order_id: zId, type: z.unknown().optional() }) },
    ({ db, user, body, req, config }) => {
      expireUnpaidOrders(db)
      const order = findOrder(db, user!.id, body.order_id)
      if (!order) throw fail('订单不存在')
      return orderView(db, order, ossBase(req, config))
    },
  )

  defineCall(
    app,
    services,
    'zadaruviz/order/wuliu',
    { body: z.object({ express_no: z.coerce.string().trim().max(64).default('') }) },
    ({ db, user, body }) => {
      if (!body.express_no) throw fail('请输入快递单号')
      return shipmentRoute(db, user!.id, body.express_no)
    },
  )
}
export default register

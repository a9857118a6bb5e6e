import { z } from 'zod'
import type { Register } from '../app.js'
import { defineRoute, fail } from '../http/call.js'
import { PaymentError, paymentForText, settlePayment } from '../domain/payments.js'
import { toYuan } from '../domain/money.js'

// The payment sandbox: what the app's sandbox payment sheet calls instead of a real provider.

const provider = z.enum(['alipay', 'wxpay'], { error: '支付方式无效' })
const orderInfo = z.union([z.string().min(1), z.record(z.string(), z.unknown())], { error: '缺少支付信息' })

const lookupBody = z.object({ provider, order_info: orderInfo })
const settleBody = lookupBody.extend({ outcome: z.enum(['paid', 'cancelled'], { error: '支付结果无效' }) })

const PAID_MESSAGE = 'requestPayment:ok'
const CANCELLED_MESSAGE = 'requestPayment:fail cancel'

function asCallError(err: unknown): never {
  if (err instanceof PaymentError) throw fail(err.message)
  throw err
}

const register: Register = (app, services) => {
  defineRoute(app, services, '/sandbox/lookup', { auth: 'none', body: lookupBody }, ({ body }) => {
    try {
      const payment = paymentForText(services.db, body.provider, body.order_info)
      return {
        amount: toYuan(payment.amount_cents),
        subject: payment.subject,
        trade_no: payment.trade_no,
        status: payment.status,
        sandbox: true,
      }
    } catch (err) {
      asCallError(err)
    }
  })

  defineRoute(app, services, '/sandbox/settle', { auth: 'none', body: settleBody }, ({ body, req }) => {
    try {
      const payment = paymentForText(services.db, body.provider, body.order_info)
      const { changed } = settlePayment(services.db, payment.trade_no, body.outcome)
      req.log.info({ trade_no: payment.trade_no, outcome: body.outcome, changed }, 'sandbox payment settled')
      return { errMsg: body.outcome === 'paid' ? PAID_MESSAGE : CANCELLED_MESSAGE, sandbox: true }
    } catch (err) {
      asCallError(err)
    }
  })
}
export default register

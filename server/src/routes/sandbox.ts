/*
 * Offers two calls that need no login, and both turn a provider and payment text into a stored
 * payment with `paymentForText`. Lookup only reports that payment, while settle passes the chosen
 * outcome on to `app.payments.settle`. A `PaymentError` on either path becomes a failed reply
 * carrying its message, and other errors are passed on unchanged.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, fail } from '../http/call.js'
import { PaymentError, paymentForText } from '../domain/payments.js'
import { toYuan } from '../domain/money.js'

// The payment sandbox: what the app's sandbox payment sheet calls instead of a real provider.

const provider = z.enum(['alipay', 'wxpay'], { error: '支付方式无效' })
/** The payment text, or the WeChat Pay record itself. */
const orderInfo = z.union(
  [z.string().min(1), z.object({ prepayid: z.union([z.string(), z.number()]) }).loose()],
  { error: '缺少支付信息' },
)

const lookupBody = z.object({ provider, order_info: orderInfo })
const settleBody = lookupBody.extend({ outcome: z.enum(['paid', 'cancelled'], { error: '支付结果无效' }) })

const PAID_MESSAGE = 'requestPayment:ok'
const CANCELLED_MESSAGE = 'requestPayment:fail cancel'

/**
 * Returns `never`, so the handlers' catch blocks need no return of their own.
 */
function asCallError(err: unknown): never {
  if (err instanceof PaymentError) throw fail(err.message)
  throw err
}

const sandbox: FastifyPluginAsync = async (app) => {
  defineCall(app, '/sandbox/lookup', { auth: 'none', body: lookupBody }, async ({ body }) => {
    try {
      const payment = await paymentForText(app.db, body.provider, body.order_info)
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

  defineCall(app, '/sandbox/settle', { auth: 'none', body: settleBody }, async ({ body, req }) => {
    try {
      const payment = await paymentForText(app.db, body.provider, body.order_info)
      // `changed` goes only to the log, so the reply has the same shape whether or not this call
      // changed the payment.
      const { changed } = await app.payments.settle(payment.trade_no, body.outcome)
      req.log.info({ trade_no: payment.trade_no, outcome: body.outcome, changed }, 'sandbox payment settled')
      // Reached only if settling didn't throw, so the requested outcome can pick the message.
      return { errMsg: body.outcome === 'paid' ? PAID_MESSAGE : CANCELLED_MESSAGE, sandbox: true }
    } catch (err) {
      asCallError(err)
    }
  })
}
export default sandbox

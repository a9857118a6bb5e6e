/*
 * Runs a payment against a sandbox over HTTP with a sheet on screen. A request mounts the sheet,
 * looks the order up to fill in the amount, then waits for pay or cancel, which post a settlement
 * before the promise ends. The sheet's state object is shared: the button callbacks write `busy`,
 * the lookup clears `loading`. Whichever ending comes first closes the sheet, and later ones do
 * nothing.
 */
import type { Http, Logger, Payment, PaymentProvider } from '../types'

export const PAY_OK = 'requestPayment:ok'
export const PAY_CANCEL = 'requestPayment:fail cancel'

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

interface Envelope<T> {
  code?: unknown
  msg?: string
  data?: T
}

/** Failures come back as a phone's payment service reports them: a record with `errMsg`. */
export interface PaymentFailure {
  errMsg: string
}

const failure = (reason: string): PaymentFailure => ({ errMsg: `requestPayment:fail ${reason}` })

/**
 * Browsers have no payment service: a sandbox sheet stands in for it. It shows the
 * amount the sandbox reports for the order and settles the order as paid or cancelled.
 */
export function createPayment(sandboxUrl: string, http: Http, logger: Logger): Payment {
  // Trailing slashes go because the paths are joined with one: `/sandbox//` and `lookup` give
  // `/sandbox/lookup`.
  const base = sandboxUrl.replace(/\/+$/, '')

  async function call<T>(path: string, body: unknown): Promise<Envelope<T>> {
    const reply = await http.send({
      url: `${base}/${path}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    })
    return (reply.data ?? {}) as Envelope<T>
  }

  return {
    async requestPayment({ provider, orderInfo }) {
      const order = { provider, order_info: orderInfo }
      // The sheet loads before any request goes out, so a failure here rejects without the order
      // having been sent.
      const { mountPaymentSheet } = await import('./payment-sheet').catch((err) => {
        logger.error('sandbox sheet failed to load', err)
        throw failure('sandbox unavailable')
      })

      return new Promise<{ errMsg: string }>((resolve, reject) => {
        let finished = false
        // A failed lookup and a settlement can both try to end the payment; the flag lets only the
        // first through. `sheet` is declared further down, so this must not run until mounting has
        // returned.
        const finish = (outcome: () => void) => {
          if (finished) return
          finished = true
          sheet.close()
          outcome()
        }

        async function settle(outcome: 'paid' | 'cancelled') {
          return call<{ errMsg?: string }>('settle', { ...order, outcome })
        }

        const sheet = mountPaymentSheet(PROVIDER_NAMES[provider], {
          async onPay() {
            if (finished || sheet.state.busy || sheet.state.loading) return
            sheet.state.busy = 'pay'
            try {
              const reply = await settle('paid')
              const errMsg = reply.data?.errMsg
              if (String(reply.code) === '1' && typeof errMsg === 'string') finish(() => resolve({ errMsg }))
              else finish(() => reject(failure(reply.msg || 'sandbox settle refused')))
            } catch (err) {
              logger.error('sandbox settle failed', err)
              finish(() => reject(failure('network')))
            }
          },
          async onCancel() {
            // Unlike paying, cancelling does not wait for the amount; only a settlement under way
            // blocks it.
            if (finished || sheet.state.busy) return
            sheet.state.busy = 'cancel'
            try {
              await settle('cancelled')
            } catch (err) {
              logger.error('sandbox cancel failed', err)
            }
            // Reached even if the request failed, so the caller still gets a cancel and the sheet
            // closes.
            finish(() => reject({ errMsg: PAY_CANCEL } satisfies PaymentFailure))
          },
        })

        call<{ amount?: string; subject?: string }>('lookup', order).then(
          (reply) => {
            // The user may have cancelled while the lookup was running; its late reply is dropped.
            if (finished) return
            if (String(reply.code) !== '1' || reply.data?.amount == null) {
              finish(() => reject(failure(reply.msg || 'sandbox lookup refused')))
              return
            }
            sheet.state.amount = String(reply.data.amount)
            sheet.state.subject = reply.data.subject ?? ''
            sheet.state.loading = false
          },
          (err) => {
            logger.error('sandbox lookup failed', err)
            finish(() => reject(failure('network')))
          },
        )
      })
    },
  }
}

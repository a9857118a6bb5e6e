import fp from 'fastify-plugin'
import { settlePayment, type SettleResult } from '../domain/payments.js'

declare module 'fastify' {
  interface FastifyInstance {
    payments: {
      /** Settles a payment; paying tells the feature that owns its kind, in the same transaction. */
      settle(tradeNo: string, outcome: 'paid' | 'cancelled'): Promise<SettleResult>
    }
  }
}

export default fp(
  async (app) => {
    const { db, events } = app
    app.decorate('payments', {
      settle: async (tradeNo: string, outcome: 'paid' | 'cancelled') =>
        await settlePayment(
          db,
          tradeNo,
          outcome,
          async (kind, refId) => (await events.emit(`paid:${kind}`, { refId })).length > 0,
        ),
    })
  },
  { name: 'payments', dependencies: ['core'] },
)

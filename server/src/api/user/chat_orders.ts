/*
 * Offers a customer their order for the chat card and records that it was sent. Both calls look
 * the order up afresh, so the client never names one.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail } from '../../http/call.js'
import { markOrderSent, offerableOrder } from '../../domain/chat/orders.js'

// The order a customer may send into the customer-service chat as a card.
const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/check_order', { auth: 'customer' }, async ({ db, user }) => {
    if (user.is_kefu) throw fail('暂无可发送的订单')
    const order = await offerableOrder(db, user.id)
    if (!order) throw fail('暂无可发送的订单')
    return order
  })

  defineCall(app, '/set_can_send_order', { auth: 'customer' }, async ({ db, user }) => {
    const order = await offerableOrder(db, user.id)
    // With nothing to offer the call still succeeds, so repeating it does no harm.
    if (order) await markOrderSent(db, user.id, order.id)
    return done('操作成功')
  })
}
export default calls

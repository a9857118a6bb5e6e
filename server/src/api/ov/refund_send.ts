import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, zId } from '../../http/call.js'
import { sendBack } from '../../domain/orders/returns.js'

const calls: FastifyPluginAsync = async (app) => {
  // The courier pickup of a return's goods, at one of the customer's addresses.
  defineCall(
    app,
    '/refund_send',
    { body: z.object({ address_id: zId, order_goods_id: zId }) },
    async ({ db, user, body }) => {
      await sendBack(db, user.id, body.order_goods_id, body.address_id)
      return done('已预约顺丰上门取件')
    },
  )
}
export default calls

import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail, zId } from '../../http/call.js'
import { acknowledgePopCoupon, announcePopCoupons } from '../../domain/shop/coupons.js'

const calls: FastifyPluginAsync = async (app) => {
  // The home screen asks on every show, logged in or not; a visitor simply has nothing pending.
  defineCall(app, '/common/pop_coupon', { auth: 'optional' }, async ({ db, user }) =>
    user ? await announcePopCoupons(db, user.id) : [],
  )

  defineCall(app, '/common/pop_coupon_set', { body: z.object({ id: zId }) }, async ({ db, user, body }) => {
    if (!(await acknowledgePopCoupon(db, user.id, body.id))) throw fail('优惠券不存在')
    return done('操作成功')
  })
}
export default calls

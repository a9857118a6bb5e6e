import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall } from '../../http/call.js'
import { countSpendableCoupons, myCoupons } from '../../domain/shop/coupons.js'
import { zFlag, zIdList, zPaging } from '../../domain/shop/fields.js'
import { expireUnpaidOrders } from '../../domain/shop/orders.js'

// The coupon page never pages, so its first page holds a generous number.
const DEFAULT_PAGE_SIZE = 50
const MAX_PAGE_SIZE = 200

const body = z.object({
  tab: z.preprocess((v) => (v === '' || v === undefined ? 0 : v), z.coerce.number().int().min(0).max(2)),
  order: zFlag,
  user_coupon_ids: zIdList,
  ...zPaging(DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
})

const calls: FastifyPluginAsync = async (app) => {
  app.events.on('user:counts', async ({ userId }) => ({
    user_coupon_count: await countSpendableCoupons(app.db, userId),
  }))
  defineCall(app, '/user/my_coupon', { body }, async ({ db, user, body: q }) => {
    // A coupon held by an abandoned order is back to use once that order lapses.
    await expireUnpaidOrders(db)
    return await myCoupons(db, user.id, {
      tab: q.tab,
      order: q.order === 1,
      userCouponIds: q.user_coupon_ids,
      page: q.page,
      pagesize: q.pagesize,
    })
  })
}
export default calls

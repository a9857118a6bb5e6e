/*
 * Serves the goods list and the goods detail to visitors and customers alike. The schemas turn
 * loose client input into definite filters, sort and page values before the domain functions run.
 * A login matters only for the detail, where it can add a trade-in offer obtained through the
 * app's events.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, fail } from '../../http/call.js'
import { ossBase } from '../../http/origin.js'
import { goodsDetail, listGoods, SORT_NAMES } from '../../domain/shop/catalogue.js'
import { zFlag, zOptInt, zPaging } from '../../domain/shop/fields.js'

const MAX_PAGE_SIZE = 999
// The mall tab sends no page size and never asks for a second page: its default page holds a
// whole category, up to the cap.
const DEFAULT_PAGE_SIZE = MAX_PAGE_SIZE

/**
 * Any sort_order other than 'asc' becomes 'desc' before the enum is checked, so an odd value
 * cannot fail the list. is_new and new are two names for one filter and are merged in the handler.
 */
const listBody = z.object({
  category_id: zOptInt,
  is_new: zFlag,
  new: zFlag,
  rec: zFlag,
  device: zFlag,
  is_change_new: zFlag,
  // Unknown sort names fall back to the shop's own order rather than failing the list.
  sort_name: z.preprocess(
    (v) => (SORT_NAMES.includes(v as never) ? v : 'weigh'),
    z.enum(SORT_NAMES as [string, ...string[]]),
  ),
  sort_order: z.preprocess((v) => (v === 'asc' ? 'asc' : 'desc'), z.enum(['asc', 'desc'])),
  ...zPaging(DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
})

const detailBody = z.object({
  goods_id: z.coerce.number({ message: '请选择商品' }).int().positive('请选择商品'),
  device_id: zOptInt,
})

const calls: FastifyPluginAsync = async (app) => {
  defineCall(
    app,
    '/goods/goods_lists',
    { auth: 'optional', body: listBody },
    async ({ db, body }) =>
      await listGoods(db, {
        category_id: body.category_id,
        is_new: body.is_new === 1 || body.new === 1,
        rec: body.rec === 1,
        device: body.device === 1,
        is_change_new: body.is_change_new === 1,
        sort_name: body.sort_name as (typeof SORT_NAMES)[number],
        sort_order: body.sort_order,
        page: body.page,
        pagesize: body.pagesize,
      }),
  )

  defineCall(
    app,
    '/goods/goods_detail',
    { auth: 'optional', body: detailBody },
    async ({ db, body, req, config, user }) => {
      // Without a login or a device id there is no buyer, and so no trade-in offer.
      const buyer = user && body.device_id ? { userId: user.id, deviceId: body.device_id } : undefined
      // The valuation is passed in as a function, so the catalogue code needs no access to the
      // event bus. Several listeners may answer; the first answer that is not null wins, and no
      // answer at all becomes null.
      const detail = await goodsDetail(
        db,
        body.goods_id,
        ossBase(req, config),
        buyer,
        async (userId, goodsId, deviceId) =>
          (await app.events.emit('goods:trade-in', { userId, goodsId, deviceId })).find(
            (offer) => offer !== null,
          ) ?? null,
      )
      // Goods that are off sale come back empty and are refused with a message, not answered with
      // an empty detail.
      if (!detail) throw fail('商品不存在或已下架')
      return detail
    },
  )
}
export default calls

/*
 * Serves the store finder without a login: the places that have shops, the shops themselves and
 * the details of one shop. Each call checks its body with the schema from the stores module, which
 * also does the lookup.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall } from '../../http/call.js'
import {
  listCountries,
  listShops,
  shopCityBody,
  shopInfo,
  shopInfoBody,
  shopListBody,
} from '../../domain/stores/stores.js'

const calls: FastifyPluginAsync = async (app) => {
  defineCall(
    app,
    '/shop_city',
    { auth: 'none', body: shopCityBody },
    async ({ db, body }) => await listCountries(db, body.keyword),
  )
  defineCall(
    app,
    '/shop_list',
    { auth: 'none', body: shopListBody },
    async ({ db, body }) => await listShops(db, body),
  )
  defineCall(
    app,
    '/shop_info',
    { auth: 'none', body: shopInfoBody },
    async ({ db, body }) => await shopInfo(db, body.id),
  )
}
export default calls

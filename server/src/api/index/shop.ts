/*
 * Lets visitors find a store without a login: countries with their cities, the stores of a place,
 * then one store. The handlers hold no logic of their own and pass the checked body to the domain
 * functions.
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
  defineCall(app, '/shop_city', { auth: 'none', body: shopCityBody }, ({ db, body }) =>
    listCountries(db, body.keyword),
  )
  defineCall(app, '/shop_list', { auth: 'none', body: shopListBody }, ({ db, body }) => listShops(db, body))
  defineCall(app, '/shop_info', { auth: 'none', body: shopInfoBody }, ({ db, body }) => shopInfo(db, body.id))
}
export default calls

/*
 * Lists the shop's categories for anyone, logged in or not, with no request fields to check.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall } from '../../http/call.js'
import { listCategories } from '../../domain/shop/catalogue.js'

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/category/index', { auth: 'none' }, async ({ db }) => await listCategories(db))
}
export default calls

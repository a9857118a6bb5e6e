/*
 * Serves the banners of the requested type to anyone, logged in or not, straight from the domain
 * function.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall } from '../../http/call.js'
import { banners, bannersBody } from '../../domain/home/home.js'

const calls: FastifyPluginAsync = async (app) => {
  defineCall(
    app,
    '/banner/banners',
    { auth: 'none', body: bannersBody },
    async ({ db, body }) => await banners(db, body.type),
  )
}
export default calls

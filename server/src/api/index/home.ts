import type { FastifyPluginAsync } from 'fastify'
import { defineCall } from '../../http/call.js'
import { homePushes, socialCodes } from '../../domain/home/home.js'

const calls: FastifyPluginAsync = async (app) => {
  // The home tab's blocks are the same for everyone, visitors included.
  defineCall(app, '/tuisong', { auth: 'none' }, async ({ db }) => await homePushes(db))
  defineCall(app, '/getIndexImage', { auth: 'none' }, async ({ db }) => await socialCodes(db))
}
export default calls

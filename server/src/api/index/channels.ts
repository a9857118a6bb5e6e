import type { FastifyPluginAsync } from 'fastify'
import { defineCall } from '../../http/call.js'
import { channelList } from '../../domain/devices/binding.js'

const calls: FastifyPluginAsync = async (app) => {
  // Purchase channels of the binding form; nothing personal, so no login is needed.
  defineCall(app, '/channel_list', { auth: 'none' }, async ({ db }) => await channelList(db))
}
export default calls

import type { FastifyPluginAsync } from 'fastify'
import { defineCall } from '../../http/call.js'
import { userInfo } from '../../domain/accounts.js'
import { ossBase, storedAddress } from '../../http/origin.js'

const calls: FastifyPluginAsync = async (app) => {
  // Always the caller's own record, the row the login hook read: no field asks for someone else's.
  defineCall(app, '/user/info', { auth: 'customer' }, async ({ user, req, config }) => {
    const base = ossBase(req, config)
    const counted = Object.assign({}, ...(await app.events.emit('user:counts', { userId: user.id })))
    return userInfo(user, (stored) => storedAddress(base, stored), counted)
  })
}
export default calls

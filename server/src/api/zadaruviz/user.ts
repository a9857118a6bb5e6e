import type { FastifyPluginAsync } from 'fastify'
import { CODE_LOGIN, DomainError, defineCall } from '../../http/call.js'
import { userInfo } from '../../domain/accounts.js'
import { ossBase, storedAddress } from '../../http/origin.js'

const calls: FastifyPluginAsync = async (app) => {
  // Always the caller's own record: there is no field to ask for someone else's.
  defineCall(app, '/user/info', { auth: 'customer' }, ({ user, db, req, config }) => {
    const base = ossBase(req, config)
    const counted = Object.assign({}, ...app.events.emit('user:counts', { userId: user.id }))
    const info = userInfo(db, user.id, (stored) => storedAddress(base, stored), counted)
    if (!info) throw new DomainError(CODE_LOGIN, '请先登录')
    return info
  })
}
export default calls

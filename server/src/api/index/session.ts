import type { FastifyPluginAsync } from 'fastify'
import { defineCall, fail } from '../../http/call.js'
import { userForToken } from '../../domain/tokens.js'

const calls: FastifyPluginAsync = async (app) => {
  // The launch check: code 0 tells the app to forget its token.
  defineCall(app, '/check_token', { auth: 'none' }, async ({ req, db }) => {
    const user = await userForToken(db, String(req.headers['token'] ?? ''))
    if (!user) throw fail('登录已失效')
    return null
  })
}
export default calls

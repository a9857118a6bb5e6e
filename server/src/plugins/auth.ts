import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../domain/accounts.js'
import { accountForToken } from '../domain/tokens.js'
import { CODE_LOGIN, CODE_REFUSED, type Auth, type Envelope } from '../http/call.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in account; set by the login hook on calls that ask for one. */
    user: UserRow | null
  }
  interface FastifyContextConfig {
    auth?: Auth
  }
}

const refusal = (code: number, msg: string): Envelope => ({ code, msg, data: null })

/**
 * The login check of a family: reads the caller's token for every call that names a login, and
 * answers 401 (or 403 for agents-only calls) before the handler runs.
 */
export async function checkLogin(req: FastifyRequest, reply: FastifyReply) {
  const auth = req.routeOptions.config.auth ?? 'none'
  if (auth === 'none') return
  const user = await accountForToken(req.server.db, String(req.headers['token'] ?? ''))
  req.user = user
  if (auth === 'optional') return
  if (!user) return reply.header('cache-control', 'no-store').send(refusal(CODE_LOGIN, '请先登录'))
  if (auth === 'agent' && !user.is_kefu)
    return reply.header('cache-control', 'no-store').send(refusal(CODE_REFUSED, '仅客服可用'))
}

/** Gives every request the `user` slot; families add `checkLogin` as their own hook. */
export default fp(
  async (app) => {
    app.decorateRequest('user', null)
  },
  { name: 'auth', dependencies: ['core'] },
)

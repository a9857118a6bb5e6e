import type { FastifyInstance } from 'fastify'

// The app may be served from another address than this server (its settings name this one), so the
// calls it makes are open to any origin. Nothing rides on cookies: the login travels in the Token header.

const CROSS_ORIGIN_PATHS = /^\/(index\.php\/api\/|oss\/|sandbox\/|settings\.json)/
const PREFLIGHT_MAX_AGE_S = 600

export function installCors(app: FastifyInstance) {
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.headers.origin || !CROSS_ORIGIN_PATHS.test(req.url)) return done()
    reply.header('access-control-allow-origin', '*')
    if (req.method !== 'OPTIONS') return done()
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Token, Content-Type')
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
    reply.status(204).send()
  })
}

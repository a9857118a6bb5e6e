import zlib from 'node:zlib'
import type { FastifyPluginAsync } from 'fastify'
import { CODE_OK, defineCall, type Envelope } from '../../http/call.js'
import { startSlides } from '../../domain/content.js'
import { regionTree } from '../../domain/regions.js'

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/start_list', { auth: 'none' }, ({ db }) => startSlides(db))

  // The tree never changes while the server runs: its reply is written out once and sent as it is.
  // It is large (about 135 kB), so it also goes out gzipped (about 32 kB) to clients that take it.
  let plain: Buffer | null = null
  let gzipped: Buffer | null = null
  app.post('/addressJson', async (req, reply) => {
    plain ??= Buffer.from(
      JSON.stringify({ code: CODE_OK, msg: '成功', data: regionTree() } satisfies Envelope),
    )
    gzipped ??= zlib.gzipSync(plain)
    reply
      .header('cache-control', 'no-store')
      .header('vary', 'accept-encoding')
      .type('application/json; charset=utf-8')
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      return reply.header('content-encoding', 'gzip').send(gzipped)
    }
    return reply.send(plain)
  })
}
export default calls

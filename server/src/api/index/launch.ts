import type { FastifyPluginAsync } from 'fastify'
import { CODE_OK, defineCall, type Envelope } from '../../http/call.js'
import { packJson, sendPacked, type PackedBody } from '../../http/packed.js'
import { startSlides } from '../../domain/content.js'
import { regionTree } from '../../domain/regions.js'

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/start_list', { auth: 'none' }, async ({ db }) => await startSlides(db))

  // The tree never changes while the server runs: its reply is written out and compressed once, on
  // first use (about 135 kB; some 30 kB gzipped, less in brotli), and sent as it is with its ETag.
  let packed: PackedBody | null = null
  app.post('/addressJson', async (req, reply) => {
    packed ??= packJson({ code: CODE_OK, msg: '成功', data: regionTree() } satisfies Envelope)
    return sendPacked(req, reply, packed)
  })
}
export default calls

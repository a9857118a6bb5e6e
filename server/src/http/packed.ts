import crypto from 'node:crypto'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** A reply body written out once, with its compressed copies and its validator. */
export interface PackedBody {
  plain: Buffer
  gzip: Buffer
  br: Buffer
  etag: string
}

const HTTP_NOT_MODIFIED = 304

export function packJson(value: unknown): PackedBody {
  const plain = Buffer.from(JSON.stringify(value))
  return {
    plain,
    gzip: zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
    br: zlib.brotliCompressSync(plain, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    etag: `"${crypto.createHash('sha256').update(plain).digest('base64url')}"`,
  }
}

/** Whether an Accept-Encoding header takes this coding (named, and not with q=0). */
export function accepts(header: string, coding: string): boolean {
  return header.split(',').some((part) => {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    if (name !== coding) return false
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** Sends a packed body: brotli or gzip as the client takes them, nothing but 304 when it holds this one. */
export function sendPacked(req: FastifyRequest, reply: FastifyReply, body: PackedBody) {
  reply
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding')
    .header('etag', body.etag)
    .type('application/json; charset=utf-8')
  const held = String(req.headers['if-none-match'] ?? '')
  if (held.split(',').some((tag) => tag.trim() === body.etag)) return reply.status(HTTP_NOT_MODIFIED).send()
  const taken = String(req.headers['accept-encoding'] ?? '')
  if (accepts(taken, 'br')) return reply.header('content-encoding', 'br').send(body.br)
  if (accepts(taken, 'gzip')) return reply.header('content-encoding', 'gzip').send(body.gzip)
  return reply.send(body.plain)
}

import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'

/** The address the app reaches this server at: the configured public address, else the request's own. */
export function publicOrigin(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '')
  return `${req.protocol}://${req.host}`
}

/** Base address of the object store as the app names it (`oss`, no trailing slash). */
export function ossBase(req: FastifyRequest, config: ServerConfig): string {
  return `${publicOrigin(req, config)}/oss`
}

/**
 * The store address for one chat socket, from that socket's own request: the configured public
 * address, else the page origin it was opened from when that is this host, else this host at the
 * HTTP port. Never another user's request.
 */
export function socketOssBase(headers: IncomingHttpHeaders, config: ServerConfig): string {
  if (config.publicUrl) return `${config.publicUrl.replace(/\/+$/, '')}/oss`
  let host: URL
  try {
    host = new URL(`http://${headers.host ?? 'localhost'}`)
  } catch {
    host = new URL('http://localhost')
  }
  try {
    const page = new URL(String(headers.origin ?? ''))
    if (/^https?:$/.test(page.protocol) && page.hostname === host.hostname) return `${page.origin}/oss`
  } catch {
    // no page origin: a client outside a browser
  }
  host.port = String(config.port)
  return `${host.origin}/oss`
}

export { storedAddress } from '../domain/links.js'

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

export { storedAddress } from '../domain/links.js'

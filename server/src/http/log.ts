import type { FastifyRequest } from 'fastify'

/** Query fields that carry a login and never reach a log line. */
const SECRET_FIELDS = /^(token|fastchat_token|fastchat_user)$/i
export const REDACTED = '[redacted]'

/** A request address with the values of its login fields replaced. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      let decoded = name
      try {
        decoded = decodeURIComponent(name)
      } catch {
        // a malformed name is logged as it came
      }
      return SECRET_FIELDS.test(decoded) ? `${name}=${REDACTED}` : pair
    })
    .join('&')
  return `${url.slice(0, at)}?${query}`
}

/** How a request appears in log lines: Fastify's own fields, with login fields of the address redacted. */
export const logSerializers = {
  req(req: FastifyRequest) {
    return {
      method: req.method,
      url: redactedUrl(req.url),
      host: req.host,
      remoteAddress: req.ip,
      remotePort: req.socket?.remotePort,
    }
  },
}

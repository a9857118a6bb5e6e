import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import type { SmsSender } from '../domain/sms.js'
import { hashToken } from '../domain/tokens.js'
import { DomainError } from '../domain/errors.js'

/** The reply record of every API call. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_LOGIN = 401
export const CODE_REFUSED = 403

/** Thrown by handlers to answer with a non-success envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export const fail = (msg: string, data: unknown = null) => new ApiError(CODE_FAIL, msg, data)

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  is_kefu: number
}

export interface Services {
  db: DB
  config: ServerConfig
  /** Delivers login codes; without one the development sender writes them to the log. */
  smsSender?: SmsSender
}

export interface CallContext<B> {
  body: B
  req: FastifyRequest
  reply: FastifyReply
  db: DB
  config: ServerConfig
  /** The logged-in account; set when auth is 'customer' or 'agent', may be null when 'optional'. */
  user: User | null
}

export type Auth = 'none' | 'optional' | 'customer' | 'agent'

export interface CallOptions<S extends z.ZodType> {
  auth?: Auth
  body?: S
}

/** What a handler gives back: the data, or data with the success text. */
export type CallResult = unknown | { msg: string; data: unknown; [ok]: true }
const ok = Symbol('ok')

/** Success with a message of the handler's choosing. */
export function done(msg: string, data: unknown = null): CallResult {
  return { msg, data, [ok]: true }
}

export const API_PREFIX = '/index.php/api/'

export { hashToken }

export function userForToken(db: DB, token: string | undefined): User | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.avatar, u.is_kefu FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), Date.now()) as User | undefined
  return row ?? null
}

/** Turns the first schema complaint into a message for the user. */
function badInputMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  // Schemas may carry their own Chinese wording; zod's built-in texts are English.
  if (issue && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  const field = issue?.path.join('.') || '参数'
  return `参数错误：${field}`
}

/**
 * Registers one POST endpoint at a full address that answers the envelope. The body (form or
 * JSON) is checked against the schema; bad input answers code 0 with a Chinese message, never a 500.
 */
export function defineRoute<S extends z.ZodType = z.ZodType<Record<string, unknown>>>(
  app: FastifyInstance,
  services: Services,
  url: string,
  options: CallOptions<S>,
  handler: (ctx: CallContext<z.infer<S>>) => CallResult | Promise<CallResult>,
) {
  const auth = options.auth ?? 'customer'
  const schema: z.ZodType = options.body ?? z.record(z.string(), z.unknown())
  app.post(url, async (req, reply): Promise<Envelope> => {
    reply.header('cache-control', 'no-store')
    const token = String(req.headers['token'] ?? '')
    let user: User | null = null
    if (auth !== 'none') {
      user = userForToken(services.db, token)
      if (!user && auth !== 'optional') return { code: CODE_LOGIN, msg: '请先登录', data: null }
      if (auth === 'agent' && user && !user.is_kefu)
        return { code: CODE_REFUSED, msg: '仅客服可用', data: null }
    }
    const parsed = schema.safeParse(req.body ?? {})
    if (!parsed.success) return { code: CODE_FAIL, msg: badInputMessage(parsed.error), data: null }
    try {
      const result = await handler({
        body: parsed.data as z.infer<S>,
        req,
        reply,
        db: services.db,
        config: services.config,
        user,
      })
      if (result && typeof result === 'object' && ok in result) {
        const r = result as unknown as { msg: string; data: unknown }
        return { code: CODE_OK, msg: r.msg, data: r.data }
      }
      return { code: CODE_OK, msg: '成功', data: result ?? null }
    } catch (err) {
      if (err instanceof ApiError || err instanceof DomainError)
        return { code: err.code, msg: err.message, data: err.data }
      req.log.error({ err, url }, 'call failed')
      return { code: CODE_FAIL, msg: '服务器繁忙，请稍后再试', data: null }
    }
  })
}

/** Registers one API call at `/index.php/api/<path>` (see defineRoute). */
export function defineCall<S extends z.ZodType = z.ZodType<Record<string, unknown>>>(
  app: FastifyInstance,
  services: Services,
  path: string,
  options: CallOptions<S>,
  handler: (ctx: CallContext<z.infer<S>>) => CallResult | Promise<CallResult>,
) {
  defineRoute(app, services, API_PREFIX + path, options, handler)
}

/** Form bodies carry text; these accept text or numbers alike. */
export const zId = z.coerce.number().int().positive()
export const zInt = z.coerce.number().int()
export const zText = z.coerce.string()
/** An 11-digit mainland mobile number. */
export const zMobile = z.coerce
  .string()
  .trim()
  .regex(/^1\d{10}$/, '请输入正确的手机号')

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { BUSY_MESSAGE, DomainError } from '../domain/errors.js'
import { fieldMessage, parseFields } from '../domain/fields.js'
import type { UserRow } from '../domain/accounts.js'

export { fail, refuse, DomainError } from '../domain/errors.js'
export type { User } from '../domain/tokens.js'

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

/** Who may make a call: anyone, anyone with the account when logged in, a customer, an agent. */
export type Auth = 'none' | 'optional' | 'customer' | 'agent'

/** The account a handler sees: sure to be there where the call needs a login. */
export type UserOf<A extends Auth> = A extends 'none' | 'optional' ? UserRow | null : UserRow

export interface CallContext<B, A extends Auth = 'customer'> {
  body: B
  req: FastifyRequest
  reply: FastifyReply
  db: DB
  config: ServerConfig
  user: UserOf<A>
}

export interface CallOptions<S extends z.ZodType, A extends Auth> {
  /** 'customer' unless given; the family's login hook enforces it before the handler runs. */
  auth?: A
  body?: S
}

/** What a handler gives back: the data, or data with the success text. */
export type CallResult = unknown | { msg: string; data: unknown; [ok]: true }
const ok = Symbol('ok')

/** Success with a message of the handler's choosing. */
export function done(msg: string, data: unknown = null): CallResult {
  return { msg, data, [ok]: true }
}

const isDone = (result: unknown): result is { msg: string; data: unknown } =>
  !!result && typeof result === 'object' && ok in result

export const API_PREFIX = '/index.php/api/'

/** A call that declares no fields reads none. */
const noFields = z.object({})
type NoFields = typeof noFields

/** What each registered call reads, by its whole path: for checks that walk every call. */
export interface CallEntry {
  auth: Auth
  body: z.ZodType
}
export type CallTable = Map<string, CallEntry>

/**
 * Registers one POST call that answers the envelope, at `url` under the plugin's prefix. The body
 * (form or JSON) is checked against the schema and typed by it; bad input answers code 0 with a
 * Chinese message, a DomainError its own code, anything else a neutral code 0, never a 500.
 */
export function defineCall<S extends z.ZodType = NoFields, A extends Auth = 'customer'>(
  app: FastifyInstance,
  url: string,
  options: CallOptions<S, A>,
  handler: (ctx: CallContext<z.infer<S>, A>) => CallResult | Promise<CallResult>,
) {
  const auth: Auth = options.auth ?? 'customer'
  const schema = options.body ?? noFields
  const needsUser = auth === 'customer' || auth === 'agent'
  app.callTable.set(app.prefix + url, { auth, body: schema })
  app.post(url, { config: { auth } }, async (req, reply): Promise<Envelope> => {
    reply.header('cache-control', 'no-store')
    const parsed = parseFields(schema, req.body)
    if (!parsed.ok) return { code: CODE_FAIL, msg: fieldMessage(parsed.issue), data: null }
    const user = req.user
    // A route that needs a login but sits outside a family would otherwise run for nobody.
    if (needsUser && !user) throw new Error(`${url} needs the login hook of its family`)
    try {
      const result = await handler({
        body: parsed.data as z.infer<S>,
        req,
        reply,
        db: app.db,
        config: app.config,
        user: user as UserOf<A>,
      })
      if (isDone(result)) return { code: CODE_OK, msg: result.msg, data: result.data }
      return { code: CODE_OK, msg: '成功', data: result ?? null }
    } catch (err) {
      if (err instanceof DomainError) return { code: err.code, msg: err.message, data: err.data }
      req.log.error({ err, url }, 'call failed')
      return { code: CODE_FAIL, msg: BUSY_MESSAGE, data: null }
    }
  })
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

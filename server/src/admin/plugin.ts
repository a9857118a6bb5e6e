/*
 * Serves the operator console: the built page from memory, and a JSON API whose record, list and
 * move routes are generated from a registry at startup. An API request first passes one hook that
 * finds its session and checks its content type; the handler then validates the input and calls
 * the domain code, and errors end up in one handler that picks the status. Login is the only API
 * route open without a session. The page routes sit outside the API's scope, so the page loads
 * before anyone has logged in.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import type { ServerEventHub } from '../events.js'
import { SharedUnavailable, type SharedState } from '../shared/index.js'
import { BUSY_MESSAGE, DomainError } from '../domain/errors.js'
import { BAD_FIELD, parseFields, zKeyword } from '../domain/fields.js'
import { AUDIT_PAGE_SIZE, listAudit, LOGIN, LOGIN_FAILED, LOGOUT, recordAudit } from './audit.js'
import { allowedMoves, runMove, type Move, type Registry } from './moves.js'
import {
  inMenuOrder,
  listQuery,
  orderedStates,
  readRecords,
  ListRefused,
  type RecordArea,
} from './records.js'
import {
  endSession,
  LoginRefused,
  logIn,
  SESSION_LIFETIME_MS,
  sessionForToken,
  type AdminSession,
} from './sessions.js'

// The operator console at /admin/: one page and its JSON API under /admin/api/. The page is a
// separate little site, never part of the phone app's bundle.

export const SESSION_COOKIE = 'olvena_admin'
/**
 * Setting and clearing the cookie must use the same path, or the browser would keep the old one
 * after logout.
 */
const COOKIE_PATH = '/admin'
const MAX_PASSWORD = 256
const MAX_OPERATOR = 32
const DEFAULT_OPERATOR = '操作员'
const MAX_AUDIT_PAGE = 200
/**
 * These carry no body to act on, so they are spared the JSON content type check.
 */
const READ_METHODS = ['GET', 'HEAD']

const HTTP_BAD_REQUEST = 400
const HTTP_UNAUTHORIZED = 401
const HTTP_NOT_FOUND = 404
const HTTP_CONFLICT = 409
const HTTP_UNSUPPORTED_TYPE = 415
const HTTP_TOO_MANY = 429
const HTTP_SERVER_ERROR = 500
const HTTP_UNAVAILABLE = 503
const NOT_BUILT = '运营后台尚未构建：npm run build'

/**
 * Also works as the list of what may be served: a built file with another extension is left out.
 */
const PAGE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
}
// The page runs only its own files and cannot be framed, so a stray record text cannot become script.
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; frame-ancestors 'none'; form-action 'self'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
}

export interface ConsoleOptions {
  db: DB
  config: ServerConfig
  events: ServerEventHub
  /** Where the login lockout counts, when the processes share one. */
  shared: SharedState
  /**
   * Routes are generated from this once at startup, so an entry added afterwards gets none.
   */
  registry: Registry
  /** Filled with every API route of the console, for checks that walk them all. */
  routes: { method: string; url: string }[]
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the onRequest hook fills it, and it stays null for login. Handlers behind the
     * hook may rely on it being set.
     */
    adminSession: AdminSession | null
  }
}

/**
 * There is no minimum length, so an empty password reaches logIn and is refused there with a 401.
 * The name is trimmed before its length is checked.
 */
const loginBody = z.object({
  password: z.string().max(MAX_PASSWORD),
  name: z.string().trim().max(MAX_OPERATOR).optional(),
})
/**
 * Query values arrive as text and are turned into numbers. A limit of 0 or 201 is a 400, not
 * quietly cut to fit.
 */
const auditQuery = z.object({
  before: z.coerce.number().int().positive().optional(),
  limit: z.coerce.number().int().min(1).max(MAX_AUDIT_PAGE).default(AUDIT_PAGE_SIZE),
  q: zKeyword.optional(),
})
const recordParams = z.object({ id: z.coerce.number().int().positive() })

/**
 * Carries the HTTP status to the error handler, which sends the message to the caller as it
 * stands.
 */
class ConsoleError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

/**
 * Returns the parsed value or throws a 400 that names the field. A percent of 101 gives "percent:
 * " followed by the schema's message; an issue that belongs to no field gives the message alone.
 */
function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = parseFields(schema, value)
  if (parsed.ok) return parsed.data
  const issue = parsed.issue
  if (!issue) throw new ConsoleError(HTTP_BAD_REQUEST, BAD_FIELD)
  const field = issue.path.join('.')
  throw new ConsoleError(HTTP_BAD_REQUEST, field ? `${field}: ${issue.message}` : issue.message)
}

/**
 * An Authorization header wins over the cookie even when it is malformed: it then gives an empty
 * token and the cookie is not tried.
 */
function tokenOf(req: FastifyRequest): string {
  const auth = req.headers.authorization
  if (auth !== undefined) return /^Bearer\s+(\S+)$/i.exec(auth)?.[1] ?? ''
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = pair.trim().split('=')
    // The value may contain equals signs itself, so the split parts are joined again: "a=b" stays
    // "a=b".
    if (name === SESSION_COOKIE) return decodeURIComponent(value.join('='))
  }
  return ''
}

function sessionCookie(req: FastifyRequest, config: ServerConfig, token: string, maxAgeS: number): string {
  // Behind a proxy the protocol reads https only if that proxy is trusted, so an https public URL
  // is enough on its own.
  const secure = req.protocol === 'https' || config.publicUrl.startsWith('https:')
  return [
    `${SESSION_COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${maxAgeS}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}

/**
 * Describes what the caller sends, before defaults and conversions. A type that JSON Schema cannot
 * express becomes an open schema and does not throw.
 */
const schemaOf = (schema: z.ZodType) => z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' })

/**
 * Missing parts become null because undefined would drop the key from the JSON. The
 * receive_trade_in move, for example, has area trade_ins and id_field device_id, with creates
 * null.
 */
function moveMeta(m: Move) {
  return {
    name: m.name,
    title: m.title,
    input: schemaOf(m.input),
    area: m.record?.area ?? null,
    id_field: m.record?.id ?? null,
    creates: m.creates ?? null,
    money: m.money ?? false,
  }
}

/**
 * Tells the page what an area can do while its SQL stays on the server: search is sent as the hint
 * text, dates and detail pages as plain yes or no.
 */
function areaMeta(a: RecordArea) {
  return {
    name: a.name,
    title: a.title,
    menu: a.menu,
    columns: a.columns,
    states: a.state ? orderedStates(a.state.options) : null,
    search: a.search?.hint ?? null,
    dates: Boolean(a.time),
    pages: Boolean(a.one),
  }
}

/** Every file of the built page by its path under /admin/, read once. */
function pageFiles(dist: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>()
  // Without index.html nothing is served, not even scripts that happen to lie in the folder.
  if (!dist || !fs.existsSync(path.join(dist, 'index.html'))) return files
  for (const entry of fs.readdirSync(dist, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !PAGE_TYPES[path.extname(entry.name)]) continue
    const full = path.join(entry.parentPath, entry.name)
    // The keys become URLs, so the system's path separator is replaced by a slash. Contents are
    // held in memory, so a new build shows only after a restart.
    files.set(path.relative(dist, full).split(path.sep).join('/'), fs.readFileSync(full))
  }
  return files
}

async function pageRoutes(app: FastifyInstance, config: ServerConfig) {
  const files = pageFiles(config.adminDist)
  // A missing page is only a warning; the server still starts and the API works.
  if (!files.has('index.html'))
    app.log.warn(`operator console page not found in "${config.adminDist}": npm run build`)
  const send = (name: string, reply: FastifyReply) =>
    reply.headers(PAGE_HEADERS).type(PAGE_TYPES[path.extname(name)]).send(files.get(name))
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  app.get('/admin/', (_req, reply) =>
    files.has('index.html')
      ? send('index.html', reply)
      : reply.status(HTTP_NOT_FOUND).type('text/plain; charset=utf-8').send(NOT_BUILT),
  )
  // Each file gets its own fixed route, so no request path is ever turned into a path on disk.
  for (const name of files.keys()) {
    if (name !== 'index.html') app.get(`/admin/${name}`, (_req, reply) => send(name, reply))
  }
}

async function apiRoutes(
  api: FastifyInstance,
  { db, config, events, shared, registry, routes }: ConsoleOptions,
) {
  api.decorateRequest('adminSession', null)
  // Has to come before the routes below, since the hook sees only routes added after it. A route
  // may declare one method or several, hence the flat().
  api.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  api.setErrorHandler((err: FastifyError | ConsoleError, req, reply) => {
    if (err instanceof ConsoleError) return reply.status(err.status).send({ error: err.message })
    // Refusals of the domain (an order in the wrong state) are the operator's to read.
    if (err instanceof DomainError) return reply.status(HTTP_CONFLICT).send({ error: err.message })
    // the lockout's count is away: a login is refused, never let through uncounted
    if (err instanceof SharedUnavailable) {
      req.log.warn({ err }, 'console call refused: shared state unavailable')
      return reply.status(HTTP_UNAVAILABLE).send({ error: BUSY_MESSAGE })
    }
    // Errors that bring their own status below 500, such as Fastify's for malformed JSON, keep
    // their message. Anything else is logged in full and answered with a general text.
    const status = (err as FastifyError).statusCode ?? HTTP_SERVER_ERROR
    if (status < HTTP_SERVER_ERROR) return reply.status(status).send({ error: err.message })
    req.log.error({ err }, 'console call failed')
    return reply.status(HTTP_SERVER_ERROR).send({ error: '服务器出错，详情见服务器日志' })
  })
  api.setNotFoundHandler((_req, reply) => reply.status(HTTP_NOT_FOUND).send({ error: '没有这个调用' }))

  // Login is the one call without a session; every other needs one, and a customer's app token is none.
  api.addHook('onRequest', async (req, reply) => {
    // Compares the registered route, not the raw URL, so a query string makes no difference.
    const isLogin = req.routeOptions.url === '/admin/api/login'
    if (!isLogin) {
      req.adminSession = await sessionForToken(db, tokenOf(req))
      if (!req.adminSession) return reply.status(HTTP_UNAUTHORIZED).send({ error: '请先登录' })
    }
    // A cross-site form can send neither this type nor the strict cookie, so no page elsewhere can move anything.
    if (
      !READ_METHODS.includes(req.method) &&
      !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')
    ) {
      // Logout counts too: it needs the JSON type although it reads nothing from the body. The
      // refusal comes before the body is parsed.
      return reply.status(HTTP_UNSUPPORTED_TYPE).send({ error: '请以 JSON 发送' })
    }
  })

  api.post('/login', async (req, reply) => {
    const body = checked(loginBody, req.body)
    try {
      // A name that is empty after trimming also falls back to the default.
      const operator = body.name || DEFAULT_OPERATOR
      // The inner try records a refused login and throws it on; the outer one turns it into a
      // reply. Errors of other kinds pass through both to the error handler.
      const { token, session } = await (async () => {
        try {
          const attempt = { password: body.password, operator, ip: req.ip }
          return await logIn(db, config.adminPassword, attempt, Date.now(), shared)
        } catch (err) {
          if (err instanceof LoginRefused) {
            // Holds the address and the reason only, so the attempted password does not reach the
            // audit log.
            const input = { ip: req.ip, error: err.message }
            await recordAudit(db, { sessionId: null, operator, move: LOGIN_FAILED, targetId: '', input })
          }
          throw err
        }
      })()
      // Awaited before the cookie is set, so if the entry cannot be written the caller gets no
      // token.
      await recordAudit(db, {
        sessionId: session.id,
        operator,
        move: LOGIN,
        targetId: '',
        input: { ip: req.ip },
      })
      reply.header('set-cookie', sessionCookie(req, config, token, SESSION_LIFETIME_MS / 1000))
      return { operator: session.operator, session_id: session.id, expires_at: session.expires_at }
    } catch (err) {
      if (!(err instanceof LoginRefused)) throw err
      if (err.retryAfterS) reply.header('retry-after', String(err.retryAfterS))
      // A wait time means the caller is locked out and gets a 429; without one the password was
      // wrong and the answer is 401.
      return reply.status(err.retryAfterS ? HTTP_TOO_MANY : HTTP_UNAUTHORIZED).send({ error: err.message })
    }
  })

  api.post('/logout', async (req, reply) => {
    const s = req.adminSession!
    // The session in memory still holds the id and name that the audit entry needs after it has
    // been ended.
    await endSession(db, s.id)
    await recordAudit(db, { sessionId: s.id, operator: s.operator, move: LOGOUT, targetId: '', input: {} })
    reply.header('set-cookie', sessionCookie(req, config, '', 0))
    return { ok: true }
  })

  // Gives the page its whole description in one call: who is logged in and the moves, areas and
  // lists from which it can build menus and forms.
  api.get('/session', async (req) => {
    const s = req.adminSession!
    return {
      operator: s.operator,
      session_id: s.id,
      expires_at: s.expires_at,
      moves: [...registry.moves.values()].map(moveMeta),
      areas: inMenuOrder([...registry.areas.values()]).map(areaMeta),
      lists: [...registry.lists.values()].map((l) => ({
        name: l.name,
        title: l.title,
        query: schemaOf(l.query),
        columns: l.columns,
        pick: l.pick ?? null,
      })),
    }
  })

  api.get('/audit', async (req) => {
    const q = checked(auditQuery, req.query)
    return { entries: await listAudit(db, q) }
  })

  for (const area of registry.areas.values()) {
    api.get(`/records/${area.name}`, async (req) => {
      try {
        return await readRecords(db, area, checked(listQuery, req.query))
      } catch (err) {
        // Without this the refusal would count as an unexpected error and be answered with a 500.
        if (err instanceof ListRefused) throw new ConsoleError(HTTP_BAD_REQUEST, err.message)
        throw err
      }
    })
    // Ends the turn for areas without a detail page, so code added further down runs only for
    // areas that have one.
    if (!area.one) continue
    // The constant keeps the type known to be defined inside the handler below, which runs later.
    const one = area.one
    api.get(`/records/${area.name}/:id`, async (req) => {
      const { id } = checked(recordParams, req.params)
      const page = await one(db, id)
      if (!page) throw new ConsoleError(HTTP_NOT_FOUND, `${area.title} ${id} 不存在`)
      const { facts, ...shown } = page
      // Takes all moves of the area, not just those allowed now. A received device no longer
      // offers receive_trade_in, but its history must still show that entry.
      const moves = [...registry.moves.values()].filter((m) => m.record?.area === area.name)
      return {
        id,
        ...shown,
        moves: allowedMoves(registry, area.name, facts).map((m) => m.name),
        audit: await listAudit(db, { target: { id: String(id), moves: moves.map((m) => m.name) } }),
      }
    })
  }

  for (const list of registry.lists.values()) {
    api.get(`/lists/${list.name}`, async (req) => ({
      rows: await list.read({ db, config, events, now: Date.now() }, checked(list.query, req.query)),
    }))
  }

  for (const move of registry.moves.values()) {
    api.post(`/moves/${move.name}`, async (req) => {
      const input = checked(move.input, req.body)
      const s = req.adminSession!
      // The operator comes from the session, never from the request body, so a caller cannot act
      // under another name.
      return await runMove({ db, config, events }, move, input, { sessionId: s.id, operator: s.operator })
    })
  }
}

/** Registers the console; without an operator password every /admin path answers as unknown. */
export async function adminConsole(app: FastifyInstance, options: ConsoleOptions) {
  // Answers through the app's own not-found reply and returns before any page or API route is
  // registered.
  if (!options.config.adminPassword) {
    const unknown = (_req: FastifyRequest, reply: FastifyReply) => reply.callNotFound()
    app.all('/admin', unknown)
    app.all('/admin/*', unknown)
    return
  }
  await pageRoutes(app, options.config)
  // Registering under a prefix gives the API its own scope, so its session hook and error handler
  // do not reach the page or the rest of the app.
  await app.register((api) => apiRoutes(api, options), { prefix: '/admin/api' })
}

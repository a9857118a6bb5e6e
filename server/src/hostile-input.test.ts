import WebSocket from 'ws'
import { z } from 'zod'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './http/test-server.js'
import { issueToken, accountForToken } from './domain/tokens.js'
import { logIn, sessionForToken } from './admin/sessions.js'
import { FRAME_FIELDS } from './domain/chat/frames.js'
import { issueChatToken } from './domain/chat/tokens.js'
import type { Auth } from './http/call.js'

// Walks every route the server registered and every chat command, sending hostile values in each
// field they read. Any of them may be refused; none may end in a server fault.

const GENERIC = '服务器繁忙，请稍后再试'
const ADMIN_PASSWORD = 'hostile-input-test'

/**
 * Nests n records around a text: `deep(2)` is `{ a: { a: 'x' } }`.
 */
const deep = (n: number): unknown => (n === 0 ? 'x' : { a: deep(n - 1) })
/**
 * Each value survives `JSON.stringify`. Infinity and NaN appear only as texts, because as numbers
 * they would be sent as null. A record whose `toString` is a text makes `String(v)` throw a
 * TypeError, and '9007199254740993' is 2^53 + 1, which a number can't hold exactly.
 */
const HOSTILE: unknown[] = [
  { toString: 'x' },
  { toString: 'x', valueOf: 'x' },
  [],
  ['1', '2'],
  [{ toString: 'x' }],
  deep(12),
  1e308,
  -1e308,
  2 ** 64,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  -1,
  0,
  1.5,
  true,
  null,
  'Infinity',
  '-Infinity',
  'NaN',
  '1e308',
  '18446744073709551616',
  '9007199254740993',
  '',
  ' ',
  'x'.repeat(50_000),
  '%_\\%',
  "' OR 1=1 --",
  '\u0000',
  '1,2,abc',
]
/** Query values are texts, so only texts can be hostile there. */
const HOSTILE_TEXT = HOSTILE.filter((v): v is string => typeof v === 'string')
/** Whole bodies that are not a record of fields. */
const HOSTILE_BODIES: unknown[] = [[1], 'x', 7, [{ toString: 'x' }]]
/** Field names tried on routes that do not say which fields they read. */
const GUESSED_FIELDS = ['id', 'page', 'token', 'keyword', 'type', 'x-oss-process', 'before', 'limit', 'state']

let s: TestServer
let customer = ''
let agent = ''
let admin = ''
/**
 * Filled by `judge` across the whole route pass and asserted only at its end.
 */
const faults: string[] = []

async function demoUser(mobile: string): Promise<number> {
  return (await s.db.value('SELECT id FROM users WHERE mobile = ?', mobile)) as number
}

/** A fresh account of the kind, for when a hostile call ended the last one (logout, account deletion). */
async function newAccount(agentAccount: boolean): Promise<string> {
  const mobile = `1770${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`
  const id = await s.db.insert(
    'INSERT INTO users (mobile, nickname, avatar, is_kefu, created_at) VALUES (?, ?, ?, ?, ?)',
    mobile,
    'fuzz',
    '',
    agentAccount ? 1 : 0,
    Date.now(),
  )
  return await issueToken(s.db, Number(id))
}

async function keepLogins() {
  if (!(await accountForToken(s.db, customer))) customer = await newAccount(false)
  if (!(await accountForToken(s.db, agent))) agent = await newAccount(true)
  if (!(await sessionForToken(s.db, admin)))
    admin = (await logIn(s.db, ADMIN_PASSWORD, { password: ADMIN_PASSWORD, operator: 'fuzz', ip: 'fuzz' }))
      .token
}

/**
 * Routes outside the call table have no `auth` and get the customer's token too.
 */
const tokenFor = (auth: Auth | undefined) => (auth === 'agent' ? agent : customer)

type JsonSchema = {
  type?: string | string[]
  enum?: unknown[]
  const?: unknown
  default?: unknown
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  properties?: Record<string, JsonSchema>
}

/**
 * `io: 'input'` describes what a client sends, before defaults and transforms apply.
 * `unrepresentable: 'any'` yields an open schema where zod would otherwise throw for a type JSON
 * Schema can't express.
 */
const asJsonSchema = (schema: z.ZodType) =>
  z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema

/** A plain value of the kind a field reads, so that hostile values reach past the other fields. */
function sample(field: JsonSchema): unknown {
  // Default, const and enum come first because they name a concrete value; the bare type is only
  // the fallback.
  if (field.default !== undefined) return field.default
  if (field.const !== undefined) return field.const
  if (field.enum?.length) return field.enum[0]
  // A union is sampled by its first branch alone.
  const option = field.anyOf?.[0] ?? field.oneOf?.[0]
  if (option) return sample(option)
  // `type` may be one name or a list: both 'string' and ['string', 'null'] come out as 'string'.
  // With no type at all the result is undefined, and the sample ends up as 1.
  const type = [field.type].flat()[0]
  if (type === 'object') return sampleBody(field.properties ?? {})
  if (type === 'array') return []
  if (type === 'boolean') return true
  // a small whole number reads as an id, a count or a text alike
  return type === 'string' ? '1' : 1
}

const sampleBody = (fields: Record<string, JsonSchema>) =>
  Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, sample(field)]))

/** The fields of a field that holds a record. */
const innerFields = (field: JsonSchema): string[] =>
  [field, ...(field.anyOf ?? []), ...(field.oneOf ?? [])].flatMap((f) => Object.keys(f.properties ?? {}))

interface Probe {
  method: string
  url: string
  fields: Record<string, JsonSchema>
  auth?: Auth
}

/** Fastify's own list of routes (a tree, each line a path step under its parent), parameters filled in. */
function registeredRoutes(): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = []
  // Index i holds the full path of the latest line at depth i.
  const parents: string[] = []
  for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indent (four characters per level), the path step, and the method list in
    // brackets if there is one.
    const m = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    // With `/user` at depth 0, a line indented by four characters holding `/info (POST)` has depth
    // 1 and becomes `/user/info`. At depth 0 the lookup of `parents[-1]` is undefined, hence the
    // empty fallback.
    const depth = m[1].length / 4
    const path = (parents[depth - 1] ?? '') + m[2]
    parents[depth] = path
    // Drops deeper paths left over from the previous branch, so the array ends at the current
    // step.
    parents.length = depth + 1
    const url = path.replace(/\*$/, 'demo/none.png').replace(/:\w+/g, '1')
    // A line without methods is only a step on the way to its children and adds no route.
    for (const method of m[3]?.split(', ') ?? []) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url })
    }
  }
  return routes
}

/** The console says what each of its moves and lists reads. */
async function consoleFields(): Promise<Map<string, Record<string, JsonSchema>>> {
  const res = await s.app.inject({
    method: 'GET',
    url: '/admin/api/session',
    headers: { authorization: `Bearer ${admin}` },
  })
  const session = res.json() as {
    moves: { name: string; input: JsonSchema }[]
    lists: { name: string; query: JsonSchema }[]
  }
  const fields = new Map<string, Record<string, JsonSchema>>()
  for (const m of session.moves) fields.set(`/admin/api/moves/${m.name}`, m.input.properties ?? {})
  for (const l of session.lists) fields.set(`/admin/api/lists/${l.name}`, l.query.properties ?? {})
  // The login route is in neither list of the session reply, so its fields are given by hand.
  fields.set('/admin/api/login', { password: { type: 'string' }, name: { type: 'string' } })
  return fields
}

/**
 * An empty schema samples as 1 and has no inner fields.
 */
const guessed = Object.fromEntries(GUESSED_FIELDS.map((name) => [name, {}]))

async function probes(): Promise<Probe[]> {
  const console = await consoleFields()
  return registeredRoutes().map(({ method, url }) => {
    // The call table is asked first, then the console's fields; the guessed names serve only
    // routes known to neither.
    const call = s.app.callTable.get(url)
    if (call) return { method, url, fields: asJsonSchema(call.body).properties ?? {}, auth: call.auth }
    return { method, url, fields: console.get(url) ?? guessed }
  })
}

/**
 * The text is checked besides the status, so a fault wrapped in an envelope with a status below
 * 500 still counts.
 */
function judge(label: string, status: number, body: string) {
  if (status >= 500 || body.includes(GENERIC)) faults.push(`${label} → ${status} ${body.slice(0, 120)}`)
}

/**
 * Records, lists and null are sent as an empty text, because `String` would throw on a record
 * whose `toString` is not a function.
 */
const formOf = (body: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(body).map(([k, v]) => [k, typeof v === 'object' ? '' : String(v)]))

async function send(p: Probe, payload: unknown, label: string, form?: URLSearchParams) {
  await keepLogins()
  const headers: Record<string, string> = {
    token: tokenFor(p.auth),
    authorization: `Bearer ${admin}`,
  }
  let url = p.url
  let body: string | undefined
  if (p.method === 'GET') {
    url += '?' + formOf(payload as Record<string, unknown>).toString()
  } else if (form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = form.toString()
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(payload)
  }
  const res = await s.app.inject({ method: p.method as 'GET', url, headers, payload: body })
  judge(`${p.method} ${p.url} ${label}`, res.statusCode, res.body)
}

/**
 * Shortens labels: the 50,000-letter text shows as its first eight letters, while a text of
 * exactly 20 characters stays whole.
 */
const show = (v: unknown) =>
  typeof v === 'string' && v.length > 20 ? `"${v.slice(0, 8)}…"` : JSON.stringify(v)

beforeAll(async () => {
  s = await startTestServer({
    adminPassword: ADMIN_PASSWORD,
    // thousands of commands over one socket, as fast as answered; the frame rate has tests of its own
    chatFramesPerSecond: Number.MAX_SAFE_INTEGER,
    chatFrameBurst: Number.MAX_SAFE_INTEGER,
  })
  customer = await issueToken(s.db, await demoUser('13800000001'))
  agent = await issueToken(s.db, await demoUser('13800000002'))
  await keepLogins()
})
afterAll(() => s.close())

describe('hostile input', () => {
  it('ends in no server fault on any registered route, whatever a field holds', async () => {
    const all = await probes()
    // Keeps the test from passing on nothing should the parsing of the route tree stop matching;
    // the next check does the same for the call table lookup.
    expect(all.length).toBeGreaterThan(100)
    expect(all.filter((p) => p.url.startsWith('/index.php/api/') && p.auth)).not.toHaveLength(0)
    for (const p of all) {
      const base = sampleBody(p.fields)
      if (p.method === 'GET') {
        for (const field of Object.keys(p.fields))
          for (const v of HOSTILE_TEXT) await send(p, { ...base, [field]: v }, `${field}=${show(v)}`)
        continue
      }
      for (const body of HOSTILE_BODIES) await send(p, body, `body ${show(body)}`)
      for (const [field, schema] of Object.entries(p.fields)) {
        // Only one field is hostile at a time; the rest keep their sample values, so a refusal of
        // another field doesn't hide this one.
        for (const v of HOSTILE) await send(p, { ...base, [field]: v }, `${field}=${show(v)}`)
        // a field that holds a record of its own, as a record or as its JSON text
        for (const inner of innerFields(schema))
          for (const v of HOSTILE) {
            const record = { ...(sample(schema) as object), [inner]: v }
            await send(p, { ...base, [field]: record }, `${field}.${inner}=${show(v)}`)
            // The same record as a text gets past a check for a plain string and reaches the code
            // that parses it.
            await send(p, { ...base, [field]: JSON.stringify(record) }, `${field} text ${inner}=${show(v)}`)
          }
        // a form repeats a field to make a list of it
        const form = formOf(base)
        // The sampled value goes first, so that the form holds exactly `field=1&field=2`.
        form.delete(field)
        form.append(field, '1')
        form.append(field, '2')
        await send(p, null, `${field} twice`, form)
      }
    }
    expect(faults).toEqual([])
  }, 60_000)

  it('ends in no fault frame on any chat command, and keeps the socket open', async () => {
    const problems: string[] = []
    for (const account of [customer, agent]) {
      const user = (await accountForToken(s.db, account))!
      const ws = new WebSocket(
        `ws://127.0.0.1:${s.config.chatPort}/?modulename=api&token=${await issueChatToken(s.db, account, user.id)}`,
      )
      const frames: { msgtype: string; msg?: string }[] = []
      let pong: (() => void) | null = null
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString())
        if (frame.msgtype === 'ping') pong?.()
        else frames.push(frame)
      })
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      // each command is answered before the ping that follows it
      const roundTrip = async (command: { a: string; data: unknown }, label: string) => {
        const from = frames.length
        await new Promise<void>((resolve) => {
          pong = resolve
          ws.send(JSON.stringify({ c: 'Message', ...command }))
          ws.send(JSON.stringify({ c: 'Message', a: 'ping' }))
        })
        for (const f of frames.slice(from))
          if (f.msg === GENERIC) problems.push(`${user.is_kefu ? 'agent' : 'customer'} ${command.a} ${label}`)
      }
      // `clear` ends the socket by design; it reads no fields
      const commands = Object.keys(FRAME_FIELDS).filter((a) => a !== 'clear')
      for (const a of commands) {
        for (const data of HOSTILE_BODIES) await roundTrip({ a, data }, `data ${show(data)}`)
        const fields = asJsonSchema(FRAME_FIELDS[a as keyof typeof FRAME_FIELDS]).properties ?? {}
        const base = sampleBody(fields)
        for (const field of Object.keys(fields))
          for (const v of HOSTILE)
            await roundTrip({ a, data: { ...base, [field]: v } }, `${field}=${show(v)}`)
      }
      expect(ws.readyState).toBe(WebSocket.OPEN)
      ws.close()
    }
    expect(problems).toEqual([])
  }, 60_000)
})

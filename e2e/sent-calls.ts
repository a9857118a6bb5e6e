// What a page sent, as the reference server received it: the same in every engine (Firefox's
// driver hands out no request bodies). The browser tests' server (serve.ts) keeps the fields of each
// API call that carries a page's watch header; `watchCalls` in harness.ts reads them back.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

export const WATCH_HEADER = 'x-e2e-watch'
export const CALLS_PATH = '/__test/calls'
const API_PREFIX = '/index.php/api/'
/** A watch is a UUID; nothing else names a file. */
const WATCH_ID = /^[0-9a-f-]{36}$/

export interface SentCall {
  /** The API path after /index.php/api/, e.g. `zadaruviz/goods/goods_lists`. */
  path: string
  fields: Record<string, string>
}

/**
 * Keeps the calls in files of `dir`, one per watch: the server may be several processes, and a
 * page's calls and the test's question of them can reach different ones.
 */
export function recordCalls(app: FastifyInstance, dir: string): void {
  const file = (watch: string) => (WATCH_ID.test(watch) ? path.join(dir, `calls-${watch}.jsonl`) : null)
  app.addHook('preHandler', async (request) => {
    const watch = request.headers[WATCH_HEADER]
    const url = request.url.split('?')[0]
    const to = typeof watch === 'string' ? file(watch) : null
    if (!to || !url.startsWith(API_PREFIX)) return
    const call: SentCall = {
      path: url.slice(API_PREFIX.length),
      fields: (request.body ?? {}) as Record<string, string>,
    }
    // one short append is written whole, after the others'
    fs.appendFileSync(to, `${JSON.stringify(call)}\n`)
  })
  app.get<{ Querystring: { watch: string } }>(CALLS_PATH, async (request) => {
    const from = file(String(request.query.watch ?? ''))
    if (!from || !fs.existsSync(from)) return []
    return fs
      .readFileSync(from, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as SentCall)
  })
}

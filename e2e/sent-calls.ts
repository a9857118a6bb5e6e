// What a page sent, as the reference server received it: the same in every engine (Firefox's
// driver hands out no request bodies). The browser tests' server (serve.ts) keeps the fields of each
// API call that carries a page's watch header; `watchCalls` in harness.ts reads them back.
import type { FastifyInstance } from 'fastify'

export const WATCH_HEADER = 'x-e2e-watch'
export const CALLS_PATH = '/__test/calls'
const API_PREFIX = '/index.php/api/'

export interface SentCall {
  /** The API path after /index.php/api/, e.g. `zadaruviz/goods/goods_lists`. */
  path: string
  fields: Record<string, string>
}

export function recordCalls(app: FastifyInstance): void {
  const calls = new Map<string, SentCall[]>()
  app.addHook('preHandler', async (request) => {
    const watch = request.headers[WATCH_HEADER]
    const url = request.url.split('?')[0]
    if (typeof watch !== 'string' || !url.startsWith(API_PREFIX)) return
    const fields = (request.body ?? {}) as Record<string, string>
    calls.set(watch, [...(calls.get(watch) ?? []), { path: url.slice(API_PREFIX.length), fields }])
  })
  app.get<{ Querystring: { watch: string } }>(
    CALLS_PATH,
    async (request) => calls.get(request.query.watch) ?? [],
  )
}

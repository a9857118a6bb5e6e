/*
 * Sends requests through fetch and reduces each reply to a status and a data value. A request is
 * first turned into its final url, headers and body; that prepared form is offered to the
 * early-call lookup, and only when nothing is found there does fetch run, under a time-out. HTTP
 * error statuses resolve normally, while network failures and time-outs reject.
 */
import type { EarlyBoot } from '../../boot/earlyCalls'
import type { Http, HttpRequest, HttpResponse } from '../types'

export const DEFAULT_TIMEOUT_MS = 60000

const FORM_TYPE = 'application/x-www-form-urlencoded'

/** Scalars go as plain text; nested records and lists as JSON text. */
export function encodeForm(fields: unknown): string {
  if (fields == null) return ''
  if (typeof fields === 'string') return fields
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
    // Undefined drops the field but null keeps it empty: { a: undefined, b: null } becomes "b=".
    if (value === undefined) continue
    params.append(key, formValue(value))
  }
  return params.toString()
}

function formValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** JSON replies are parsed; anything else comes back as its text. */
export function parseReply(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function contentTypeOf(headers: Record<string, string>): string | undefined {
  // Header names are case-insensitive, so a caller's "content-type" must count too, or a second
  // one would be added.
  const name = Object.keys(headers).find((h) => h.toLowerCase() === 'content-type')
  return name ? headers[name] : undefined
}

function withQuery(url: string, body: unknown): string {
  const query = encodeForm(body)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Builds the fetch body: FormData passes through (multipart), JSON when asked, else a form. */
function prepare(request: HttpRequest): { url: string; init: RequestInit } {
  // Copied because the default content type may be written into it below; the caller's object
  // stays unchanged.
  const headers: Record<string, string> = { ...request.headers }
  if (request.method === 'GET') {
    return { url: withQuery(request.url, request.body), init: { method: 'GET', headers } }
  }
  let body: BodyInit | undefined
  if (request.body instanceof FormData) {
    // No content type is added here: the browser writes it along with the multipart boundary.
    body = request.body
  } else if (contentTypeOf(headers)?.includes('json')) {
    body = JSON.stringify(request.body ?? {})
  } else {
    if (!contentTypeOf(headers)) headers['Content-Type'] = FORM_TYPE
    body = encodeForm(request.body)
  }
  return { url: request.url, init: { method: request.method, headers, body } }
}

/** The reply of this very call if index.html sent it before the app started, else undefined. */
function takeEarly(early: Pick<EarlyBoot, 'take'> | undefined, url: string, init: RequestInit) {
  // Only text bodies can be matched, so GET requests and FormData uploads always go on to fetch.
  if (!early || typeof init.body !== 'string') return undefined
  const headers = init.headers as Record<string, string>
  return early.take({ url, method: init.method ?? 'GET', headers, body: init.body })
}

export function createHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  early: () => Pick<EarlyBoot, 'take'> | undefined = () => window.olvenaEarly,
): Http {
  return {
    async send(request): Promise<HttpResponse> {
      const { url, init } = prepare(request)
      const sentEarly = takeEarly(early(), url, init)
      if (sentEarly) {
        const { status, text } = await sentEarly
        return { status, data: parseReply(text) }
      }
      const controller = new AbortController()
      // The timer keeps running until the body has been read as well, not just until the headers
      // arrive.
      const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? DEFAULT_TIMEOUT_MS)
      try {
        const response = await fetchImpl(url, { ...init, signal: controller.signal })
        const text = await response.text()
        return { status: response.status, data: parseReply(text) }
      } catch (err) {
        // Nothing but the timer aborts this controller, so an aborted signal means the time ran
        // out.
        if (controller.signal.aborted) throw new Error(`请求超时: ${request.url}`)
        throw err
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

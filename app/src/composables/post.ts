import type { AppObject, Envelope } from '../app-types'

// The app object's calls as promises of the reply envelope. A call that gets no reply never
// resolves (the API client logs it), just as a callback would never run.

/** A form-encoded call. */
export function post<T>(app: AppObject, path: string, fields: Record<string, unknown>): Promise<Envelope<T>> {
  return new Promise((resolve) => app.request<T>(path, fields, resolve))
}

/** A JSON-bodied call. */
export function postJson<T>(app: AppObject, path: string, fields: unknown): Promise<Envelope<T>> {
  return new Promise((resolve) => app.requestJson<T>(path, fields, resolve))
}

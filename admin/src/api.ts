// The one adapter between the console's pages and /admin/api/: pages never build requests by hand.

const API = '/admin/api/'

export interface JsonSchema {
  type?: string
  title?: string
  default?: unknown
  enum?: string[]
  pattern?: string
  maxLength?: number
  minimum?: number
  maximum?: number
  readOnly?: boolean
  /** picker choices (e.g. the carriers) */
  options?: string[]
  /** or a record of an area to choose, its id being the value */
  pick?: PickMeta
  labels?: Record<string, string>
  properties?: Record<string, JsonSchema>
  required?: string[]
  anyOf?: JsonSchema[]
}

export interface PickMeta {
  area: string
  /** the list's columns a choice shows */
  shows: string[]
  state?: string
  /** only the records of the record's own customer (its fill's customer_id) */
  ofCustomer?: boolean
  /** one more choice before the records, e.g. 0 for every customer */
  extra?: { value: number; text: string }
}

export interface MoveMeta {
  name: string
  title: string
  input: JsonSchema
  /** the area whose records the move changes, and the input field holding the record's id */
  area: string | null
  id_field: string | null
  /** or the area whose list offers the move to make a new record */
  creates: string | null
  money: boolean
}

export interface StateCount {
  value: string
  text: string
  waiting?: boolean
  count?: number
}

export interface AreaMeta {
  name: string
  title: string
  menu: string
  columns: Record<string, string>
  states: StateCount[] | null
  search: string | null
  dates: boolean
  pages: boolean
}

export interface Session {
  operator: string
  session_id: number
  expires_at: number
  moves: MoveMeta[]
  areas: AreaMeta[]
}

export type Row = Record<string, unknown> & { id: number }

export interface ListParams {
  state?: string
  from?: string
  to?: string
  q?: string
  customer?: number
  page: number
  size: number
}

export interface ListResult {
  rows: Row[]
  total: number
  page: number
  size: number
  counts: (StateCount & { count: number })[]
}

export interface Section {
  title: string
  fields?: Record<string, unknown>
  columns?: Record<string, string>
  rows?: Record<string, unknown>[]
}

export interface AuditEntry {
  id: number
  session_id: number | null
  operator: string
  move: string
  target_id: string
  input: unknown
  time: string
}

export interface RecordResult {
  id: number
  title: string
  state?: string
  sections: Section[]
  fill?: Record<string, unknown>
  /** names of the moves the record's state allows now */
  moves: string[]
  audit: AuditEntry[]
}

/** A call the server turned down, in its own words. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** What to show of a failed call: the server's own words when it answered. */
export const refusalText = (error: unknown) => (error instanceof Refused ? error.message : String(error))

let onSignedOut = () => {}
/** What to do when the server says the session is gone (the login comes back). */
export function whenSignedOut(handler: () => void) {
  onSignedOut = handler
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(API + path, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const data = (await response.json().catch(() => ({ error: `服务器无响应（${response.status}）` }))) as T & {
    error?: string
  }
  if (response.status === 401 && path !== 'login') onSignedOut()
  if (!response.ok) throw new Refused(response.status, data.error ?? `出错了（${response.status}）`)
  return data
}

const query = (params: Record<string, unknown>) =>
  new URLSearchParams(
    Object.entries(params)
      .filter(([, v]) => v !== undefined && v !== '' && v !== null)
      .map(([k, v]) => [k, String(v)]),
  ).toString()

export const dataProvider = {
  login: (name: string, password: string) => call<{ operator: string }>('POST', 'login', { name, password }),
  logout: () => call('POST', 'logout', {}),
  session: () => call<Session>('GET', 'session'),
  getList: (area: string, params: ListParams) =>
    call<ListResult>('GET', `records/${area}?${query({ ...params })}`),
  getOne: (area: string, id: number) => call<RecordResult>('GET', `records/${area}/${id}`),
  move: (name: string, input: Record<string, unknown>) =>
    call<{ result: unknown; audit_id: number }>('POST', `moves/${name}`, input),
  audit: (params: { q?: string; before?: number; limit?: number }) =>
    call<{ entries: AuditEntry[] }>('GET', `audit?${query(params)}`),
}

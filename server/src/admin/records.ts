import { z } from 'zod'
import type { DB } from '../db/index.js'
import { chinaDateTime, DAY_MS } from '../domain/shop/time.js'
import { toYuan } from '../domain/money.js'
import { zKeyword } from '../domain/fields.js'

// The records staff work through, one area each: a list with filters, paging and counts per state,
// and a record page. The SQL of an area is its own fixed text; every value a caller sends is a
// bound parameter, and searched text has LIKE's wildcards escaped and matches in any letter case
// (LIKE alone ignores it on SQLite, not on PostgreSQL).

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100
const MAX_PAGE = 100_000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface StateOption {
  value: string
  text: string
  /** Records in this state wait for staff: listed and counted first. */
  waiting?: boolean
}

export interface Section {
  title: string
  /** Values by label, shown as a description list in this order. */
  fields?: Record<string, unknown>
  /** Or a table: column headings by field, and its rows. */
  columns?: Record<string, string>
  rows?: Record<string, unknown>[]
}

export interface RecordPage {
  title: string
  /** The record's state as the moves' tables read it (their `allowed` gets `facts`). */
  state?: string
  sections: Section[]
  /** The stored row the moves decide on; never sent. */
  facts: unknown
  /** Values the move forms start with, by field name (e.g. the amount that can be refunded). */
  fill?: Record<string, unknown>
}

export interface RecordArea {
  /** lower_snake_case; GET /admin/api/records/<name> and /records/<name>/<id> */
  name: string
  title: string
  /** The side menu's group. */
  menu: string
  /** FROM clause, joins included, and an optional fixed condition. */
  from: string
  where?: string
  /** SQL of the record's id. */
  id: string
  select: string
  state?: { sql: string; options: StateOption[] }
  /** SQL of the time (ms) the date range filters on. */
  time?: string
  /** Columns the search box looks in, and what it says it finds. */
  search?: { sql: string[]; hint: string }
  /** SQL of the customer a record belongs to, for lists of one customer's records. */
  customer?: string
  columns: Record<string, string>
  row?(r: Record<string, any>): Record<string, unknown>
  one?(db: DB, id: number): Promise<RecordPage | null>
}

const chinaDay = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式为 2026-06-01')
const blank = (v: unknown) => (v === '' || v == null ? undefined : v)

export const listQuery = z.object({
  state: z.preprocess(blank, z.string().max(20).optional()),
  from: z.preprocess(blank, chinaDay.optional()),
  to: z.preprocess(blank, chinaDay.optional()),
  q: zKeyword.optional(),
  customer: z.preprocess(blank, z.coerce.number().int().positive().optional()),
  page: z.coerce.number().int().min(1).max(MAX_PAGE).default(1),
  size: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(DEFAULT_PAGE_SIZE),
})
export type ListQuery = z.output<typeof listQuery>

export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS

/** The conditions of a query but its state, with their parameters. */
function conditions(area: RecordArea, q: ListQuery): { sql: string[]; params: unknown[] } {
  const sql = area.where ? [`(${area.where})`] : []
  const params: unknown[] = []
  if (area.time && q.from) (sql.push(`${area.time} >= ?`), params.push(dayStart(q.from)))
  if (area.time && q.to) (sql.push(`${area.time} < ?`), params.push(dayStart(q.to) + DAY_MS))
  if (q.customer !== undefined) {
    if (!area.customer) throw new ListRefused(`${area.title}不按客户列出`)
    sql.push(`${area.customer} = ?`)
    params.push(q.customer)
  }
  if (area.search && q.q) {
    sql.push(
      `(${area.search.sql.map((c) => `LOWER(CAST(${c} AS TEXT)) LIKE LOWER(?) ESCAPE '\\'`).join(' OR ')})`,
    )
    params.push(...area.search.sql.map(() => `%${escapeLike(q.q!)}%`))
  }
  return { sql, params }
}

const whereOf = (sql: string[]) => (sql.length ? `WHERE ${sql.join(' AND ')}` : '')

/** A query the area cannot answer, e.g. a state it does not have. */
export class ListRefused extends Error {}

export interface ListAnswer {
  rows: Record<string, unknown>[]
  total: number
  page: number
  size: number
  /** Every state with its count under the other filters, waiting states first. */
  counts: (StateOption & { count: number })[]
}

export async function readRecords(db: DB, area: RecordArea, q: ListQuery): Promise<ListAnswer> {
  const { sql, params } = conditions(area, q)
  const state = area.state
  let counts: ListAnswer['counts'] = []
  if (state) {
    const found = new Map(
      (
        (await db.all(
          `SELECT (${state.sql}) AS s, COUNT(*) AS n FROM ${area.from} ${whereOf(sql)} GROUP BY s`,
          ...params,
        )) as { s: unknown; n: number }[]
      ).map((r) => [String(r.s), r.n]),
    )
    counts = orderedStates(state.options).map((o) => ({ ...o, count: found.get(o.value) ?? 0 }))
  }
  const listed = [...sql]
  const listedParams = [...params]
  if (q.state !== undefined) {
    if (!state?.options.some((o) => o.value === q.state)) throw new ListRefused(`没有状态「${q.state}」`)
    listed.push(`(${state.sql}) = ?`)
    listedParams.push(q.state)
  }
  const total =
    state && q.state !== undefined
      ? (counts.find((c) => c.value === q.state)?.count ?? 0)
      : state
        ? counts.reduce((sum, c) => sum + c.count, 0)
        : ((await db.value(
            `SELECT COUNT(*) FROM ${area.from} ${whereOf(listed)}`,
            ...listedParams,
          )) as number)
  const waiting = state?.options.filter((o) => o.waiting).map((o) => o.value) ?? []
  const order = waiting.length
    ? `CASE WHEN (${state!.sql}) IN (${waiting.map(() => '?').join(', ')}) THEN 0 ELSE 1 END, `
    : ''
  const rows = (await db.all(
    `SELECT ${area.select}, ${area.id} AS id${state ? `, (${state.sql}) AS state` : ''} FROM ${area.from}
       ${whereOf(listed)} ORDER BY ${order}${area.id} DESC LIMIT ? OFFSET ?`,
    ...listedParams,
    ...waiting,
    q.size,
    (q.page - 1) * q.size,
  )) as Record<string, any>[]
  const text = new Map(state?.options.map((o) => [o.value, o.text]))
  return {
    rows: rows.map((r) => {
      const shown = { ...r, ...(area.row?.(r) ?? {}) }
      return state ? { ...shown, state: String(r.state), state_text: text.get(String(r.state)) ?? '' } : shown
    }),
    total,
    page: q.page,
    size: q.size,
    counts,
  }
}

export const orderedStates = (options: StateOption[]) => [
  ...options.filter((o) => o.waiting),
  ...options.filter((o) => !o.waiting),
]

export const defineArea = (area: RecordArea) => area

/**
 * A move's field filled by choosing one record of an area (its id is what is sent): the picker
 * searches the area's list, optionally in one state or of the record's own customer (the page's
 * `fill.customer_id`), shows the named columns, and may offer one extra choice, e.g. 0 for everyone.
 */
export interface Pick {
  area: string
  shows: string[]
  state?: string
  ofCustomer?: boolean
  extra?: { value: number; text: string }
}
export const pickFrom = (pick: Pick) => ({ pick })

/** A moment as staff read it, China time; blank when it has not happened. */
export const timeText = (ms: number | null | undefined) => (ms ? chinaDateTime(ms) : '')

/** The side menu's groups in the order staff work through them; areas of other groups follow. */
export const MENU = [
  '订单',
  '售后退款',
  '保障计划',
  '设备与序列号',
  '以旧换新',
  '售后维修',
  '客户',
  '内容',
  '活动与报名',
  '门店',
  '首页',
]

export function inMenuOrder(areas: RecordArea[]): RecordArea[] {
  const rank = (a: RecordArea) => (MENU.includes(a.menu) ? MENU.indexOf(a.menu) : MENU.length)
  return [...areas].sort((a, b) => rank(a) - rank(b))
}

/** The customer behind a record, as staff see them: who, how to reach them, their balance. */
export async function customerSection(db: DB, userId: number): Promise<Section> {
  const u = (await db.get(
    'SELECT id, mobile, nickname, balance_cents, created_at FROM users WHERE id = ?',
    userId,
  )) as
    { id: number; mobile: string; nickname: string; balance_cents: number; created_at: number } | undefined
  if (!u) return { title: '客户', fields: { 客户: '已注销' } }
  return {
    title: '客户',
    fields: { '用户 ID': u.id, 手机号: u.mobile, 昵称: u.nickname, 余额: `¥${toYuan(u.balance_cents)}` },
  }
}

/** A text of a state value, for record pages. */
export const stateText = (area: RecordArea, value: string) =>
  area.state?.options.find((o) => o.value === value)?.text ?? value

import { z } from 'zod'

// The one strict reading of a caller's fields, for every API call and chat frame. Before a field's
// own schema sees it, its raw value must be of the kind that schema reads: a text or a number is a
// plain JSON scalar, a list a list of those, a record a plain object of them. Anything else (an
// object whose `toString` is no function, 1e308, 2^64, a list where one value belongs) is refused
// with one message, so schema and handler code only ever see plain values.

/** The refusal of a value of the wrong kind. */
export const BAD_FIELD = '参数错误'
/** Longest text a field takes unless its schema names its own longest. */
export const TEXT_MAX_CHARS = 10_000
/** Longest body of an article or event page that staff write. */
export const RICH_TEXT_MAX_CHARS = 200_000
/** Most entries a list field takes. */
export const LIST_MAX_ENTRIES = 1_000
/** Longest search keyword, so a pattern stays cheap for the database. */
export const KEYWORD_MAX_CHARS = 50
/** How deep a free-form record may nest. */
const MAX_DEPTH = 6

type Kind =
  | { kind: 'scalar'; numeral: boolean; maxChars: number }
  | { kind: 'list'; of: z.ZodType }
  | { kind: 'object'; shape: Record<string, z.ZodType>; rest: z.ZodType | null }
  | { kind: 'record'; of: z.ZodType }
  | { kind: 'union'; options: z.ZodType[] }
  | { kind: 'any' }

interface Def {
  type: string
  innerType?: z.ZodType
  in?: z.ZodType
  out?: z.ZodType
  element?: z.ZodType
  shape?: Record<string, z.ZodType>
  catchall?: z.ZodType
  valueType?: z.ZodType
  options?: z.ZodType[]
  getter?: () => z.ZodType
  checks?: Array<{ _zod: { def: { check: string; maximum?: number } } }>
}

const defOf = (schema: z.ZodType) => (schema as unknown as { _zod: { def: Def } })._zod.def

const WRAPPERS = new Set(['optional', 'nullable', 'default', 'prefault', 'catch', 'readonly', 'nonoptional'])
const SCALARS = new Set([
  'string',
  'number',
  'int',
  'bigint',
  'boolean',
  'enum',
  'literal',
  'date',
  'template_literal',
  'null',
  'undefined',
])

/** What raw value a schema reads, seen through its wrappers and leading conversions. */
function kindOf(schema: z.ZodType, numeral = true): Kind {
  const def = defOf(schema)
  if (WRAPPERS.has(def.type) && def.innerType) return kindOf(def.innerType, numeral)
  if (def.type === 'lazy' && def.getter) return kindOf(def.getter(), numeral)
  if (def.type === 'pipe' && def.in && def.out) {
    // A preprocess reads any scalar and converts it; the schema after it says what it must become.
    return defOf(def.in).type === 'transform' ? kindOf(def.out, false) : kindOf(def.in, numeral)
  }
  if (SCALARS.has(def.type)) {
    const max = def.checks?.map((c) => c._zod.def).find((c) => c.check === 'max_length')?.maximum
    // a tighter bound is the schema's own to word; a looser one lifts the general bound
    const maxChars = Math.max(max ?? 0, TEXT_MAX_CHARS)
    return { kind: 'scalar', numeral: numeral && def.type === 'number', maxChars }
  }
  if (def.type === 'array' && def.element) return { kind: 'list', of: def.element }
  if (def.type === 'object' && def.shape) {
    const rest = def.catchall && defOf(def.catchall).type !== 'never' ? def.catchall : null
    return { kind: 'object', shape: def.shape, rest }
  }
  if (def.type === 'record' && def.valueType) return { kind: 'record', of: def.valueType }
  if (def.type === 'union' && def.options) return { kind: 'union', options: def.options }
  return { kind: 'any' }
}

const NUMERAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

const isSafeNumber = (n: number) => Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER

function isScalar(value: unknown, numeral = false, maxChars = TEXT_MAX_CHARS): boolean {
  if (typeof value === 'string') {
    if (value.length > maxChars) return false
    const t = value.trim()
    return !numeral || t === '' || (NUMERAL.test(t) && isSafeNumber(Number(t)))
  }
  if (typeof value === 'number') return isSafeNumber(value)
  return typeof value === 'boolean'
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

function isPlainTree(value: unknown, depth: number): boolean {
  if (value == null || isScalar(value)) return true
  if (depth >= MAX_DEPTH) return false
  if (Array.isArray(value))
    return value.length <= LIST_MAX_ENTRIES && value.every((v) => isPlainTree(v, depth + 1))
  if (isPlainObject(value)) return Object.values(value).every((v) => isPlainTree(v, depth + 1))
  return false
}

/** Whether a raw value is of the kind its schema reads (absent values are the schema's to judge). */
export function conforms(schema: z.ZodType, value: unknown, depth = 0): boolean {
  if (value === undefined || value === null) return true
  if (depth > MAX_DEPTH) return false
  const k = kindOf(schema)
  switch (k.kind) {
    case 'scalar':
      return isScalar(value, k.numeral, k.maxChars)
    case 'list':
      // a list field may come as one comma-joined text, as form bodies send it
      if (!Array.isArray(value)) return isScalar(value)
      return value.length <= LIST_MAX_ENTRIES && value.every((v) => conforms(k.of, v, depth + 1))
    case 'object':
      if (!isPlainObject(value)) return false
      for (const [key, v] of Object.entries(value)) {
        const field = Object.hasOwn(k.shape, key) ? k.shape[key] : k.rest
        if (field && !conforms(field, v, depth + 1)) return false
      }
      return true
    case 'record':
      return isPlainObject(value) && Object.values(value).every((v) => conforms(k.of, v, depth + 1))
    case 'union':
      return k.options.some((option) => conforms(option, value, depth))
    case 'any':
      return isPlainTree(value, depth)
  }
}

/** The named fields a schema reads, each with its own schema (none unless it reads a record of them). */
export function shapeOf(schema: z.ZodType): Record<string, z.ZodType> {
  const k = kindOf(schema)
  if (k.kind === 'object') return k.shape
  if (k.kind === 'union') return Object.assign({}, ...k.options.map(shapeOf))
  return {}
}

export const fieldsOf = (schema: z.ZodType) => Object.keys(shapeOf(schema))

export type Parsed<T> = { ok: true; data: T } | { ok: false; issue: z.core.$ZodIssue | null }

/**
 * Reads fields through the strict gate, then through their schema. A schema that throws (a
 * conversion it did not expect) is a refusal of the input too, never a server fault.
 */
export function parseFields<S extends z.ZodType>(schema: S, raw: unknown): Parsed<z.output<S>> {
  if (!conforms(schema, raw ?? {})) return { ok: false, issue: null }
  try {
    const parsed = schema.safeParse(raw ?? {})
    return parsed.success
      ? { ok: true, data: parsed.data }
      : { ok: false, issue: parsed.error.issues[0] ?? null }
  } catch {
    return { ok: false, issue: null }
  }
}

/** The first complaint about the input as a message for the user. */
export function fieldMessage(issue: z.core.$ZodIssue | null): string {
  if (!issue) return BAD_FIELD
  // Schemas may carry their own Chinese wording; zod's built-in texts are English.
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  const field = issue.path.join('.') || '参数'
  return `${BAD_FIELD}：${field}`
}

/** A search keyword: bounded text, empty when absent. */
export const zKeyword = z.preprocess(
  (v) => (v == null ? '' : typeof v === 'number' ? String(v) : v),
  z.string().trim().max(KEYWORD_MAX_CHARS, '搜索内容过长'),
)

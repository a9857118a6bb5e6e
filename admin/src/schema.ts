import type { JsonSchema, MoveMeta, PickMeta } from './api'

// A move's form, read from the JSON Schema of its input as the server declares it: the record's id
// is the record's own and not asked for; pickers for choices, switches for yes/no, a date-time
// picker for times, and a record picker where a field takes the id of a record; values start from the schema's default or from what the record page fills in.

export type FieldKind = 'text' | 'textarea' | 'number' | 'select' | 'switch' | 'datetime' | 'pick'

export interface Field {
  name: string
  label: string
  kind: FieldKind
  required: boolean
  readOnly: boolean
  options: { value: string; label: string }[]
  pick?: PickMeta
  maxLength?: number
}

/** Times as the console's moves take them: "2026-06-01 10:00", China time. */
const CHINA_MINUTE = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$'
const LONG_TEXT = 200

function kindOf(prop: JsonSchema): FieldKind {
  const types = [prop.type, ...(prop.anyOf ?? []).map((p) => p.type)]
  if (prop.pick) return 'pick'
  if (prop.enum || prop.options) return 'select'
  if (types.includes('boolean')) return 'switch'
  if (prop.pattern === CHINA_MINUTE) return 'datetime'
  if (prop.type === 'integer' || prop.type === 'number') return 'number'
  if ((prop.maxLength ?? 0) > LONG_TEXT || /HTML|每行一个/.test(prop.title ?? '')) return 'textarea'
  return 'text'
}

export function fieldsOf(move: MoveMeta): Field[] {
  const required = new Set(move.input.required ?? [])
  return Object.entries(move.input.properties ?? {})
    .filter(([name]) => name !== move.id_field)
    .map(([name, prop]) => ({
      name,
      label: prop.title ?? name,
      kind: kindOf(prop),
      required: required.has(name) && prop.default === undefined,
      readOnly: prop.readOnly === true,
      options: (prop.options ?? prop.enum ?? []).map((value) => ({
        value,
        label: prop.labels?.[value] ?? value,
      })),
      pick: prop.pick,
      maxLength: prop.maxLength,
    }))
}

/** The form's first values: the record's fill first, then the schema's defaults. */
export function startValues(move: MoveMeta, fill: Record<string, unknown> = {}): Record<string, unknown> {
  const values: Record<string, unknown> = {}
  for (const field of fieldsOf(move)) {
    const prop = move.input.properties![field.name]
    const start = fill[field.name] ?? prop.default
    if (field.kind === 'switch') values[field.name] = start === true || start === 'true' || start === '1'
    else if (field.kind === 'datetime')
      values[field.name] = typeof start === 'string' ? start.replace(' ', 'T') : ''
    else values[field.name] = start === undefined ? '' : String(start)
  }
  return values
}

/** What the move is sent: the record's id, and every field that was filled, as its schema types it. */
export function inputOf(
  move: MoveMeta,
  values: Record<string, unknown>,
  recordId?: number,
): Record<string, unknown> {
  const input: Record<string, unknown> = {}
  if (move.id_field && recordId !== undefined) input[move.id_field] = recordId
  for (const field of fieldsOf(move)) {
    const value = values[field.name]
    if (field.kind === 'switch') input[field.name] = value === true
    else if (value === '' || value === undefined) continue
    else if (field.kind === 'number' || field.kind === 'pick') input[field.name] = Number(value)
    else if (field.kind === 'datetime') input[field.name] = String(value).replace('T', ' ')
    else input[field.name] = value
  }
  return input
}

import { z } from 'zod'

// Form values arrive as text and callers often send empty fields; these read them leniently
// but never let a non-number through.

const blankToUndefined = (v: unknown) => (v === '' || v === null || v === undefined ? undefined : v)

/** Most units of one goods in a cart entry or an order line. */
export const MAX_UNITS = 999

/** An optional whole number (empty text = absent). */
export const zOptInt = z.preprocess(blankToUndefined, z.coerce.number().int().optional())

/** A whole number that defaults to 0 when empty or absent. */
export const zIntOr0 = z.preprocess(blankToUndefined, z.coerce.number().int().min(0).default(0))

/** A count of units: 0 (or empty) for the caller's default, at most MAX_UNITS. */
export const zUnits = z.preprocess(
  blankToUndefined,
  z.coerce.number().int().min(0, '数量格式错误').max(MAX_UNITS, '数量过多').default(0),
)

/** 0/1 switch sent as text ("1", "0", "true", "false") or number. */
export const zFlag = z.preprocess((v) => {
  if (v === true || v === 'true') return 1
  if (v === false || v === 'false') return 0
  return blankToUndefined(v)
}, z.coerce.number().int().min(0).max(1).default(0))

/** A comma-joined list of ids ("3,5,8"); empty text is an empty list. */
export const zIdList = z.preprocess(
  (v) => {
    if (Array.isArray(v)) return v.map(String)
    const text = v === undefined || v === null ? '' : String(v)
    return text
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
  },
  z.array(z.coerce.number().int().positive('编号格式错误')).max(200),
)

/** Page number and page size of a paged list. */
export function zPaging(defaultSize: number, maxSize: number) {
  return {
    page: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).default(1)),
    pagesize: z.preprocess(
      blankToUndefined,
      z.coerce
        .number()
        .int()
        .min(1)
        .default(defaultSize)
        .transform((n) => Math.min(n, maxSize)),
    ),
  }
}

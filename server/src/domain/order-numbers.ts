import type { DB } from '../db/index.js'

/** China Standard Time, in which order numbers tell the time. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The time to the second that an order number begins with, e.g. "20261224153000". */
export function orderStamp(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
}

/**
 * The id and number of a new numbered row, for an INSERT inside a transaction: `columns` and
 * `values` go into the statement and `params` are their values. The number is `prefix` followed by
 * the last `digits` of the id, so no two rows share a number unless 10^digits of them are made in
 * the same second. SQLite's id follows the largest (the transaction holds the write lock); PostgreSQL's
 * comes from the table's sequence, which concurrent transactions never conflict on, where reading the
 * largest id would make any two rows inserted at once a serialization failure.
 */
export async function numberedRow(
  db: DB,
  table: string,
  prefix: string,
  digits: number,
): Promise<{ columns: string; values: string; params: [number, string] }> {
  const id = Number(
    db.dialect === 'postgres'
      ? await db.value(`SELECT nextval(pg_get_serial_sequence('${table}', 'id'))`)
      : await db.value(`SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}`),
  )
  const modulus = 10 ** digits
  return {
    columns: 'id, order_no',
    values: '?, ?',
    params: [id, prefix + String(id % modulus).padStart(digits, '0')],
  }
}

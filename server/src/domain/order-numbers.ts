/** China Standard Time, in which order numbers tell the time. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The time to the second that an order number begins with, e.g. "20261224153000". */
export function orderStamp(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
}

/**
 * The id and number columns of a new numbered row, for an INSERT: the number is its one parameter
 * (prefix and time) followed by the last `digits` of the id the row is about to get. Both read that
 * id inside the one statement, so no two rows share a number unless 10^digits of them are made in
 * the same second.
 */
export function numberedRow(table: string, digits: number): { columns: string; values: string } {
  const nextId = `(SELECT COALESCE(MAX(id), 0) + 1 FROM ${table})`
  const modulus = 10 ** digits
  // zero-padded in SQL both engines speak: 10^digits + n, less its leading 1
  return {
    columns: 'id, order_no',
    values: `${nextId}, ? || SUBSTR(CAST(${modulus} + ${nextId} % ${modulus} AS TEXT), 2)`,
  }
}

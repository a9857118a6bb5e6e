// Money on the phone: the server sends decimal RMB (often as text). Sums are done in whole
// cents so that 0.1 + 0.2 style float noise never reaches the screen.

const CENTS_PER_YUAN = 100

/** Reads an amount as a number; anything unreadable counts as 0. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

function toCents(value: unknown): number {
  return Math.round(toAmount(value) * CENTS_PER_YUAN)
}

/** Sum of amounts, rounded to two decimals. */
export function addAmounts(...values: unknown[]): number {
  return values.reduce<number>((cents, v) => cents + toCents(v), 0) / CENTS_PER_YUAN
}

/** a − b, rounded to two decimals. */
export function subtractAmount(a: unknown, b: unknown): number {
  return (toCents(a) - toCents(b)) / CENTS_PER_YUAN
}

/** count × unit price, rounded to two decimals. */
export function multiplyAmount(count: unknown, unitPrice: unknown): number {
  const whole = Math.trunc(toAmount(count))
  return (whole * toCents(unitPrice)) / CENTS_PER_YUAN
}

/**
 * An amount as every screen draws it: two decimals ("1199.00"), never "-0.00"; nothing when the
 * amount is not known yet (null or empty), so a loading screen shows no made-up zero.
 */
export function formatMoney(value: unknown): string {
  if (value == null || String(value).trim() === '') return ''
  const cents = toCents(value)
  return (cents === 0 ? 0 : cents / CENTS_PER_YUAN).toFixed(2)
}

/** An amount taken off a total (coupon, balance used): "-300.00", or "0.00" when nothing is taken. */
export function formatDeduction(value: unknown): string {
  const shown = formatMoney(value)
  if (shown === '' || toCents(value) === 0) return shown
  return `-${shown.replace(/^-/, '')}`
}

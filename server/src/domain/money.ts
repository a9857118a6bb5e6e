// Amounts are kept as integer cents in the database and leave the server as decimal RMB text.

export function toCents(yuan: string | number): number {
  const n = typeof yuan === 'number' ? yuan : Number(yuan)
  if (!Number.isFinite(n)) throw new Error(`not an amount: ${yuan}`)
  return Math.round(n * 100)
}

const CENTS_PER_YUAN = 100
/** Below this many cents, in size, an amount is written from its digits; toFixed(2) writes the others. */
const DIGITS_LIMIT = 1e12
/** The cents part as written after the yuan: '.00' to '.99'. */
const FEN = Array.from({ length: CENTS_PER_YUAN }, (_, i) => (i < 10 ? '.0' : '.') + i)

/** The text (cents / 100).toFixed(2) writes, in half its time for the whole cents of any real amount. */
export function toYuan(cents: number): string {
  if (!Number.isInteger(cents) || cents <= -DIGITS_LIMIT || cents >= DIGITS_LIMIT)
    return (cents / CENTS_PER_YUAN).toFixed(2)
  if (cents < 0) return '-' + toYuan(-cents)
  const fen = cents % CENTS_PER_YUAN
  return (cents - fen) / CENTS_PER_YUAN + FEN[fen]
}

// Amounts are kept as integer cents in the database and leave the server as decimal RMB text.

export function toCents(yuan: string | number): number {
  const n = typeof yuan === 'number' ? yuan : Number(yuan)
  if (!Number.isFinite(n)) throw new Error(`not an amount: ${yuan}`)
  return Math.round(n * 100)
}

export function toYuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

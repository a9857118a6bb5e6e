/** Server flags and codes compare loosely: 1 and "1" are the same. */
export function same(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}

/**
 * Maps with an async function one item after another: database work keeps the order it had when it
 * was synchronous (ids handed out in list order), and one transaction's statements never interleave.
 */
export async function mapInOrder<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = []
  for (const [i, item] of items.entries()) out.push(await fn(item, i))
  return out
}

/** A stored path ('/demo/a.png') as a full address; full addresses and empty texts stay as they are. */
export function storedAddress(base: string, stored: string): string {
  return stored.startsWith('/') ? base + stored : stored
}

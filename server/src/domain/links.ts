/** A stored path ('/demo/a.png') as a full address; full addresses and empty texts stay as they are. */
export function storedAddress(base: string, stored: string): string {
  return stored.startsWith('/') ? base + stored : stored
}

/**
 * The stored path of an address in this server's bucket (`base` + path), or null for any other
 * address: what the app hands back after an upload is kept as the path, so a record never points
 * elsewhere.
 */
export function bucketPath(base: string, address: string): string | null {
  const prefix = base.replace(/\/+$/, '') + '/'
  const path = address.startsWith(prefix) ? address.slice(prefix.length - 1) : ''
  return /^\/[\w\-./]+$/.test(path) && !path.includes('..') ? path : null
}

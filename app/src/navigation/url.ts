import type { Query } from '../platform/types'

export interface PageUrl {
  /** The route without a leading slash, e.g. `pages/goodsList/goodsList`. */
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a value is kept as it was written.
    return text
  }
}

/** Splits `/pages/a/b?x=1&y=` into its route and its query, keeping the query's order. */
export function parseUrl(url: string): PageUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The browser address of a page: the app base, the route, then its query in order. */
export function addressOf(page: PageUrl, base = '/'): string {
  const search = formatQuery(page.query)
  return `${base.replace(/\/?$/, '/')}${page.route}${search ? `?${search}` : ''}`
}

/** The route and query that a browser address names, or null when it names no page path. */
export function urlFromAddress(pathname: string, search: string, base = '/'): string | null {
  const root = base.replace(/\/?$/, '/')
  if (!pathname.startsWith(root)) return null
  const route = pathname.slice(root.length).replace(/\/+$/, '')
  if (!route.startsWith('pages/')) return null
  return `${decode(route)}${search}`
}

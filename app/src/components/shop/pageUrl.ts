// Builds "route?name=value&..." keeping the field order given (the checkout reads its query in order).
// Values are escaped so that a name with "&" cannot break the query; commas stay readable ("ids=1,2").

function escapeValue(value: unknown): string {
  return encodeURIComponent(String(value ?? '')).replace(/%2C/gi, ',')
}

export function pageUrl(
  route: string,
  query: Array<[string, unknown]> | Record<string, unknown> = [],
): string {
  const pairs = Array.isArray(query) ? query : Object.entries(query)
  if (pairs.length === 0) return route
  const text = pairs.map(([name, value]) => `${name}=${escapeValue(value)}`).join('&')
  return `${route}?${text}`
}

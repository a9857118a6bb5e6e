import { ref } from 'vue'

// Where the console is, kept in the address's hash (#/orders, #/orders/12, #/audit) so a page can
// be reloaded, bookmarked and sent to a colleague, and the server serves one page for all of them.

export interface Place {
  area: string
  id?: number
}

export function parsePlace(hash: string): Place | null {
  const match = /^#\/([a-z][a-z0-9_]*)(?:\/(\d+))?$/.exec(hash)
  if (!match) return null
  return match[2] ? { area: match[1], id: Number(match[2]) } : { area: match[1] }
}

export const hrefOf = (place: Place) => `#/${place.area}${place.id ? `/${place.id}` : ''}`

export const place = ref<Place | null>(parsePlace(location.hash))
window.addEventListener('hashchange', () => {
  place.value = parsePlace(location.hash)
})

export function go(to: Place) {
  location.hash = hrefOf(to)
}

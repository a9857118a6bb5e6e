// The page's first lines (built into index.html): the settings and the opened screen's first calls
// start with the page, side by side with the first script, which takes them from `olvenaEarly`.
import { startEarlyCalls } from './boot/earlyCalls'

const ENTRY_ROUTE = 'pages/index/index'
const base = new URL(import.meta.env.BASE_URL, document.baseURI)
const path = location.pathname.startsWith(base.pathname) ? location.pathname.slice(base.pathname.length) : ''

window.olvenaEarly = startEarlyCalls(
  {
    fetch: (...args) => fetch(...args),
    document,
    now: () => Date.now(),
    token() {
      try {
        const stored = localStorage.getItem('token')
        return stored === null ? '' : String(JSON.parse(stored) ?? '')
      } catch {
        return localStorage.getItem('token') ?? ''
      }
    },
  },
  new URL('settings.json', base).href,
  path.replace(/^\/+|\/+$/g, '') || ENTRY_ROUTE,
  new URLSearchParams(location.search),
)

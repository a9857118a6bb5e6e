// The page's first lines (built into index.html): the settings and the opened screen's first calls
// start with the page, the screen's first look is drawn from their replies (boot/shell.ts), and
// the app's script starts once that has painted. The app takes the replies from `olvenaEarly`.
import { startEarlyCalls } from './boot/earlyCalls'
import { drawShell } from './boot/shell'
import { splashDue } from './boot/splash'

const ENTRY_ROUTE = 'pages/index/index'
/** The app's first script; the build writes its address here. */
declare const __OLVENA_APP_ENTRY__: string

// The page's stylesheet has arrived once the line after its link runs (`olvenaStyled()`, written
// by the build): the app measures what it draws, so, like a script tag of the page, it waits.
let styleSheetArrived = false
let styled: () => void = () => undefined
const styleSheetIn = new Promise<void>((resolve) => (styled = resolve))
window.olvenaStyled = () => {
  styleSheetArrived = true
  styled()
}

// And it runs once the page is parsed, as the page's own module script did: it takes `#app`,
// which the head's lines come before. The page is parsed when it leaves `loading`.
const parsed = new Promise<void>((resolve) => {
  if (document.readyState !== 'loading') return resolve()
  document.addEventListener('readystatechange', () => resolve(), { once: true })
})

let started = false
function startApp() {
  if (started) return
  started = true
  // Started before the stylesheet is in (a screen without a first look): its download runs beside it.
  if (!styleSheetArrived) {
    const preload = document.createElement('link')
    preload.rel = 'modulepreload'
    preload.crossOrigin = ''
    preload.href = __OLVENA_APP_ENTRY__
    document.head.append(preload)
  }
  void Promise.all([styleSheetIn, parsed]).then(() => {
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = __OLVENA_APP_ENTRY__
    document.head.append(script)
  })
}

function stored(key: string): string {
  try {
    const raw = localStorage.getItem(key)
    return raw === null ? '' : String(JSON.parse(raw) ?? '')
  } catch {
    try {
      return localStorage.getItem(key) ?? ''
    } catch {
      return ''
    }
  }
}

try {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI)
  const path = location.pathname.startsWith(base.pathname)
    ? location.pathname.slice(base.pathname.length)
    : ''
  const route = path.replace(/^\/+|\/+$/g, '') || ENTRY_ROUTE
  const early = startEarlyCalls(
    { fetch: (...args) => fetch(...args), document, now: () => Date.now(), token: () => stored('token') },
    new URL('settings.json', base).href,
    route,
    new URLSearchParams(location.search),
  )
  const shell = drawShell(
    { window, document },
    route,
    early,
    !splashDue(stored('lastClickTime'), Date.now()),
    startApp,
  )
  window.olvenaEarly = { ...early, handOver: shell.handOver }
} catch (error) {
  // Whatever went wrong here, the app itself still starts, and asks for everything on its own.
  console.error('early start failed', error)
  startApp()
}

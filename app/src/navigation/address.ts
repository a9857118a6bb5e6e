import type { PageStack } from './stack'
import { findRoute } from './routes'
import { addressOf, urlFromAddress } from './url'

// The browser keeps at most two history entries for the app: the one it was opened on
// ("base") and, while a page lies beneath the top, one more ("top"). The browser's back
// button lands on "base", which closes the top page; if yet another page lies beneath,
// "top" is pushed again. The address always shows the top page.
type Marker = 'base' | 'top'

const STATE_KEY = 'olvenaPage'

function markerOf(state: unknown): Marker | null {
  const marker = (state as Record<string, unknown> | null)?.[STATE_KEY]
  return marker === 'base' || marker === 'top' ? marker : null
}

/** Keeps the address bar on the top page and lets the browser's back button close pages. */
export function bindAddress(stack: PageStack, win: Window = window, base = '/'): () => void {
  const history = win.history
  let marker: Marker = 'base'
  let fromBrowser = false

  const address = () => {
    const top = stack.top()
    return top ? addressOf(top, base) : base
  }
  const replace = () => history.replaceState({ [STATE_KEY]: marker }, '', address())
  const push = () => {
    marker = 'top'
    history.pushState({ [STATE_KEY]: marker }, '', address())
  }

  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
  replace()

  const unsubscribe = stack.subscribe((change) => {
    if (fromBrowser) return
    if (change === 'push' && marker === 'base') push()
    else replace()
  })

  // After a reload the stack holds only the top page, yet the browser still has the entry of the
  // page that lay beneath: landing on it opens the page its address names.
  const openLandedPage = (): boolean => {
    const url = urlFromAddress(win.location.pathname, win.location.search, base)
    const top = stack.top()
    if (!url || !top) return false
    const [path, search = ''] = addressOf(top, base).split('?')
    if (url === urlFromAddress(path, search ? `?${search}` : '', base)) return false
    fromBrowser = true
    try {
      // A tab is switched to, so the tab pages kept alive keep their state.
      if (findRoute(url.split('?')[0])?.tab) stack.switchTab(url)
      else stack.reLaunch(url)
    } finally {
      fromBrowser = false
    }
    return true
  }

  const onPopState = (event: PopStateEvent) => {
    const landed = markerOf(event.state)
    if (!landed) return
    marker = landed
    if (stack.getCurrentPages().length === 1 && openLandedPage()) return replace()
    if (landed === 'top') return replace()
    if (stack.getCurrentPages().length > 1) {
      fromBrowser = true
      try {
        stack.navigateBack(1)
      } finally {
        fromBrowser = false
      }
    }
    if (stack.getCurrentPages().length > 1) push()
    else replace()
  }
  win.addEventListener('popstate', onPopState)

  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPopState)
  }
}

import { createApp } from 'vue'
import { createAppObject, provideApp } from './App'
import type { Settings } from './app-types'
import PageHost from './components/PageHost.vue'
import { bindAddress } from './navigation/address'
import { ENTRY_ROUTE } from './navigation/routes'
import { createPageStack } from './navigation/stack'
import { urlFromAddress } from './navigation/url'
import { loadPage } from './pages/registry'
import { createWebPlatform } from './platform/web'
import { vantAccessibility } from './platform/web/vant/accessibility'
import './styles/global.css'
// The first look that index.html draws before this script runs (boot/shell.ts).
import './boot/shell.css'

const BASE = import.meta.env.BASE_URL

/** settings.json sits beside index.html; nothing environment-specific is built in. */
// index.html asked for them already, side by side with this script; a retry asks again.
let earlySettings = window.olvenaEarly?.settings

async function loadSettings(): Promise<Settings> {
  const early = earlySettings
  earlySettings = undefined
  if (early) return (await early) as Settings
  const url = new URL('settings.json', new URL(BASE, document.baseURI))
  const res = await fetch(url, { cache: 'no-store' })
  if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`)
  return (await res.json()) as Settings
}

function showRetry(root: HTMLElement, error: unknown) {
  console.error('start failed', error)
  // Clears the earlier failure box, so repeated failures don't pile up.
  root.replaceChildren()
  const box = document.createElement('div')
  box.className = 'boot-failed'
  box.setAttribute('role', 'alert')
  const text = document.createElement('p')
  text.textContent = '加载失败，请检查网络后重试'
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = '重新加载'
  retry.addEventListener('click', () => void boot(root))
  box.append(text, retry)
  root.append(box)
}

async function boot(root: HTMLElement) {
  const first = urlFromAddress(location.pathname, location.search, BASE) ?? ENTRY_ROUTE
  const settingsLoaded = loadSettings()
  // The first page's code downloads while the settings load, not after them.
  void loadPage(first.split('?')[0]).catch(() => undefined)
  let settings: Settings
  try {
    settings = await settingsLoaded
  } catch (error) {
    return showRetry(root, error)
  }
  root.replaceChildren()

  const nav = createPageStack()
  const platform = createWebPlatform(settings, nav)
  const app = createAppObject(platform, settings)

  // An address naming a page opens that page alone; anything else opens the entry page.
  nav.start(first)
  bindAddress(nav, window, BASE)

  const vueApp = createApp(PageHost, { stack: nav, resolve: loadPage })
  provideApp(vueApp, app)
  vueApp.use(vantAccessibility)
  vueApp.mount(root)
  window.olvenaEarly?.handOver?.(root)
  app.launch()
}

void boot(document.getElementById('app')!)

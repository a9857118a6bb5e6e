import { reactive } from 'vue'
import type { Navigation, PageEntry, Query } from '../platform/types'
import { createPageContext, type HostedPageContext } from './context'
import { createPageData, type PageEvent } from './lifecycle'
import { ENTRY_ROUTE, findRoute, type RouteInfo } from './routes'
import { TABS } from './tabs'
import { parseUrl } from './url'

/** A page on the stack or a kept tab page, with what the host draws around it. */
export interface StackEntry extends PageEntry {
  readonly info: RouteInfo
  title: string
  titleLoading: boolean
  refreshing: boolean
  /** Where the page was scrolled when it was last covered. */
  scrollTop: number
  readonly context: HostedPageContext
}

/** How the top page changed: a page opened above, the top was replaced, or pages were closed. */
export type StackChange = 'push' | 'replace' | 'back'

export interface StackLogger {
  error(...args: unknown[]): void
}

export interface PageStackOptions {
  logger?: StackLogger
}

export interface PageStack extends Navigation {
  /** Opens the first page; an address that names no page opens the entry page. */
  start(url: string): void
  top(): StackEntry | undefined
  getCurrentPages(): StackEntry[]
  /** Every page that stays mounted (the stack and the kept tab pages), in opening order. */
  mounted(): StackEntry[]
  /** Red dots by tab index. */
  readonly redDots: readonly boolean[]
  /** Sends a scroll-driven event to the top page. */
  emitTop(event: 'reachBottom' | 'pageScroll', arg?: unknown): void
  /** The user pulled the page down; pages without a handler stop the indicator at once. */
  pullDown(entry: StackEntry): void
  /** Shows the top page again, so that it reloads what it draws (the network came back). */
  reshowTop(): void
  subscribe(listener: (change: StackChange) => void): () => void
}

interface Target {
  info: RouteInfo
  query: Query
}

export function createPageStack(options: PageStackOptions = {}): PageStack {
  const logger = options.logger ?? console
  const state = reactive({
    stack: [] as StackEntry[],
    kept: [] as StackEntry[],
    redDots: TABS.map(() => false),
  })
  const listeners = new Set<(change: StackChange) => void>()
  // Lifecycle events go out after each operation has settled, so a handler that navigates
  // sees a consistent stack; events of nested operations queue behind.
  const queue: Array<[StackEntry, PageEvent, unknown]> = []
  let draining = false
  let nextId = 1

  function post(entry: StackEntry, event: PageEvent, arg?: unknown) {
    queue.push([entry, event, arg])
  }

  function settle(change: StackChange | null) {
    if (change) for (const listener of [...listeners]) listener(change)
    if (draining) return
    draining = true
    try {
      while (queue.length) {
        const [entry, event, arg] = queue.shift()!
        entry.context.emit(event, arg)
      }
    } finally {
      draining = false
    }
  }

  function target(url: string, operation: string): Target | null {
    const { route, query } = parseUrl(String(url ?? ''))
    const info = findRoute(route)
    if (!info) {
      // Server-named links may name pages this app does not have: never open them.
      logger.error(`${operation}: no such page`, url)
      return null
    }
    return { info, query }
  }

  function createEntry({ info, query }: Target): StackEntry {
    const entry = reactive({
      id: nextId++,
      route: info.route,
      query,
      data: createPageData(),
      info,
      title: info.title,
      titleLoading: false,
      refreshing: false,
      scrollTop: 0,
      context: null as unknown as HostedPageContext,
    }) as StackEntry
    ;(entry as { context: HostedPageContext }).context = createPageContext(entry, {
      onError: (event, error) => logger.error(`page ${info.route} ${event} failed`, error),
    })
    return entry
  }

  function open(t: Target): StackEntry {
    const entry = createEntry(t)
    if (t.info.tab) state.kept.push(entry)
    post(entry, 'load', { ...t.query })
    post(entry, 'show')
    return entry
  }

  const top = () => state.stack[state.stack.length - 1] as StackEntry | undefined

  /** Closes a page that leaves the stack: tab pages stay alive, others unload. */
  function close(entry: StackEntry, visible: boolean) {
    if (!entry.info.tab) post(entry, 'unload')
    else if (visible) post(entry, 'hide')
  }

  function switchTo(t: Target, change: StackChange) {
    const current = top()
    if (current && current.route === t.info.route && state.stack.length === 1) return
    for (let i = state.stack.length - 1; i >= 0; i--) {
      const entry = state.stack[i]
      if (entry.route !== t.info.route) close(entry, entry === current)
    }
    let tab = state.kept.find((entry) => entry.route === t.info.route)
    if (tab) {
      if (tab !== current) post(tab, 'show')
    } else {
      tab = open(t)
    }
    state.stack.splice(0, state.stack.length, tab)
    settle(change)
  }

  const nav: PageStack = {
    redDots: state.redDots,

    start(url) {
      if (state.stack.length) return nav.reLaunch(url)
      const t = target(url, 'start') ?? target(ENTRY_ROUTE, 'start')!
      state.stack.push(open(t))
      settle(null)
    },

    navigateTo(url) {
      const t = target(url, 'navigateTo')
      if (!t) return
      if (t.info.tab) return switchTo(t, 'replace')
      const below = top()
      if (below) post(below, 'hide')
      state.stack.push(open(t))
      settle('push')
    },

    redirectTo(url) {
      const t = target(url, 'redirectTo')
      if (!t) return
      if (t.info.tab) return switchTo(t, 'replace')
      const old = state.stack.pop()
      if (old) close(old, true)
      state.stack.push(open(t))
      settle('replace')
    },

    reLaunch(url) {
      const t = target(url, 'reLaunch')
      if (!t) return
      const closing = [...state.stack].reverse()
      for (const entry of state.kept) if (!closing.includes(entry)) closing.push(entry)
      for (const entry of closing) post(entry, 'unload')
      state.stack.splice(0)
      state.kept.splice(0)
      state.stack.push(open(t))
      settle('replace')
    },

    switchTab(url) {
      const t = target(url, 'switchTab')
      if (!t) return
      // A page that is not a tab still opens, rather than leaving a dead control.
      if (!t.info.tab) return nav.navigateTo(url)
      switchTo(t, 'replace')
    },

    navigateBack(delta = 1) {
      const count = Math.max(1, Math.floor(Number(delta)) || 1)
      const depth = state.stack.length
      if (!depth) return
      if (count >= depth && !state.stack[0].info.tab) {
        // Nothing beneath (a page opened directly): go home instead of nowhere.
        for (let i = depth - 1; i > 0; i--) post(state.stack[i], 'unload')
        state.stack.splice(1)
        return switchTo(target(ENTRY_ROUTE, 'navigateBack')!, 'back')
      }
      const keep = Math.max(1, depth - count)
      if (keep === depth) return
      const closing = state.stack.splice(keep).reverse()
      for (const entry of closing) post(entry, 'unload')
      post(top()!, 'show')
      settle('back')
    },

    getCurrentPages: () => [...state.stack],
    top,
    mounted: () => [...new Set([...state.kept, ...state.stack])].sort((a, b) => a.id - b.id),

    setTitle(title) {
      const entry = top()
      if (entry) entry.title = String(title ?? '')
    },
    showTitleLoading() {
      const entry = top()
      if (entry) entry.titleLoading = true
    },
    hideTitleLoading() {
      const entry = top()
      if (entry) entry.titleLoading = false
    },

    showTabBarRedDot(index) {
      if (index in state.redDots) state.redDots[index] = true
    },
    hideTabBarRedDot(index) {
      if (index in state.redDots) state.redDots[index] = false
    },

    stopPullDownRefresh() {
      // The caller may have moved on before its reply came back: stop every indicator.
      for (const entry of nav.mounted()) entry.refreshing = false
    },

    emitTop(event, arg) {
      const entry = top()
      if (!entry) return
      post(entry, event, arg)
      settle(null)
    },

    pullDown(entry) {
      if (!entry.context.handles('pullDownRefresh')) {
        entry.refreshing = false
        return
      }
      post(entry, 'pullDownRefresh')
      settle(null)
    },

    reshowTop() {
      const entry = top()
      if (!entry) return
      post(entry, 'show')
      settle(null)
    },

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return nav
}

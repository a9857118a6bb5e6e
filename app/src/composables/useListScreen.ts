import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { useApp } from '../App'
import type { CallOptions } from '../app-types'
import { onHide, onPullDownRefresh, onReachBottom, onShow } from '../navigation/lifecycle'
import { nearBottom } from '../navigation/scrollEdge'

// The app's list screens: page 1 replaces what is shown, each later page is appended, reaching
// the bottom asks for the next page, and a reply that a newer fetch has overtaken is dropped.
// There is no end-of-list mark: an empty page appends nothing (the state then says `done`).
// A page that leaves the screen unfilled cannot be scrolled to its bottom, so the next one is
// asked for at once, as a phone's own list does.

/**
 * What the screen shows besides its rows:
 * - `loading` nothing to show yet, a page is on its way;
 * - `ready` rows shown, more may come;
 * - `empty` the list answered with no rows ("暂无数据~");
 * - `error` the latest fetch got no reply; the rows stay and `retry()` asks again;
 * - `done` the last page brought nothing new (or the list is not paged).
 */
export type ListState = 'loading' | 'ready' | 'empty' | 'error' | 'done'

/**
 * Fetches one page; resolves with its items, or anything else when the reply carries no list
 * (the shown rows then stay). Pass `options` on to the call, so a lost reply rejects.
 */
export type PageLoader<T> = (page: number, options: CallOptions) => Promise<T[] | unknown>

export interface ListOptions {
  /** The call sends `page` and reaching the bottom asks for the next one (default true). */
  paged?: boolean
  /** Runs after each reply that the list took (not after a dropped or lost one). */
  onLoaded?: () => void
  /**
   * Asked once the rows of a page that brought some are drawn: true when they leave the screen's
   * bottom within reach, so the next page is asked for without a scroll (see `useUnfilledScreen`).
   */
  unfilled?: () => boolean
}

export interface ListScreenOptions extends ListOptions {
  /** Reload from page 1 whenever the screen shows (default true). */
  refreshOnShow?: boolean
  /** Reload from page 1 on the pull-down gesture (default true); without it the gesture only ends. */
  pullDownReload?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  state: ComputedRef<ListState>
  /** True while a page is being fetched (also while rows are shown). */
  loading: Ref<boolean>
  /** True once the first page has answered. */
  loaded: Ref<boolean>
  /** Starts again from page 1 and replaces the list. */
  refresh(): Promise<void>
  /** Asks for the page after the current one and appends it; one at a time. */
  nextPage(): Promise<void>
  /** Repeats the fetch that got no reply. */
  retry(): Promise<void>
  /** Clears the shown rows at once, then loads page 1: another tab's rows must not linger. */
  reload(): Promise<void>
}

/**
 * Pages asked in a row without a scroll to fill the screen; a server that ignores `page` and
 * answers the same rows again would otherwise be asked for ever.
 */
export const MAX_FILL_PAGES = 10

/** Lost replies reject, so the list can say `error` instead of waiting for ever. */
const LIST_CALL: CallOptions = { rejectLost: true }

/** The list and its state, without a screen: a test drives it directly. */
export function createPagedList<T>(load: PageLoader<T>, options: ListOptions = {}): PagedList<T> {
  const paged = options.paged ?? true
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  const lost = ref(false)
  const lastPageEmpty = ref(false)
  let lastAsked: { target: number; replace: boolean } = { target: 1, replace: true }
  let fillPages = 0
  // Each fetch gets a number; a reply that a newer refresh has overtaken is dropped.
  let latest = 0

  async function fetchPage(target: number, replace: boolean) {
    const ticket = ++latest
    lastAsked = { target, replace }
    loading.value = true
    try {
      const items = await load(target, LIST_CALL)
      if (ticket !== latest) return
      lost.value = false
      page.value = target
      loaded.value = true
      // A reply without a list leaves the shown list as it was.
      if (!Array.isArray(items)) return
      lastPageEmpty.value = !replace && items.length === 0
      list.value = replace ? items : [...list.value, ...items]
      options.onLoaded?.()
      if (paged && items.length && options.unfilled) void fillAfterDraw(ticket)
    } catch {
      if (ticket === latest) lost.value = true
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  async function fillAfterDraw(ticket: number) {
    await nextTick()
    if (ticket !== latest || loading.value || fillPages >= MAX_FILL_PAGES || !options.unfilled?.()) return
    fillPages++
    await fetchPage(page.value + 1, false)
  }

  const nextPage = () => {
    if (loading.value || !paged) return Promise.resolve()
    fillPages = 0
    return fetchPage(page.value + 1, false)
  }

  const state = computed<ListState>(() => {
    if (lost.value) return 'error'
    if (!loaded.value || (loading.value && list.value.length === 0)) return 'loading'
    if (list.value.length === 0) return 'empty'
    return !paged || lastPageEmpty.value ? 'done' : 'ready'
  })

  return {
    list,
    page,
    state,
    loading,
    loaded,
    refresh: () => {
      fillPages = 0
      return fetchPage(1, true)
    },
    nextPage,
    retry: () => fetchPage(lastAsked.target, lastAsked.replace),
    reload() {
      list.value = []
      lost.value = false
      fillPages = 0
      return fetchPage(1, true)
    },
  }
}

/**
 * For a list on a page: true while the page is on screen and its end sits within reach of the
 * screen's bottom. Call from a page's setup.
 */
export function useUnfilledScreen(): () => boolean {
  let shown = false
  onShow(() => (shown = true))
  onHide(() => (shown = false))
  return () => shown && nearBottom()
}

/**
 * A list screen: reloads on show, asks for the next page at the bottom, and reloads on pull-down
 * (then lets the spinner go). Call from a page's setup.
 */
export function useListScreen<T>(load: PageLoader<T>, options: ListScreenOptions = {}): PagedList<T> {
  const app = useApp()
  const screen = createPagedList(load, { unfilled: useUnfilledScreen(), ...options })
  if (options.refreshOnShow ?? true) onShow(() => void screen.refresh())
  onReachBottom(() => void screen.nextPage())
  if (options.pullDownReload ?? true)
    onPullDownRefresh(async () => {
      await screen.refresh()
      app.platform.nav.stopPullDownRefresh()
    })
  return screen
}

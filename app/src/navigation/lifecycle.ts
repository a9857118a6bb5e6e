import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import type { PageEntry, Query, ShareDescriptor } from '../platform/types'

// A page's lifecycle, as the page host (or a page test) drives it. Pages register
// handlers from setup(); the host calls them as the page is loaded, covered, uncovered and closed.

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'pageScroll'

export interface PageContext {
  entry: PageEntry
  on(event: PageEvent, handler: (arg?: any) => void): void
  off(event: PageEvent, handler: (arg?: any) => void): void
  /** The page's share descriptor provider, if it offers sharing. */
  share?: () => ShareDescriptor
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
/** Where a page's pop-ups are drawn: inside the page, so a page opened above covers them. */
export const PAGE_LAYER: InjectionKey<string> = Symbol('page-layer')

export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() outside a page')
  return ctx
}

function hook(event: PageEvent) {
  return (handler: (arg?: any) => void) => {
    const ctx = usePage()
    ctx.on(event, handler)
    onBeforeUnmount(() => ctx.off(event, handler))
  }
}

/** Runs once with the page's query when the page opens. */
export const onLoad = hook('load') as (handler: (query: Query) => void) => void
/** Runs when the page comes into view: after load and whenever the page above it closes. */
export const onShow = hook('show') as (handler: () => void) => void
export const onHide = hook('hide') as (handler: () => void) => void
export const onUnload = hook('unload') as (handler: () => void) => void
export const onReachBottom = hook('reachBottom') as (handler: () => void) => void
export const onPullDownRefresh = hook('pullDownRefresh') as (handler: () => void) => void
export const onPageScroll = hook('pageScroll') as (handler: (e: { scrollTop: number }) => void) => void

/** Offers the page for sharing with the given descriptor. */
export function onShareAppMessage(provider: () => ShareDescriptor) {
  const ctx = usePage()
  ctx.share = provider
  ctx.entry.shareable = true
}

/**
 * The page's state record. It lives on the page's stack entry, so a chooser page can write
 * into the page beneath it (getCurrentPages()[n - 2].data) before going back.
 */
export function usePageData<T extends Record<string, any>>(initial: T): T {
  const entry = usePage().entry
  const data = entry.data as Record<string, any>
  for (const key of Object.keys(initial)) if (!(key in data)) data[key] = initial[key]
  return data as T
}

export function createPageData(): Record<string, any> {
  return reactive({})
}

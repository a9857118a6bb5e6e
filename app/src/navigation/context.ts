import { markRaw } from 'vue'
import type { PageEntry } from '../platform/types'
import type { PageContext, PageEvent } from './lifecycle'

type Handler = (arg?: any) => void

/** The context the host gives a page: events wait until the page's handlers are registered. */
export interface HostedPageContext extends PageContext {
  /** Delivers an event now, or once the page is attached. */
  emit(event: PageEvent, arg?: unknown): void
  /** The page has registered its handlers (it has mounted): deliver what waited, in order. */
  attach(): void
  readonly attached: boolean
  handles(event: PageEvent): boolean
}

export interface PageContextOptions {
  onError?: (event: PageEvent, error: unknown) => void
}

export function createPageContext(entry: PageEntry, options: PageContextOptions = {}): HostedPageContext {
  const handlers = new Map<PageEvent, Set<Handler>>()
  const waiting: Array<[PageEvent, unknown]> = []
  let attached = false

  function deliver(event: PageEvent, arg: unknown) {
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        handler(arg)
      } catch (error) {
        // One page's fault must not stop the others' lifecycle.
        if (options.onError) options.onError(event, error)
        else console.error(`page ${entry.route} ${event} failed`, error)
      }
    }
  }

  const ctx: HostedPageContext = {
    entry,
    get attached() {
      return attached
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler)
    },
    handles(event) {
      return (handlers.get(event)?.size ?? 0) > 0
    },
    emit(event, arg) {
      if (attached) deliver(event, arg)
      else waiting.push([event, arg])
    },
    attach() {
      if (attached) return
      attached = true
      for (const [event, arg] of waiting.splice(0)) deliver(event, arg)
    },
  }
  return markRaw(ctx)
}

/** Loads the component that draws a route. */
export type PageResolver = (route: string) => Promise<import('vue').Component>

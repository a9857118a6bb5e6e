// Mounts one page for a test, the way the page host runs it on the phone.
//
//   const { wrapper, platform, app, page, flush } = mountPage(Login, {
//     route: 'pages/login/login',            // put on the simulated page stack
//     query: { jump_type: '0' },             // handed to onLoad
//     replies: { 'sms/send': ok(null, '发送成功') },
//     storage: { token: 't-1' },
//     below: ['pages/index/index'],          // pages under this one (optional)
//   })
//   await flush()                            // lets replies and re-renders settle
//   platform.timers.advance(1000)            // the fake clock drives every app timer
//   page.show(); page.hide(); page.reachBottom(); page.pullDown(); page.scroll(300); page.unload()
//
// The page gets a real app object over the scripted test platform; load then show fire
// right after mounting. Pass `platform` to reuse one, or `options` for any other platform script.
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { nextTick, type Component } from 'vue'
import { APP_KEY, createAppObject, type AppInstance } from '../App'
import type { Settings } from '../app-types'
import { PAGE_CONTEXT, type PageContext, type PageEvent } from '../navigation/lifecycle'
import type { PageEntry, Query } from '../platform/types'
import {
  createTestPlatform,
  type ScriptedReply,
  type TestPlatform,
  type TestPlatformOptions,
} from '../platform/testing'
import { TEST_SETTINGS } from './settings'

// Every mounted page is unmounted after its test, so pages never leak into the next one.
enableAutoUnmount(afterEach)

export interface MountPageOptions {
  route: string
  query?: Query
  replies?: Record<string, ScriptedReply>
  storage?: Record<string, unknown>
  settings?: Partial<Settings>
  /** Routes (with optional query) under the page on the stack. */
  below?: string[]
  platform?: TestPlatform
  options?: TestPlatformOptions
  /** Extra component props. */
  props?: Record<string, unknown>
}

export interface TestPage {
  entry: PageEntry
  context: PageContext
  show(): void
  hide(): void
  reachBottom(): void
  pullDown(): void
  scroll(scrollTop: number): void
  unload(): void
  /** The page's share descriptor, if it offers one. */
  share(): ReturnType<NonNullable<PageContext['share']>> | undefined
}

export interface MountedPage {
  wrapper: VueWrapper<any>
  platform: TestPlatform
  app: AppInstance
  page: TestPage
  flush(): Promise<void>
  /** Clicks the button whose text is exactly `text`, then lets the page settle. */
  tap(text: string): Promise<void>
}

export function createTestPageContext(
  entry: PageEntry,
): PageContext & { emit(event: PageEvent, arg?: unknown): void } {
  const handlers = new Map<PageEvent, Set<(arg?: any) => void>>()
  return {
    entry,
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler)
    },
    emit(event, arg) {
      for (const h of [...(handlers.get(event) ?? [])]) h(arg)
    },
  }
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

export function mountPage(component: Component, options: MountPageOptions): MountedPage {
  const platform =
    options.platform ??
    createTestPlatform({
      ...options.options,
      replies: { ...options.options?.replies, ...options.replies },
      storage: { ...options.options?.storage, ...options.storage },
    })
  const app = createAppObject(platform, { ...TEST_SETTINGS, ...options.settings } as Settings)
  for (const url of options.below ?? []) platform.nav.open(url)
  const query = options.query ?? {}
  const search = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const entry = platform.nav.open(search ? `${options.route}?${search}` : options.route)
  const context = createTestPageContext(entry)
  const wrapper = mount(component, {
    props: options.props,
    attachTo: document.body,
    global: { provide: { [APP_KEY as symbol]: app, [PAGE_CONTEXT as symbol]: context } },
  })
  context.emit('load', { ...query })
  context.emit('show')
  const page: TestPage = {
    entry,
    context,
    show: () => context.emit('show'),
    hide: () => context.emit('hide'),
    reachBottom: () => context.emit('reachBottom'),
    pullDown: () => context.emit('pullDownRefresh'),
    scroll: (scrollTop) => context.emit('pageScroll', { scrollTop }),
    unload: () => {
      context.emit('unload')
      wrapper.unmount()
    },
    share: () => context.share?.(),
  }
  const tap = async (text: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no button "${text}"`)
    await button.trigger('click')
    await flush()
  }
  return { wrapper, platform, app, page, flush, tap }
}

/*
 * Exercises the paged list at two levels: `createPagedList` alone, fed by loaders the tests
 * control, and `useListScreen` inside a mounted page with scripted replies. Most of the first
 * group turns on the order of answers: a test starts one or more fetches without awaiting them,
 * settles them in a chosen order, then awaits the returned promises before looking at rows, page
 * and state. The second group goes through the page's show, bottom and pull-down events instead,
 * and reads the outcome from the drawn rows and the recorded calls.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useApp } from '../App'
import { NO_REPLY, ok, type ScriptedReply } from '../platform/testing'
import { mountPage } from '../testing/mountPage'
import { MAX_FILL_PAGES, createPagedList, useListScreen, type PagedList } from './useListScreen'

/** A loader whose replies the test releases one by one. */
function scripted<T>() {
  // Entries are added in call order and never removed, so `pending[n]` is the n-th load (from 0)
  // whatever page it asked for, and stays so after it is settled.
  const pending: Array<{ page: number; resolve: (items: T[] | unknown) => void; reject: () => void }> = []
  const load = (page: number) =>
    new Promise<T[] | unknown>((resolve, reject) => pending.push({ page, resolve, reject }))
  return { load, pending }
}

describe('createPagedList', () => {
  it('replaces the list with page 1 and appends later pages', async () => {
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c'], 3: [] }
    const list = createPagedList<string>(async (page) => pages[page])
    await list.refresh()
    await list.nextPage()
    // Page 3 is empty: nothing is appended, yet `page` still moves on to 3, because any reply that
    // is taken sets it.
    await list.nextPage()
    expect(list.list.value).toEqual(['a', 'b', 'c'])
    expect(list.page.value).toBe(3)
    pages[1] = ['z']
    await list.refresh()
    expect(list.list.value).toEqual(['z'])
    expect(list.page.value).toBe(1)
  })

  it('keeps the shown list when a reply carries no list', async () => {
    let reply: unknown = ['a']
    const list = createPagedList<string>(async () => reply)
    await list.refresh()
    // `null` is not an array, so the fetch records the page and `loaded` but returns before
    // touching the rows.
    reply = null
    await list.refresh()
    expect(list.list.value).toEqual(['a'])
    expect(list.loaded.value).toBe(true)
  })

  it('drops a page that a newer refresh has overtaken', async () => {
    const { load, pending } = scripted<string>()
    const list = createPagedList<string>(load)
    const first = list.refresh()
    pending[0].resolve(['a'])
    await first
    const older = list.nextPage()
    // `refresh` does not look at `loading`, so it starts while page 2 is still out and takes the
    // newer ticket. `nextPage` in its place would have returned without a call.
    const newer = list.refresh()
    pending[2].resolve(['fresh'])
    // The page 2 reply comes after the fresh page 1. Were it taken, the rows would become fresh,
    // stale and the page 2.
    pending[1].resolve(['stale'])
    await Promise.all([older, newer])
    expect(list.list.value).toEqual(['fresh'])
    expect(list.page.value).toBe(1)
  })

  it.each([
    ['is lost', (p: { reject: () => void }) => p.reject()],
    ['answers', (p: { resolve: (items: unknown) => void }) => p.resolve(['stale'])],
  ])('an overtaken reply that %s neither says error nor ends the newer fetch', async (_, settle) => {
    const { load, pending } = scripted<string>()
    const list = createPagedList<string>(load)
    const older = list.refresh()
    const newer = list.refresh()
    // The two settle functions want differently shaped arguments, so the cast lets one call serve
    // both rows of the table.
    settle(pending[0] as never)
    await older
    // Ticket 1 is no longer the latest, so neither its error nor its end is recorded; `loading`
    // belongs to the second fetch until that one settles.
    expect([list.state.value, list.loading.value]).toEqual(['loading', true])
    pending[1].resolve(['fresh'])
    await newer
    expect([list.state.value, list.loading.value, list.list.value]).toEqual(['ready', false, ['fresh']])
  })

  it('reload clears the shown rows at once and says loading until page 1 answers', async () => {
    const { load, pending } = scripted<string>()
    const list = createPagedList<string>(load)
    const first = list.refresh()
    pending[0].resolve(['old tab'])
    await first
    const again = list.reload()
    // Checked without awaiting: the clearing and the `loading` flag are set synchronously, before
    // the loader's promise settles. A plain `refresh` would still show the old tab's row here.
    expect([list.state.value, list.list.value]).toEqual(['loading', []])
    pending[1].resolve(['new tab'])
    await again
    expect(list.list.value).toEqual(['new tab'])
  })

  it('asks for the next page while the drawn rows leave the screen unfilled, and stops at an empty page', async () => {
    const pages: Record<number, string[]> = { 1: ['a'], 2: ['b'], 3: [] }
    let filled = false
    const asked: number[] = []
    const list = createPagedList<string>(
      async (page) => {
        asked.push(page)
        return pages[page]
      },
      { unfilled: () => !filled },
    )
    await list.refresh()
    // `refresh` resolves once page 1 is in and does not wait for the filling, which runs on its
    // own after the draw; flushing lets that chain finish.
    await flushPromises()
    // Pages 1 and 2 each bring a row, so each leads to another fetch. Page 3 brings none, and an
    // empty page never starts a fill, although the screen still counts as unfilled.
    expect(asked).toEqual([1, 2, 3])
    expect(list.list.value).toEqual(['a', 'b'])
    filled = true
    await list.refresh()
    await flushPromises()
    expect(asked).toEqual([1, 2, 3, 1])
  })

  it(`stops filling after ${MAX_FILL_PAGES} pages in a row from a server that ignores the page`, async () => {
    const asked: number[] = []
    const list = createPagedList<string>(
      async (page) => {
        asked.push(page)
        return ['same']
      },
      { unfilled: () => true },
    )
    await list.refresh()
    await flushPromises()
    // The refresh itself is the 1; the counter it set to zero then lets through exactly
    // `MAX_FILL_PAGES` further fetches. The rows never run out here, so only that limit ends the
    // chain.
    expect(asked).toHaveLength(1 + MAX_FILL_PAGES)
  })

  it('asks for one next page at a time', async () => {
    const { load, pending } = scripted<string>()
    const list = createPagedList<string>(load)
    void list.nextPage()
    void list.nextPage()
    // The first call sets `loading` before it returns, so the second does nothing. The page asked
    // is 2 even though page 1 was never loaded, because `page` starts at 1.
    expect(pending.map((p) => p.page)).toEqual([2])
  })

  it('goes loading → ready → done as pages come, and empty when page 1 has nothing', async () => {
    const { load, pending } = scripted<string>()
    const list = createPagedList<string>(load)
    const seen = [list.state.value]
    const first = list.refresh()
    pending[0].resolve(['a'])
    await first
    seen.push(list.state.value)
    const second = list.nextPage()
    pending[1].resolve([])
    await second
    seen.push(list.state.value)
    const again = list.refresh()
    // An empty page 1 gives `empty`, whereas the empty page 2 above gave `done`: only an appended
    // page counts as the end of a list that has rows.
    pending[2].resolve([])
    await again
    seen.push(list.state.value)
    expect(seen).toEqual(['loading', 'ready', 'done', 'empty'])
  })

  it('says done at once for a list that is not paged, and never asks for a page 2', async () => {
    const { load, pending } = scripted<string>()
    const list = createPagedList<string>(load, { paged: false })
    const first = list.refresh()
    pending[0].resolve(['a'])
    await first
    // Resolves at once without calling the loader, so there is no reply to release and `pending`
    // keeps its single entry.
    await list.nextPage()
    expect(list.state.value).toBe('done')
    expect(pending.map((p) => p.page)).toEqual([1])
  })

  it('says error on a lost reply, keeps the rows, and retry asks the same page again', async () => {
    const { load, pending } = scripted<string>()
    const list = createPagedList<string>(load)
    const first = list.refresh()
    pending[0].resolve(['a'])
    await first
    const lost = list.nextPage()
    pending[1].reject()
    await lost
    expect([list.state.value, list.list.value, list.loading.value]).toEqual(['error', ['a'], false])
    // The lost fetch left `page` at 1, but its target 2 and append mode were remembered. Retrying
    // therefore adds b after a instead of replacing it.
    const again = list.retry()
    pending[2].resolve(['b'])
    await again
    expect(pending.map((p) => p.page)).toEqual([1, 2, 2])
    expect([list.state.value, list.list.value]).toEqual(['ready', ['a', 'b']])
  })
  it('runs onLoaded after each reply it takes, not after an overtaken or lost one', async () => {
    const { load, pending } = scripted<string>()
    let runs = 0
    const list = createPagedList<string>(load, { paged: false, onLoaded: () => runs++ })
    const older = list.refresh()
    const newer = list.refresh()
    pending[1].resolve(['b'])
    pending[0].resolve(['a'])
    await Promise.all([older, newer])
    const lost = list.refresh()
    pending[2].reject()
    await lost
    // Of three fetches only the second counts: the first was overtaken, and the third was the
    // latest but rejected before the callback could run.
    expect(runs).toBe(1)
  })
})

describe('useListScreen on a page', () => {
  const PATH = 'x/list'

  function mountList(replies: Record<string, ScriptedReply>) {
    let screen!: PagedList<string>
    const Page = defineComponent({
      setup() {
        const app = useApp()
        // Handing `options` on matters: it carries `rejectLost`, without which a lost reply would
        // not be turned into the `error` state.
        screen = useListScreen<string>(async (page, options) => {
          const res = await app.call<{ data?: string[] }>(PATH, { page }, options)
          return res.data?.data
        })
        return () =>
          h(
            'ul',
            screen.list.value.map((item) => h('li', item)),
          )
      },
    })
    return { ...mountPage(Page, { route: 'pages/goodsList/goodsList', replies }), screen: () => screen }
  }

  it('loads page 1 on show, the next page at the bottom, and page 1 again on pull-down', async () => {
    const { page, platform, wrapper, flush, screen } = mountList({
      // Each row names the page that was asked for, so the drawn text shows which replies ended up
      // in the list.
      [PATH]: (req) => ok({ data: [`p${(req.fields as { page: number }).page}`] }),
    })
    // Page 1 must have answered before the bottom is reached, since `nextPage` is ignored while a
    // fetch is running.
    await flush()
    page.reachBottom()
    await flush()
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['p1', 'p2'])
    page.pullDown()
    await flush()
    expect(platform.http.calls(PATH).map((c) => c.fields)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['p1'])
    // The gesture is ended only after its refresh has settled, so one pull-down gives one stop.
    expect(platform.nav.pullDownStops).toBe(1)
    expect(screen().state.value).toBe('ready')
  })

  it('shows error, not a spinner for ever, when the first page gets no reply', async () => {
    const { flush, screen } = mountList({ [PATH]: NO_REPLY })
    await flush()
    expect(screen().state.value).toBe('error')
  })
})

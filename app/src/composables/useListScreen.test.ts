import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

/** A loader whose replies the test releases one by one. */
function scripted<T>() {
  const pending: Array<{ page: number; resolve: (items: T[] | unknown) => void }> = []
  const load = (page: number) => new Promise<T[] | unknown>((resolve) => pending.push({ page, resolve }))
  return { load, pending }
}

describe('usePagedList', () => {
  it('replaces the list with page 1 and appends later pages', async () => {
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c'], 3: [] }
    const list = usePagedList<string>(async (page) => pages[page])
    await list.refresh()
    await list.nextPage()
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
    const list = usePagedList<string>(async () => reply)
    await list.refresh()
    reply = null
    await list.refresh()
    expect(list.list.value).toEqual(['a'])
    expect(list.loaded.value).toBe(true)
  })

  it('drops a page that a newer refresh has overtaken', async () => {
    const { load, pending } = scripted<string>()
    const list = usePagedList<string>(load)
    const first = list.refresh()
    pending[0].resolve(['a'])
    await first
    const older = list.nextPage()
    const newer = list.refresh()
    pending[2].resolve(['fresh'])
    pending[1].resolve(['stale'])
    await Promise.all([older, newer])
    expect(list.list.value).toEqual(['fresh'])
    expect(list.page.value).toBe(1)
  })

  it('asks for one next page at a time', async () => {
    const { load, pending } = scripted<string>()
    const list = usePagedList<string>(load)
    void list.nextPage()
    void list.nextPage()
    expect(pending.map((p) => p.page)).toEqual([2])
  })
})

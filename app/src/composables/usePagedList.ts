import { ref, shallowRef, type Ref } from 'vue'

// The app's paged list: page 1 replaces what is shown, each later page is appended, and
// reaching the bottom asks for the next page. There is no end-of-list mark: an empty page
// simply appends nothing.

/** Fetches one page; resolves with the reply's items, or anything else when the reply carries no list. */
export type PageLoader<T> = (page: number) => Promise<T[] | unknown>

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  /** True while a page is being fetched. */
  loading: Ref<boolean>
  /** True once the first page has answered, so an empty list can show its empty state. */
  loaded: Ref<boolean>
  /** Starts again from page 1 and replaces the list. */
  refresh(): Promise<void>
  /** Asks for the page after the current one and appends it. */
  nextPage(): Promise<void>
}

export function usePagedList<T>(load: PageLoader<T>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  // Each fetch gets a number; a reply that a newer refresh has overtaken is dropped.
  let latest = 0

  async function fetchPage(target: number, replace: boolean) {
    const ticket = ++latest
    loading.value = true
    try {
      const items = await load(target)
      if (ticket !== latest) return
      page.value = target
      // A reply without a list leaves the shown list as it was.
      if (!Array.isArray(items)) return
      list.value = replace ? items : [...list.value, ...items]
    } finally {
      if (ticket === latest) {
        loading.value = false
        loaded.value = true
      }
    }
  }

  return {
    list,
    page,
    loading,
    loaded,
    refresh: () => fetchPage(1, true),
    nextPage: () => (loading.value ? Promise.resolve() : fetchPage(page.value + 1, false)),
  }
}

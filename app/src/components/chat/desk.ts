// Shared pieces of the agents' desk: people's display names and the searchable lists.
import { deskList, type DeskListPath } from '../../api/chat'
import type { AppObject } from '../../app-types'
import { createPagedList } from '../../composables/useListScreen'
import { same } from '../../utils/compare'

/** A person is shown by the agent's note when there is one, else by the nickname. */
export const displayName = (p: { note?: string | null; nickname?: string | null } | null | undefined) =>
  (p?.note ? p.note : p?.nickname) ?? ''

/** The customer's user id: the part of a session-user key before "||". */
export const userIdOfKey = (key: unknown) => String(key ?? '').split('||')[0]

/** A desk list loaded by keyword; every reply replaces the list, and a reply overtaken by a newer search is dropped. */
export function useDeskList<T>(app: AppObject, path: DeskListPath, onReplace: () => void = () => {}) {
  let keyword = ''
  const desk = createPagedList<T>(
    async (_page, options) => {
      const res = await deskList<T>(app, path, keyword, options)
      return same(res.code, 1) && Array.isArray(res.data) ? res.data : []
    },
    { paged: false, onLoaded: onReplace },
  )
  function load(next: string) {
    keyword = next
    void desk.refresh()
  }
  return { list: desk.list, loaded: desk.loaded, state: desk.state, load, retry: desk.retry }
}

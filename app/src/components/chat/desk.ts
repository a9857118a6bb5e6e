// Shared pieces of the agents' desk: people's display names and the searchable lists.
import { ref, shallowRef } from 'vue'
import { same } from '../../utils/compare'
import type { AppObject } from '../../app-types'

export interface DeskPerson {
  id: number | string
  avatar?: string
  nickname?: string
  note?: string
}

/** A person is shown by the agent's note when there is one, else by the nickname. */
export const displayName = (p: { note?: string | null; nickname?: string | null } | null | undefined) =>
  (p?.note ? p.note : p?.nickname) ?? ''

/** The customer's user id: the part of a session-user key before "||". */
export const userIdOfKey = (key: unknown) => String(key ?? '').split('||')[0]

/** A desk list loaded by keyword; every reply replaces the list, and a reply overtaken by a newer search is dropped. */
export function useDeskList<T>(app: AppObject, path: string, onReplace: () => void = () => {}) {
  const list = shallowRef<T[]>([])
  const loaded = ref(false)
  let latest = 0
  function load(keyword: string) {
    const ticket = ++latest
    app.request<T[]>(path, { keyword }, (res) => {
      if (ticket !== latest) return
      loaded.value = true
      list.value = same(res.code, 1) && Array.isArray(res.data) ? res.data : []
      onReplace()
    })
  }
  return { list, loaded, load }
}

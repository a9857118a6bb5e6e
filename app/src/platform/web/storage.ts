import type { Storage } from '../types'

// Each key lives under its own name as JSON text, so it can be read or set from
// the browser's tools; text written by someone else that is not JSON reads back raw.
export function createStorage(area: globalThis.Storage = window.localStorage): Storage {
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = area.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as unknown as T
      }
    },
    set(key, value) {
      if (value === undefined) area.removeItem(key)
      else area.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(key)
    },
  }
}

// The last good reply of the calls that draw the home tab, the mall, the order list and My
// devices, kept in the phone's storage so that those screens can be read without a network.
// Calls that write are never kept: offline they fail and say so.
import type { Storage } from '../platform/types'
import { same } from '../utils/compare'
import type { Envelope } from '../app-types'

export const OFFLINE_NOTICE = '当前网络不可用，显示的是上次的内容'

export const KEPT_PATHS: ReadonlySet<string> = new Set([
  // home tab
  'index/tuisong',
  'zadaruviz/banner/banners',
  'index/getIndexImage',
  'zadaruviz/article_category/index',
  // mall (its goods lists also feed the home tab)
  'zadaruviz/category/index',
  'zadaruviz/goods/goods_lists',
  // order list, by state
  'zadaruviz/order/lists',
  // My devices
  'ov/device_list',
])

const KEY_PREFIX = 'lastReply:'

interface Kept {
  /** The token the reply was for: another customer's orders are never shown. */
  token: string
  reply: Envelope<unknown>
}

export interface LastReplies {
  /** Keeps a successful reply of a kept call. */
  keep(path: string, fields: unknown, reply: Envelope<unknown>): void
  /** The reply kept for this call and this token, or null. */
  recall(path: string, fields: unknown): Envelope<unknown> | null
}

export function createLastReplies(storage: Storage, token: () => string): LastReplies {
  const keyOf = (path: string, fields: unknown) => `${KEY_PREFIX}${path}?${JSON.stringify(fields ?? {})}`
  return {
    keep(path, fields, reply) {
      if (!KEPT_PATHS.has(path) || !same(reply.code, 1)) return
      try {
        storage.set(keyOf(path, fields), { token: token(), reply } satisfies Kept)
      } catch {
        // A full storage only loses the offline copy.
      }
    },
    recall(path, fields) {
      if (!KEPT_PATHS.has(path)) return null
      const kept = storage.get<Kept>(keyOf(path, fields))
      return kept && kept.token === token() ? kept.reply : null
    },
  }
}

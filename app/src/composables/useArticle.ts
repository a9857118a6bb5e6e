// Single articles (agreements, policies, rules) by number, for the rule page and rule pop-ups.
import { reactive } from 'vue'
import { articleById, type Article } from '../api/content'
import type { AppObject } from '../app-types'
import { same } from '../utils/compare'

export const SERVICE_AGREEMENT = 1
export const PRIVACY_POLICY = 2
export const TRADE_IN_RULES = 3
export const OCARE_RULES = 4
export const AFTER_SALES_INFO = 5
export const AFTER_SALES_AUTHORISATION = 6
export const WARRANTY_POLICY = 7

/**
 * Asks for one article; calls back with it on code 1, or with null and the server's message
 * otherwise. Without any reply it never calls back (the API client reports the network fault).
 */
export function fetchArticle(
  app: AppObject,
  id: number | string | undefined,
  callback: (article: Article | null, msg: string) => void,
): void {
  void articleById(app, id ?? '').then((res) => {
    const data = res.data ?? {}
    if (same(res.code, 1))
      callback({ name: String(data.name ?? ''), content: String(data.content ?? '') }, res.msg)
    else callback(null, String(res.msg ?? ''))
  })
}

/** A reactive article for pop-ups: `const rule = useArticle(app); rule.load(OCARE_RULES)`. */
export function useArticle(app: AppObject) {
  const state = reactive({
    name: '',
    content: '',
    loading: false,
    loaded: false,
    load(id: number | string) {
      state.loading = true
      fetchArticle(app, id, (article, msg) => {
        state.loading = false
        state.loaded = true
        state.name = article?.name ?? ''
        state.content = article?.content ?? ''
        if (!article && msg) app.platform.dialogs.toast({ title: msg, icon: 'none' })
      })
    },
  })
  return state
}

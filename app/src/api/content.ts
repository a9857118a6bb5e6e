// Brand content: single articles (agreements, policies, rules) by number.
import type { AppObject } from '../app-types'

export const ARTICLE_PATH = 'zadaruviz/Singlepage/get_article_by_id'

export interface Article {
  name: string
  content: string
}

export const articleById = (app: AppObject, singlepage_id: number | string) =>
  app.call<Partial<Article> | null>(ARTICLE_PATH, { singlepage_id })

// Brand content: single articles (agreements, policies, rules) by number, and the splash slides.
import type { AppObject } from '../app-types'

export const ARTICLE_PATH = 'zadaruviz/Singlepage/get_article_by_id'

export interface Article {
  name: string
  content: string
}

export const articleById = (app: AppObject, singlepage_id: number | string) =>
  app.call<Partial<Article> | null>(ARTICLE_PATH, { singlepage_id })

/** One splash slide: a picture or a video, and the route it opens. */
export interface StartSlide {
  file?: string
  image?: string
  minapp_url?: string
}

export const startList = (app: AppObject) => app.call<StartSlide[] | null>('index/start_list', {})

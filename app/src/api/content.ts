// Brand content: single articles (agreements, policies, rules) by number, the splash slides, and
// the brand's articles by category with their comments and likes.
import type { AppObject, CallOptions, Envelope } from '../app-types'
import type { Id } from './common'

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

export interface Category {
  id: number
  name: string
  image: string
}

export interface ArticleSummary {
  id: number
  name: string
  thumb_image: string
}

/** A brand article as its screen shows it. */
export interface BrandArticle {
  id: number
  name: string
  createtime_text: string
  view_num: number
  thumb_image: string
  content: string
  comment_num: number
  praise_num: number
  praise: boolean
}

export interface ArticleComment {
  id: number
  avatar: string
  nickname: string
  createtime: string
  content: string
  praise_num: number
  praise: boolean
}

/** Categories whose ids choose how their articles are laid out; others show no articles. */
export const LAYOUT_CARDS = 1
export const LAYOUT_GRID = 2
export const LAYOUT_WATERFALL = 3
/** A page of articles shows this long after its reply, as it always has. */
export const ARTICLES_SHOW_DELAY_MS = 100

export const articleCategories = (app: AppObject) =>
  app.call<Category[] | null>('zadaruviz/article_category/index', {})

export const articlesOf = (
  app: AppObject,
  fields: { category_id: Id; page: number },
  options?: CallOptions,
) => app.call<{ data?: ArticleSummary[] } | null>('zadaruviz/article/get_articles_by_id', fields, options)

export const articleDetail = (app: AppObject, article_id: Id): Promise<Envelope<BrandArticle | null>> =>
  app.call<BrandArticle | null>('zadaruviz/article/article_detail', { article_id })

/** The comments; the first page is asked for as the screen always has, later pages name themselves. */
export const commentList = (app: AppObject, article_id: Id, page = 1, options?: CallOptions) =>
  app.call<ArticleComment[] | null>(
    'zadaruviz/article/comment_list',
    page > 1 ? { article_id, page } : { article_id },
    options,
  )

/** Likes (or takes back the like of) the article, or one comment when `comment_id` is given. */
export const articlePraise = (app: AppObject, article_id: Id, comment_id: Id | '' = '') =>
  app.call<{ praise?: boolean; praise_num?: number } | null>('zadaruviz/article/article_praise', {
    article_id,
    comment_id,
  })

export const createComment = (app: AppObject, article_id: Id, content: string) =>
  app.call<unknown>('zadaruviz/article/create_comment', { article_id, content }, { loading: true })

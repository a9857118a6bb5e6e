// Brand articles: categories, paged article lists, one article with its comments and likes.
import type { AppObject, Envelope } from '../app-types'
import { post } from '../composables/post'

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

export interface Article {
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

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export async function getCategories(app: AppObject): Promise<Category[]> {
  return listOf<Category>((await post(app, 'zadaruviz/article_category/index', {})).data)
}

/** One page of a category; resolves with the page's articles (none when the reply has no list). */
export async function getArticles(
  app: AppObject,
  category_id: number | string,
  page: number,
): Promise<ArticleSummary[]> {
  const res = await post<{ data?: ArticleSummary[] }>(app, 'zadaruviz/article/get_articles_by_id', {
    category_id,
    page,
  })
  return listOf<ArticleSummary>(res.data?.data)
}

export function getArticle(app: AppObject, article_id: number | string): Promise<Envelope<Article>> {
  return post<Article>(app, 'zadaruviz/article/article_detail', { article_id })
}

export async function getComments(
  app: AppObject,
  article_id: number | string,
  page = 1,
): Promise<ArticleComment[]> {
  const fields: Record<string, unknown> = { article_id }
  // The first page is asked for as the screen always has; later pages name themselves.
  if (page > 1) fields.page = page
  return listOf<ArticleComment>((await post(app, 'zadaruviz/article/comment_list', fields)).data)
}

/** Likes (or takes back the like of) the article, or one comment when `comment_id` is given. */
export function praise(app: AppObject, article_id: number | string, comment_id: number | string = '') {
  return post(app, 'zadaruviz/article/article_praise', { article_id, comment_id })
}

export function createComment(app: AppObject, article_id: number | string, content: string) {
  return post(app, 'zadaruviz/article/create_comment', { article_id, content })
}

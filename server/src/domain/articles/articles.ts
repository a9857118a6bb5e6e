/*
 * Serves articles to customers, takes their comments and likes, and lets operators write, publish
 * and moderate. The zod schemas turn raw request values into typed requests; the functions below
 * rely on that and check only what needs the database. Customer calls on a single article go
 * through `publishedArticle`, so a draft behaves as if it did not exist. Likes for articles and
 * comments share one table, where comment id 0 means the article itself. Like and comment counts
 * are computed from their rows when asked for, while views are a stored counter.
 */
import { z } from 'zod'
import { RICH_TEXT_MAX_CHARS } from '../fields.js'
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { zPaging } from '../shop/fields.js'
import { chinaDateTime } from '../shop/time.js'

// Brand articles: categories, published articles, comments (plain text) and likes (one per customer).

export const COMMENT_MAX_CHARS = 200
export const ARTICLE_PAGE_SIZE = 10
export const COMMENT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 50
/** The article itself, where a like names no comment. */
const ARTICLE_TARGET = 0

/**
 * Each check repeats the same message, so text, fractions and negative ids all answer as an
 * article that does not exist. An empty text coerces to 0 and is refused by `positive`.
 */
const articleId = z.coerce.number({ message: '文章不存在' }).int('文章不存在').positive('文章不存在')

export const articleListBody = z.object({
  category_id: z.coerce.number({ message: '分类不存在' }).int('分类不存在'),
  ...zPaging(ARTICLE_PAGE_SIZE, MAX_PAGE_SIZE),
})
export const articleBody = z.object({ article_id: articleId })
export const commentListBody = z.object({
  article_id: articleId,
  ...zPaging(COMMENT_PAGE_SIZE, MAX_PAGE_SIZE),
})
/**
 * An undefined `comment_id` would coerce to NaN and be refused, so it is turned into 0 first. The
 * minimum is 0 rather than 1 because 0 is a valid target here.
 */
export const praiseBody = z.object({
  article_id: articleId,
  // empty text: the article itself
  comment_id: z.preprocess(
    (v) => (v === '' || v == null ? ARTICLE_TARGET : v),
    z.coerce.number({ message: '评论不存在' }).int('评论不存在').min(0, '评论不存在'),
  ),
})
/**
 * The trim comes before the length checks, so surrounding blanks neither satisfy the minimum nor
 * use up the limit.
 */
export const commentBody = z.object({
  article_id: articleId,
  content: z.coerce
    .string()
    .trim()
    .min(1, '请输入评论内容')
    // counted in characters as people see them, not UTF-16 units
    .refine((t) => [...t].length <= COMMENT_MAX_CHARS, `评论最多${COMMENT_MAX_CHARS}字`),
})
export type ArticleListRequest = z.infer<typeof articleListBody>
export type CommentListRequest = z.infer<typeof commentListBody>
export type PraiseRequest = z.infer<typeof praiseBody>
export type CommentRequest = z.infer<typeof commentBody>

export interface CategoryRow {
  id: number
  name: string
  image: string
}

export interface ArticleRow {
  id: number
  category_id: number
  name: string
  thumb_image: string
  content: string
  view_num: number
  /**
   * 1 when customers can see the article, 0 otherwise.
   */
  published: number
  created_at: number
  /**
   * Time of the first publishing; null for an article that was never published.
   */
  published_at: number | null
}

/** A time as customers read it: China time to the minute. */
export const minuteText = (ms: number) => chinaDateTime(ms).slice(0, 16)

export async function listCategories(db: DB): Promise<CategoryRow[]> {
  return (await db.all(
    'SELECT id, name, image FROM article_categories ORDER BY weigh DESC, id',
  )) as CategoryRow[]
}

/**
 * Higher `weigh` comes first, then the newer id. Pages count from 1: page 3 of size 10 skips 20
 * rows. `total` covers all pages, so its WHERE clause must stay the same as that of the row query.
 */
export async function listArticles(db: DB, r: ArticleListRequest) {
  const rows = (await db.all(
    `SELECT id, name, thumb_image FROM articles WHERE category_id = ? AND published = 1
       ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?`,
    r.category_id,
    r.pagesize,
    (r.page - 1) * r.pagesize,
  )) as Array<Pick<ArticleRow, 'id' | 'name' | 'thumb_image'>>
  const total = (await db.value(
    'SELECT COUNT(*) FROM articles WHERE category_id = ? AND published = 1',
    r.category_id,
  )) as number
  return { rows, total }
}

/**
 * The gate for customer access: an unknown id and an unpublished article give the same error, so a
 * draft's existence is not revealed.
 */
async function publishedArticle(db: DB, id: number): Promise<ArticleRow> {
  const row = (await db.get('SELECT * FROM articles WHERE id = ? AND published = 1', id)) as
    ArticleRow | undefined
  if (!row) throw fail('文章不存在')
  return row
}

/**
 * Answers false for a visitor without an account and skips the query. Pass `ARTICLE_TARGET` as the
 * comment id to ask about the article itself.
 */
async function liked(db: DB, articleId: number, commentId: number, userId: number | null): Promise<boolean> {
  if (!userId) return false
  return !!(await db.get(
    'SELECT 1 FROM article_praises WHERE article_id = ? AND comment_id = ? AND user_id = ?',
    articleId,
    commentId,
    userId,
  ))
}

async function praiseCount(db: DB, articleId: number, commentId: number): Promise<number> {
  return (await db.value(
    'SELECT COUNT(*) FROM article_praises WHERE article_id = ? AND comment_id = ?',
    articleId,
    commentId,
  )) as number
}

/** Opens an article: counts the view and answers it with its counts and the reader's like. */
export async function readArticle(db: DB, id: number, userId: number | null) {
  return await db.transaction(async () => {
    // Runs before the counter update, so a refused article gains no view.
    const a = await publishedArticle(db, id)
    await db.run('UPDATE articles SET view_num = view_num + 1 WHERE id = ?', id)
    const commentNum = (await db.value(
      'SELECT COUNT(*) FROM article_comments WHERE article_id = ? AND hidden = 0',
      id,
    )) as number
    // `a` was read before the update, so the new view is added by hand: a stored 7 becomes 8 and
    // the reader is told 8. The date shown is that of publishing, with creation as the fallback.
    return {
      id: a.id,
      category_id: a.category_id,
      name: a.name,
      thumb_image: a.thumb_image,
      content: a.content,
      view_num: a.view_num + 1,
      createtime_text: minuteText(a.published_at ?? a.created_at),
      comment_num: commentNum,
      praise_num: await praiseCount(db, id, ARTICLE_TARGET),
      praise: await liked(db, id, ARTICLE_TARGET, userId),
    }
  })
}

export interface CommentView {
  id: number
  user_id: number
  nickname: string
  avatar: string
  content: string
  createtime: string
  praise_num: number
  praise: boolean
}

/** The shown comments of an article, newest first; `avatar` resolves a stored picture path. */
export async function listComments(
  db: DB,
  r: CommentListRequest,
  userId: number | null,
  avatar: (stored: string) => string,
): Promise<CommentView[]> {
  // Called for its refusal only; without it the comments of a withdrawn article could still be
  // listed.
  await publishedArticle(db, r.article_id)
  // The parameters follow the order of the question marks in the text, so the reader's id comes
  // first, for the EXISTS in the select list. The join needs the author's row: `deleteAccount`
  // keeps that row, so comments of a deleted account stay listed under the replacement nickname.
  const rows = (await db.all(
    `SELECT c.id, c.user_id, c.content, c.created_at, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM article_praises p WHERE p.article_id = c.article_id AND p.comment_id = c.id) AS praise_num,
         CASE WHEN EXISTS (SELECT 1 FROM article_praises p WHERE p.article_id = c.article_id AND p.comment_id = c.id AND p.user_id = ?)
           THEN 1 ELSE 0 END AS mine
       FROM article_comments c JOIN users u ON u.id = c.user_id
       WHERE c.article_id = ? AND c.hidden = 0
       ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    userId ?? 0,
    r.article_id,
    r.pagesize,
    (r.page - 1) * r.pagesize,
  )) as Array<{
    id: number
    user_id: number
    content: string
    created_at: number
    nickname: string
    avatar: string
    praise_num: number
    /**
     * 1 when the reader liked this comment, else 0. The CASE yields a number, which the strict
     * comparison below depends on.
     */
    mine: number
  }>
  return rows.map((c) => ({
    id: c.id,
    user_id: c.user_id,
    nickname: c.nickname,
    avatar: avatar(c.avatar),
    content: c.content,
    createtime: minuteText(c.created_at),
    praise_num: c.praise_num,
    praise: c.mine === 1,
  }))
}

/**
 * Does not check the text again: `r` must have been parsed by `commentBody`, or blank and overlong
 * comments would be stored. Returns the new comment's id.
 */
export async function addComment(
  db: DB,
  userId: number,
  r: CommentRequest,
  now = Date.now(),
): Promise<number> {
  return await db.transaction(async () => {
    await publishedArticle(db, r.article_id)
    const insertedId = await db.insert(
      'INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      r.article_id,
      userId,
      r.content,
      now,
    )
    return insertedId
  })
}

/**
 * Likes the article or one of its shown comments, or takes the like back when the customer
 * already gave it: each customer counts at most once.
 */
export async function togglePraise(db: DB, userId: number, r: PraiseRequest, now = Date.now()) {
  return await db.transaction(async () => {
    await publishedArticle(db, r.article_id)
    // The comment must belong to the article named in the request. Otherwise a like could be
    // stored under a pair of ids that `listComments` does not count.
    if (r.comment_id !== ARTICLE_TARGET) {
      const shown = await db.get(
        'SELECT 1 FROM article_comments WHERE id = ? AND article_id = ? AND hidden = 0',
        r.comment_id,
        r.article_id,
      )
      if (!shown) throw fail('评论不存在')
    }
    // The delete doubles as the test for an earlier like. One removed row means this tap takes the
    // like back; 0 rows means there was none, so one is inserted.
    const removed = (
      await db.run(
        'DELETE FROM article_praises WHERE article_id = ? AND comment_id = ? AND user_id = ?',
        r.article_id,
        r.comment_id,
        userId,
      )
    ).changes
    if (!removed)
      await db.run(
        'INSERT INTO article_praises (article_id, comment_id, user_id, created_at) VALUES (?, ?, ?, ?)',
        r.article_id,
        r.comment_id,
        userId,
        now,
      )
    // Counted after the change, so the number already includes this tap: with one other like,
    // tapping gives 2 and tapping again gives 1.
    return { praise: !removed, praise_num: await praiseCount(db, r.article_id, r.comment_id) }
  })
}

// Operator side.

export const articleDraft = z.object({
  category_id: z.coerce.number().int().positive('请选择分类'),
  name: z.coerce.string().trim().min(1, '请输入标题').max(100, '标题最多100字'),
  thumb_image: z.coerce.string().trim().default(''),
  content: z.coerce.string().max(RICH_TEXT_MAX_CHARS, '正文过长').default(''),
  weigh: z.coerce.number().int().default(0),
})
export type ArticleDraft = z.infer<typeof articleDraft>

/**
 * Creates an article, or updates the one named by `id`, and returns its id either way. An update
 * leaves `published` and `published_at` alone, so editing a live article keeps it live with its
 * date. `now` is used only for a new row.
 */
export async function saveArticle(
  db: DB,
  draft: ArticleDraft,
  id?: number,
  now = Date.now(),
): Promise<number> {
  // Checked for both paths, so an edit cannot move an article into a category that does not exist.
  const category = await db.get('SELECT 1 FROM article_categories WHERE id = ?', draft.category_id)
  if (!category) throw fail('分类不存在')
  if (id) {
    const changed = (
      await db.run(
        'UPDATE articles SET category_id = ?, name = ?, thumb_image = ?, content = ?, weigh = ? WHERE id = ?',
        draft.category_id,
        draft.name,
        draft.thumb_image,
        draft.content,
        draft.weigh,
        id,
      )
    ).changes
    if (!changed) throw fail('文章不存在')
    return id
  }
  const insertedId = await db.insert(
    'INSERT INTO articles (category_id, name, thumb_image, content, weigh, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    draft.category_id,
    draft.name,
    draft.thumb_image,
    draft.content,
    draft.weigh,
    now,
  )
  return insertedId
}

/**
 * Publishes or withdraws an article. COALESCE keeps the first publishing time: published at 1000,
 * withdrawn, then published again at 5000, it still shows 1000. The flag is bound twice, once for
 * the column and once for the CASE.
 */
export async function publishArticle(
  db: DB,
  id: number,
  published: boolean,
  now = Date.now(),
): Promise<void> {
  const changed = (
    await db.run(
      `UPDATE articles SET published = ?,
         published_at = CASE WHEN ? = 1 THEN COALESCE(published_at, ?) ELSE published_at END WHERE id = ?`,
      published ? 1 : 0,
      published ? 1 : 0,
      now,
      id,
    )
  ).changes
  if (!changed) throw fail('文章不存在')
}

/**
 * Passing false shows the comment again. The row and its likes stay; the list, the comment count
 * and `togglePraise` leave hidden comments out by filtering on `hidden = 0`.
 */
export async function hideComment(db: DB, id: number, hidden = true): Promise<void> {
  const changed = (await db.run('UPDATE article_comments SET hidden = ? WHERE id = ?', hidden ? 1 : 0, id))
    .changes
  if (!changed) throw fail('评论不存在')
}

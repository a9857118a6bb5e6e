/*
 * Covers the customer side of articles: visibility, view counts, likes and comments, plus the
 * operator calls that publish and hide. Each case starts with two customers and one published
 * article in a database opened for it. Most cases call the domain functions directly with
 * ready-made requests, so the text limits are tested separately through `commentBody`. State is
 * checked by reading back through `readArticle` and `listComments`, and each `readArticle` call
 * itself adds a view.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { openTestDatabase } from '../../db/test-databases.js'
import { findOrCreateByMobile } from '../accounts.js'
import {
  addComment,
  commentBody,
  COMMENT_MAX_CHARS,
  hideComment,
  listArticles,
  listComments,
  publishArticle,
  readArticle,
  saveArticle,
  togglePraise,
} from './articles.js'

let db: DB
let me: number
let other: number
let article: number

/**
 * Stands in for the avatar resolver, so stored paths come back unchanged.
 */
const asIs = (s: string) => s
const comments = async (userId: number | null, page = 1, pagesize = 20) =>
  await listComments(db, { article_id: article, page, pagesize }, userId, asIs)

beforeEach(async () => {
  db = await openTestDatabase()
  me = (await findOrCreateByMobile(db, '13900000001')).id
  other = (await findOrCreateByMobile(db, '13900000002')).id
  await db.run("INSERT INTO article_categories (id, name) VALUES (1, '品牌资讯')")
  article = await saveArticle(db, {
    category_id: 1,
    name: '新品发布',
    thumb_image: '',
    content: '<p>hi</p>',
    weigh: 0,
  })
  // `saveArticle` leaves a new article unpublished, and reading, commenting and liking are refused
  // until this call.
  await publishArticle(db, article, true)
})

describe('articles', () => {
  it('reach customers only once published', async () => {
    const draft = await saveArticle(db, {
      category_id: 1,
      name: '草稿',
      thumb_image: '',
      content: '',
      weigh: 0,
    })
    expect((await listArticles(db, { category_id: 1, page: 1, pagesize: 10 })).rows.map((a) => a.id)).toEqual(
      [article],
    )
    await expect(readArticle(db, draft, me)).rejects.toThrow('文章不存在')
  })

  it('count every view', async () => {
    await readArticle(db, article, null)
    // The first read has no user and still counts. The second returns 2 because the answer
    // includes the view being made.
    expect((await readArticle(db, article, me)).view_num).toBe(2)
  })
})

describe('likes', () => {
  it('count each customer once; a second tap takes the like back', async () => {
    const like = async () => await togglePraise(db, me, { article_id: article, comment_id: 0 })
    expect(await like()).toEqual({ praise: true, praise_num: 1 })
    await togglePraise(db, other, { article_id: article, comment_id: 0 })
    expect(await readArticle(db, article, me)).toMatchObject({ praise: true, praise_num: 2 })
    // The count goes 1, then 2 with the other customer's like, then back to 1: the second tap
    // removes only this customer's row.
    expect(await like()).toEqual({ praise: false, praise_num: 1 })
    expect((await readArticle(db, article, me)).praise).toBe(false)
  })

  it('of a comment mark only that comment', async () => {
    const c = await addComment(db, other, { article_id: article, content: '好用' })
    await togglePraise(db, me, { article_id: article, comment_id: c })
    expect((await comments(me))[0]).toMatchObject({ praise: true, praise_num: 1 })
    expect((await comments(other))[0].praise).toBe(false)
    // A comment's like is stored under the comment's id and an article's under 0, so the article's
    // own count stays at 0.
    expect((await readArticle(db, article, me)).praise_num).toBe(0)
  })

  it('refuse a comment of another article or a hidden one', async () => {
    const otherArticle = await saveArticle(db, {
      category_id: 1,
      name: 'b',
      thumb_image: '',
      content: '',
      weigh: 0,
    })
    await publishArticle(db, otherArticle, true)
    const c = await addComment(db, other, { article_id: otherArticle, content: 'x' })
    // The comment exists and is shown, but the lookup needs both its id and its article to match.
    await expect(togglePraise(db, me, { article_id: article, comment_id: c })).rejects.toThrow('评论不存在')
    await hideComment(db, c)
    // Here the article is the right one, so hiding alone causes the refusal.
    await expect(togglePraise(db, me, { article_id: otherArticle, comment_id: c })).rejects.toThrow(
      '评论不存在',
    )
  })
})

describe('comments', () => {
  it('are kept as the text typed, listed newest first and paged', async () => {
    // Markup must come back exactly as stored, so whatever displays a comment has to treat it as
    // plain text.
    const text = '<img src=x onerror=alert(1)>'
    await addComment(db, me, { article_id: article, content: '第一' })
    await addComment(db, other, { article_id: article, content: text })
    expect((await comments(null)).map((c) => c.content)).toEqual([text, '第一'])
    // Page 2 with one row per page skips 1 row, the newest, and leaves the older comment.
    expect((await comments(null, 2, 1)).map((c) => c.content)).toEqual(['第一'])
  })

  it('leave the list and the count when hidden', async () => {
    const c = await addComment(db, me, { article_id: article, content: '广告' })
    await hideComment(db, c)
    expect(await comments(null)).toEqual([])
    expect((await readArticle(db, article, null)).comment_num).toBe(0)
  })

  // Blanks are trimmed before the minimum length is checked, so three spaces count as empty.
  it.each([
    ['', '请输入评论内容'],
    ['   ', '请输入评论内容'],
    ['好'.repeat(COMMENT_MAX_CHARS + 1), `评论最多${COMMENT_MAX_CHARS}字`],
  ])('refuse %j', (content, msg) => {
    const parsed = commentBody.safeParse({ article_id: article, content })
    expect(parsed.success).toBe(false)
    expect(parsed.error?.issues[0].message).toBe(msg)
  })

  it('take exactly the longest text, counted in characters', () => {
    // Each emoji takes two UTF-16 units, so this text has a `length` of twice the limit and would
    // fail a plain `max`.
    expect(
      commentBody.safeParse({ article_id: article, content: '😀'.repeat(COMMENT_MAX_CHARS) }).success,
    ).toBe(true)
  })
})

/*
 * Follows articles from draft to published, then the likes and comments customers add to them.
 * Each test starts with two customers and one published article in a fresh in-memory database.
 * Views, likes and comments are made through the domain functions and read back through the
 * article or the comment list, where the like mark depends on who is asking. The last cases check
 * the comment schema alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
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

const asIs = (s: string) => s
/**
 * Takes the viewer first, null for a visitor without an account, because the like mark differs by
 * viewer. The article id is read at call time, after the setup has set it.
 */
const comments = (userId: number | null, page = 1, pagesize = 20) =>
  listComments(db, { article_id: article, page, pagesize }, userId, asIs)

beforeEach(() => {
  db = openDatabase(':memory:')
  me = findOrCreateByMobile(db, '13900000001').id
  other = findOrCreateByMobile(db, '13900000002').id
  // The articles saved in these tests all name category 1, so its row is put in first.
  db.prepare("INSERT INTO article_categories (id, name) VALUES (1, '品牌资讯')").run()
  article = saveArticle(db, {
    category_id: 1,
    name: '新品发布',
    thumb_image: '',
    content: '<p>hi</p>',
    weigh: 0,
  })
  // Saving alone leaves an article a draft, as the first test shows, so the shared one is
  // published here.
  publishArticle(db, article, true)
})

describe('articles', () => {
  it('reach customers only once published', () => {
    const draft = saveArticle(db, { category_id: 1, name: '草稿', thumb_image: '', content: '', weigh: 0 })
    expect(listArticles(db, { category_id: 1, page: 1, pagesize: 10 }).rows.map((a) => a.id)).toEqual([
      article,
    ])
    expect(() => readArticle(db, draft, me)).toThrow('文章不存在')
  })

  it('count every view', () => {
    readArticle(db, article, null)
    // The view without a customer counts too, and the answer includes the current view: 1, then 2.
    expect(readArticle(db, article, me).view_num).toBe(2)
  })
})

describe('likes', () => {
  it('count each customer once; a second tap takes the like back', () => {
    // A comment id of 0 likes the article itself.
    const like = () => togglePraise(db, me, { article_id: article, comment_id: 0 })
    expect(like()).toEqual({ praise: true, praise_num: 1 })
    togglePraise(db, other, { article_id: article, comment_id: 0 })
    expect(readArticle(db, article, me)).toMatchObject({ praise: true, praise_num: 2 })
    // The count goes 1, 2, 1: taking back one customer's like leaves the other's in place.
    expect(like()).toEqual({ praise: false, praise_num: 1 })
    expect(readArticle(db, article, me).praise).toBe(false)
  })

  it('of a comment mark only that comment', () => {
    const c = addComment(db, other, { article_id: article, content: '好用' })
    togglePraise(db, me, { article_id: article, comment_id: c })
    expect(comments(me)[0]).toMatchObject({ praise: true, praise_num: 1 })
    expect(comments(other)[0].praise).toBe(false)
    // The article's own count stays 0, so likes on a comment are not added to it.
    expect(readArticle(db, article, me).praise_num).toBe(0)
  })

  it('refuse a comment of another article or a hidden one', () => {
    const otherArticle = saveArticle(db, {
      category_id: 1,
      name: 'b',
      thumb_image: '',
      content: '',
      weigh: 0,
    })
    // Published so that the refusals below come from the comment, not from a draft article.
    publishArticle(db, otherArticle, true)
    const c = addComment(db, other, { article_id: otherArticle, content: 'x' })
    // The comment exists and is visible here, but it belongs to the other article.
    expect(() => togglePraise(db, me, { article_id: article, comment_id: c })).toThrow('评论不存在')
    hideComment(db, c)
    // Now article and comment belong together, which leaves hiding as the reason for the refusal.
    expect(() => togglePraise(db, me, { article_id: otherArticle, comment_id: c })).toThrow('评论不存在')
  })
})

describe('comments', () => {
  it('are kept as the text typed, listed newest first and paged', () => {
    // Markup must come back character for character, neither stripped nor escaped, so whatever
    // displays a comment has to treat it as plain text.
    const text = '<img src=x onerror=alert(1)>'
    addComment(db, me, { article_id: article, content: '第一' })
    addComment(db, other, { article_id: article, content: text })
    expect(comments(null).map((c) => c.content)).toEqual([text, '第一'])
    // Page 2 at one per page skips the newest comment and gives the older one.
    expect(comments(null, 2, 1).map((c) => c.content)).toEqual(['第一'])
  })

  it('leave the list and the count when hidden', () => {
    const c = addComment(db, me, { article_id: article, content: '广告' })
    hideComment(db, c)
    expect(comments(null)).toEqual([])
    // The count must drop together with the list, or the article would announce a comment nobody
    // can see.
    expect(readArticle(db, article, null).comment_num).toBe(0)
  })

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
    // This emoji takes two UTF-16 units, so the string's length is twice the limit; a check on
    // plain length would refuse it.
    expect(
      commentBody.safeParse({ article_id: article, content: '😀'.repeat(COMMENT_MAX_CHARS) }).success,
    ).toBe(true)
  })
})

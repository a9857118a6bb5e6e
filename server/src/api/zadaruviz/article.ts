/*
 * Serves the article pages: categories, lists, details and comments can be read without a login,
 * while praising and commenting need one. Handlers hand the checked body to the domain functions,
 * then shape the result by adding paging fields, picture addresses or a message.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done } from '../../http/call.js'
import { ossBase, storedAddress } from '../../http/origin.js'
import {
  addComment,
  articleBody,
  articleListBody,
  commentBody,
  commentListBody,
  listArticles,
  listCategories,
  listComments,
  praiseBody,
  readArticle,
  togglePraise,
} from '../../domain/articles/articles.js'
import { paged } from '../../domain/shop/paging.js'
import { richText } from '../../domain/shop/pictures.js'

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/article_category/index', { auth: 'none' }, async ({ db }) => await listCategories(db))

  defineCall(
    app,
    '/article/get_articles_by_id',
    { auth: 'none', body: articleListBody },
    async ({ db, body }) => {
      // The page and size that cut the rows are also passed to paged, so the reply describes the
      // slice actually read.
      const { rows, total } = await listArticles(db, body)
      return paged(rows, total, body.page, body.pagesize)
    },
  )

  defineCall(
    app,
    '/article/article_detail',
    { auth: 'optional', body: articleBody },
    async ({ db, body, user, req, config }) => {
      // A visitor is passed on as null, so the article stays readable without a login.
      const article = await readArticle(db, body.article_id, user?.id ?? null)
      // content comes after the spread so that the rewritten text replaces the stored one.
      return { ...article, content: richText(ossBase(req, config), article.content) }
    },
  )

  defineCall(
    app,
    '/article/comment_list',
    { auth: 'optional', body: commentListBody },
    async ({ db, body, user, req, config }) => {
      const oss = ossBase(req, config)
      return await listComments(db, body, user?.id ?? null, (path) => storedAddress(oss, path))
    },
  )

  defineCall(app, '/article/article_praise', { body: praiseBody }, async ({ db, body, user }) => {
    // The message follows the state after the toggle, so it must wait for the result.
    const result = await togglePraise(db, user.id, body)
    return done(result.praise ? '点赞成功' : '已取消点赞', result)
  })

  defineCall(app, '/article/create_comment', { body: commentBody }, async ({ db, body, user }) =>
    done('评论成功', { id: await addComment(db, user.id, body) }),
  )
}
export default calls

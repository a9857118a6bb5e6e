import type { Register } from '../../app.js'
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
import { asEnvelopeError } from '../../http/domain.js'

const register: Register = (app, services) => {
  defineCall(app, services, 'zadaruviz/article_category/index', { auth: 'none' }, ({ db }) =>
    listCategories(db),
  )

  defineCall(
    app,
    services,
    'zadaruviz/article/get_articles_by_id',
    { auth: 'none', body: articleListBody },
    ({ db, body }) => {
      const { rows, total } = listArticles(db, body)
      return paged(rows, total, body.page, body.pagesize)
    },
  )

  defineCall(
    app,
    services,
    'zadaruviz/article/article_detail',
    { auth: 'optional', body: articleBody },
    asEnvelopeError(({ db, body, user, req, config }) => {
      const article = readArticle(db, body.article_id, user?.id ?? null)
      return { ...article, content: richText(ossBase(req, config), article.content) }
    }),
  )

  defineCall(
    app,
    services,
    'zadaruviz/article/comment_list',
    { auth: 'optional', body: commentListBody },
    asEnvelopeError(({ db, body, user, req, config }) => {
      const oss = ossBase(req, config)
      return listComments(db, body, user?.id ?? null, (path) => storedAddress(oss, path))
    }),
  )

  defineCall(
    app,
    services,
    'zadaruviz/article/article_praise',
    { body: praiseBody },
    asEnvelopeError(({ db, body, user }) => {
      const result = togglePraise(db, user!.id, body)
      return done(result.praise ? '点赞成功' : '已取消点赞', result)
    }),
  )

  defineCall(
    app,
    services,
    'zadaruviz/article/create_comment',
    { body: commentBody },
    asEnvelopeError(({ db, body, user }) => done('评论成功', { id: addComment(db, user!.id, body) })),
  )
}
export default register

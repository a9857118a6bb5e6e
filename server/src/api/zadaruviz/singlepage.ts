/*
 * Answers one article by its id without a login, and gives an unusable id the same error as an
 * unknown one.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, fail } from '../../http/call.js'
import { articleById } from '../../domain/content.js'

const body = z.object({ singlepage_id: z.coerce.string().trim().optional() })

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/Singlepage/get_article_by_id', { auth: 'none', body }, async ({ body, db }) => {
    // A missing field gives NaN and an empty one 0; neither reaches the database.
    const id = Number(body.singlepage_id)
    const article = Number.isSafeInteger(id) && id > 0 ? await articleById(db, id) : null
    if (!article) throw fail('文章不存在')
    return article
  })
}
export default calls

import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done } from '../../http/call.js'
import { deleteAccount } from '../../domain/account/profile.js'
import { pageBody } from '../../domain/account/balance.js'
import { hasUnreadNotice, noticeBody, noticeDetail, noticeList } from '../../domain/account/notices.js'
import { markRedLogsRead, repairBody } from '../../domain/badges.js'

const calls: FastifyPluginAsync = async (app) => {
  app.events.on('user:profile-dot', async ({ userId }) => await hasUnreadNotice(app.db, userId))

  defineCall(app, '/zhuxiao', {}, async ({ db, user }) => {
    await deleteAccount(db, user.id)
    // Open chat sockets of the account end now, not at the next sweep.
    await app.events.emit('user:tokens-ended', { userId: user.id })
    return done('注销成功')
  })

  // The profile tab asks logged out as well: a visitor has no unread notices.
  defineCall(app, '/user_notice', { auth: 'optional' }, async ({ db, user }) =>
    user && (await hasUnreadNotice(db, user.id)) ? 1 : 0,
  )

  defineCall(
    app,
    '/notice_list',
    { body: pageBody },
    async ({ db, user, body }) => await noticeList(db, user.id, body.page),
  )

  defineCall(
    app,
    '/notice_detail',
    { body: noticeBody },
    async ({ db, user, body }) => await noticeDetail(db, user.id, body.notice_id),
  )

  // Only the caller's own news is marked; another customer's repair id changes nothing.
  defineCall(app, '/read_red_log', { body: repairBody }, async ({ db, user, body }) => {
    await markRedLogsRead(db, user.id, body.repair_id)
    return null
  })
}
export default calls

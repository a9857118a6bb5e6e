import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done } from '../../http/call.js'
import { deleteAccount } from '../../domain/account/profile.js'
import { pageBody } from '../../domain/account/balance.js'
import { hasUnreadNotice, noticeBody, noticeDetail, noticeList } from '../../domain/account/notices.js'
import { markRedLogsRead, repairBody } from '../../domain/badges.js'
import { hubFor } from '../../domain/chat/hub.js'

const calls: FastifyPluginAsync = async (app) => {
  app.events.on('user:profile-dot', ({ userId }) => hasUnreadNotice(app.db, userId))

  defineCall(app, '/zhuxiao', {}, ({ db, user }) => {
    deleteAccount(db, user.id)
    // Open chat sockets of the account end now, not at the next sweep.
    hubFor(db)?.sweep()
    return done('注销成功')
  })

  // The profile tab asks logged out as well: a visitor has no unread notices.
  defineCall(app, '/user_notice', { auth: 'optional' }, ({ db, user }) =>
    user && hasUnreadNotice(db, user.id) ? 1 : 0,
  )

  defineCall(app, '/notice_list', { body: pageBody }, ({ db, user, body }) =>
    noticeList(db, user.id, body.page),
  )

  defineCall(app, '/notice_detail', { body: noticeBody }, ({ db, user, body }) =>
    noticeDetail(db, user.id, body.notice_id),
  )

  // Only the caller's own news is marked; another customer's repair id changes nothing.
  defineCall(app, '/read_red_log', { body: repairBody }, ({ db, user, body }) => {
    markRedLogsRead(db, user.id, body.repair_id)
    return null
  })
}
export default calls

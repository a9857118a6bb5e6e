import { z } from 'zod'
import type { Register } from '../../app.js'
import { defineCall, done, zId, zInt } from '../../http/call.js'
import { deleteAccount } from '../../domain/account/profile.js'
import { hasUnreadNotice, noticeDetail, noticeList } from '../../domain/account/notices.js'
import { markRedLogsRead, registerProfileDot } from '../../domain/badges.js'
import { hubFor } from '../../domain/chat/hub.js'

const pageBody = z.object({ page: zInt.positive().default(1) })
const noticeBody = z.object({ notice_id: zId })
const repairBody = z.object({ repair_id: zId })

const register: Register = (app, services) => {
  registerProfileDot('notices', hasUnreadNotice)

  defineCall(app, services, 'user/zhuxiao', {}, ({ db, user }) => {
    deleteAccount(db, user!.id)
    // Open chat sockets of the account end now, not at the next sweep.
    hubFor(db)?.sweep()
    return done('注销成功')
  })

  // The profile tab asks logged out as well: a visitor has no unread notices.
  defineCall(app, services, 'user/user_notice', { auth: 'optional' }, ({ db, user }) =>
    user && hasUnreadNotice(db, user.id) ? 1 : 0,
  )

  defineCall(app, services, 'user/notice_list', { body: pageBody }, ({ db, user, body }) =>
    noticeList(db, user!.id, body.page),
  )

  defineCall(app, services, 'user/notice_detail', { body: noticeBody }, ({ db, user, body }) =>
    noticeDetail(db, user!.id, body.notice_id),
  )

  // Only the caller's own news is marked; another customer's repair id changes nothing.
  defineCall(app, services, 'user/read_red_log', { body: repairBody }, ({ db, user, body }) => {
    markRedLogsRead(db, user!.id, body.repair_id)
    return null
  })
}
export default register

/*
 * Serves the calls for events and the registrations customers make for them. Browsing needs no
 * login, while the registration calls hand the id of the logged-in user to the domain functions.
 * Signing up returns a payment string at once, but the registration is marked paid only when a
 * paid:activity event arrives later.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done } from '../../http/call.js'
import { ossBase } from '../../http/origin.js'
import { richText } from '../../domain/shop/pictures.js'
import { toYuan } from '../../domain/money.js'
import {
  activityBody,
  activityDetail,
  activityListBody,
  cancelRegistration,
  listActivities,
  listRegistrations,
  markRegistrationPaid,
  NOTHING_TO_PAY,
  payRegistration,
  registrationBody,
  registrationDetail,
  registrationListBody,
  signUp,
  signUpBody,
} from '../../domain/events/activities.js'

const calls: FastifyPluginAsync = async (app) => {
  const { db, events } = app
  events.on('paid:activity', ({ refId }) => markRegistrationPaid(db, refId))

  defineCall(app, '/activity_list', { auth: 'none', body: activityListBody }, ({ db, body }) =>
    listActivities(db, body),
  )

  defineCall(app, '/activity_detail', { auth: 'none', body: activityBody }, ({ db, body, req, config }) => {
    const a = activityDetail(db, body.activity_id)
    // The content key stands after the spread and so replaces the stored text; null content is
    // treated as an empty string.
    return { ...a, content: richText(ossBase(req, config), a.content ?? '') }
  })

  defineCall(app, '/create_order', { body: signUpBody }, ({ db, body, user }) => {
    const { orderId, wxconfig } = signUp(db, user.id, body)
    // A sign-up with nothing to pay is complete at this point, so its message says so instead of
    // announcing an order.
    return done(wxconfig === NOTHING_TO_PAY ? '报名成功' : '下单成功', { order_id: orderId, wxconfig })
  })

  defineCall(app, '/order_list', { body: registrationListBody }, ({ db, body, user }) =>
    listRegistrations(db, user.id, body),
  )

  defineCall(app, '/order_detail', { body: registrationBody }, ({ db, body, user }) =>
    registrationDetail(db, user.id, body.order_id),
  )

  defineCall(app, '/pay_order', { body: registrationBody }, ({ db, body, user }) => ({
    order_id: body.order_id,
    wxconfig: payRegistration(db, user.id, body.order_id),
  }))

  defineCall(app, '/cancel_order', { body: registrationBody }, ({ db, body, user }) => {
    const { refundCents } = cancelRegistration(db, user.id, body.order_id)
    // With 0 cents to refund the message leaves out the amount, but refund_price is still sent;
    // 8850 cents give "88.50".
    return done(refundCents ? `已取消，报名费 RMB${toYuan(refundCents)} 已原路退回` : '已取消报名', {
      refund_price: toYuan(refundCents),
    })
  })
}
export default calls

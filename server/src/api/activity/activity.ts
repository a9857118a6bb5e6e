/*
 * Registers the calls for browsing events and for signing up, paying and cancelling, and hands the
 * work to the events domain module. Browsing needs no login; the registration calls pass the
 * caller's user id along with the order id. Payment is confirmed separately, through an event on
 * the app's bus.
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
  // `refId` is the registration that was paid for. This listener is what links a settled payment
  // to it, as `create_order` and `pay_order` just return the payment data.
  events.on('paid:activity', async ({ refId }) => await markRegistrationPaid(db, refId))

  defineCall(
    app,
    '/activity_list',
    { auth: 'none', body: activityListBody },
    async ({ db, body }) => await listActivities(db, body),
  )

  defineCall(
    app,
    '/activity_detail',
    { auth: 'none', body: activityBody },
    async ({ db, body, req, config }) => {
      // The stored text is rewritten against the address this request came in on; an event without
      // content is treated as empty text.
      const a = await activityDetail(db, body.activity_id)
      return { ...a, content: richText(ossBase(req, config), a.content ?? '') }
    },
  )

  defineCall(app, '/create_order', { body: signUpBody }, async ({ db, body, user }) => {
    const { orderId, wxconfig } = await signUp(db, user.id, body)
    // With nothing to pay the sign-up is already complete, so the message says so instead of
    // announcing an order that awaits payment.
    return done(wxconfig === NOTHING_TO_PAY ? '报名成功' : '下单成功', { order_id: orderId, wxconfig })
  })

  defineCall(
    app,
    '/order_list',
    { body: registrationListBody },
    async ({ db, body, user }) => await listRegistrations(db, user.id, body),
  )

  defineCall(
    app,
    '/order_detail',
    { body: registrationBody },
    async ({ db, body, user }) => await registrationDetail(db, user.id, body.order_id),
  )

  defineCall(app, '/pay_order', { body: registrationBody }, async ({ db, body, user }) => ({
    order_id: body.order_id,
    wxconfig: await payRegistration(db, user.id, body.order_id),
  }))

  defineCall(app, '/cancel_order', { body: registrationBody }, async ({ db, body, user }) => {
    const { refundCents } = await cancelRegistration(db, user.id, body.order_id)
    // A refund of 0 drops the amount from the message, yet `refund_price` is still sent. With 8850
    // cents the reply carries 88.50.
    return done(refundCents ? `已取消，报名费 RMB${toYuan(refundCents)} 已原路退回` : '已取消报名', {
      refund_price: toYuan(refundCents),
    })
  })
}
export default calls

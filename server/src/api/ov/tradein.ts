/*
 * Registers the trade-in calls, from the questionnaire to the pickup of the old device, and
 * answers two events for the goods and device code. The handlers hold no rules of their own: they
 * pass the user's id and the checked body on, and a refusal thrown by the domain function ends the
 * call before its success text.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done } from '../../http/call.js'
import {
  answerQuestionnaire,
  changePrice,
  confirmTradeIn,
  dropValuationOnMove,
  questionList,
  sendOldDevice,
  tradeInOffer,
} from '../../domain/tradein/tradein.js'
import { createAnswerBody, sendGoodsBody, tradeInDeviceBody } from '../../domain/tradein/schemas.js'

const calls: FastifyPluginAsync = async (app) => {
  const { db, events } = app
  events.on('goods:trade-in', async ({ userId, deviceId }) => await tradeInOffer(db, userId, deviceId))
  // The time comes with the event instead of being read here, so dropping the valuation can carry
  // the same moment as the move.
  events.on('device:moved', async ({ deviceId, now }) => await dropValuationOnMove(db, deviceId, now))

  defineCall(app, '/question_list', {}, async ({ db }) => await questionList(db))

  defineCall(app, '/create_answer', { body: createAnswerBody }, async ({ user, body }) => {
    // Replies with a text alone; the resulting value is fetched through `/get_change_price`.
    await answerQuestionnaire(db, user.id, body.device_id, body.content)
    return done('估价完成')
  })

  defineCall(
    app,
    '/get_change_price',
    { body: tradeInDeviceBody },
    async ({ user, body }) => await changePrice(db, user.id, body.device_id),
  )

  defineCall(app, '/confirm_change', { body: tradeInDeviceBody }, async ({ user, body }) => {
    await confirmTradeIn(db, user.id, body.device_id)
    return done('确认成功')
  })

  // The courier pickup of a traded-in device, at one of the customer's addresses.
  defineCall(app, '/send_goods', { body: sendGoodsBody }, async ({ user, body }) => {
    await sendOldDevice(db, user.id, body.device_id, body.address_id)
    return done('已预约顺丰上门取件')
  })
}
export default calls

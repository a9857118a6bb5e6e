/*
 * Registers the customer's repair calls and answers two events with repair data for other parts of
 * the application. Each handler passes the logged-in user's id and the checked body to a domain
 * function, which does the work and throws when the move is refused.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done } from '../../http/call.js'
import {
  applyForRepair,
  confirmReturnMailing,
  countRepairs,
  repairDetail,
  repairFieldsOf,
  repairList,
  sendForRepair,
} from '../../domain/repairs/repairs.js'
import {
  createRepairBody,
  repairDetailBody,
  repairIdBody,
  repairListBody,
  repairSendBody,
} from '../../domain/repairs/schemas.js'

const calls: FastifyPluginAsync = async (app) => {
  const { db, events } = app
  // Takes a batch of device ids, so one question can cover a whole device list.
  events.on('device:repair-fields', async ({ deviceIds }) => await repairFieldsOf(db, deviceIds))
  // Other listeners answer `user:counts` too, as the device calls do with `device_num`, so each
  // needs a key of its own.
  events.on('user:counts', async ({ userId }) => ({ device_repair_count: await countRepairs(db, userId) }))

  defineCall(app, '/create_repair', { body: createRepairBody }, async ({ user, body }) => {
    const id = await applyForRepair(db, user.id, body)
    return done('提交成功', { repair_id: id })
  })

  // The server decides what a tab holds: every repair of the customer, newest first.
  defineCall(
    app,
    '/repair_list',
    { body: repairListBody },
    async ({ user, body }) => await repairList(db, user.id, body.page),
  )

  defineCall(
    app,
    '/repair_detail',
    { body: repairDetailBody },
    async ({ user, body }) => await repairDetail(db, user.id, body.id),
  )

  defineCall(app, '/repair_send', { body: repairSendBody }, async ({ user, body }) => {
    // Must be awaited before the reply: a refusal thrown here keeps the success text from being
    // sent.
    await sendForRepair(db, user.id, body.repair_id, body.address_id)
    return done('已预约顺丰上门取件')
  })

  defineCall(app, '/repair_confirm_back', { body: repairIdBody }, async ({ user, body }) => {
    await confirmReturnMailing(db, user.id, body.repair_id)
    return done('已确认回邮，我们将尽快寄回您的设备')
  })
}
export default calls

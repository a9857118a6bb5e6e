/*
 * Registers the customer's repair calls and answers two app events with repair data. Each handler
 * hands the logged-in user's id, together with the ids from the request body, to the repairs
 * domain, which works on the `db` shared by the whole plugin. What is left here is shaping the
 * reply.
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
  events.on('device:repair-fields', ({ deviceIds }) => repairFieldsOf(db, deviceIds))
  events.on('user:counts', ({ userId }) => ({ device_repair_count: countRepairs(db, userId) }))

  defineCall(app, '/create_repair', { body: createRepairBody }, ({ user, body }) => {
    // The id goes back as `repair_id`, the name under which `/repair_send` and
    // `/repair_confirm_back` expect it; `/repair_detail` takes it as `id`.
    const id = applyForRepair(db, user.id, body)
    return done('提交成功', { repair_id: id })
  })

  // The server decides what a tab holds: every repair of the customer, newest first.
  defineCall(app, '/repair_list', { body: repairListBody }, ({ user, body }) =>
    repairList(db, user.id, body.page),
  )

  defineCall(app, '/repair_detail', { body: repairDetailBody }, ({ user, body }) =>
    repairDetail(db, user.id, body.id),
  )

  defineCall(app, '/repair_send', { body: repairSendBody }, ({ user, body }) => {
    // A throw here skips the line below, so a failed booking is not reported as booked.
    sendForRepair(db, user.id, body.repair_id, body.address_id)
    return done('已预约顺丰上门取件')
  })

  defineCall(app, '/repair_confirm_back', { body: repairIdBody }, ({ user, body }) => {
    confirmReturnMailing(db, user.id, body.repair_id)
    return done('已确认回邮，我们将尽快寄回您的设备')
  })
}
export default calls

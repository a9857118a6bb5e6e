/*
 * Serves the care-plan catalogue to visitors, and plans held, their services and plan orders to
 * logged-in customers. It also answers two device events, so that the device code can learn which
 * devices are covered and have plans moved without calling the plan code directly. The public base
 * address is worked out for each request and handed down where a reply needs it.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, zId } from '../../http/call.js'
import { ossBase } from '../../http/origin.js'
import {
  catalogueDetail,
  coveredDevices,
  heldPlanDetail,
  heldPlans,
  listCatalogue,
  movePlansWithDevice,
  planServices,
} from '../../domain/careplans/plans.js'
import { expireUnpaidOrders, listOrders, orderListBody } from '../../domain/shop/orders.js'

const calls: FastifyPluginAsync = async (app) => {
  // The event listeners use this db, since they run without a call's own context.
  const { db, events } = app
  // The device picker leaves out devices a plan already covers; a device handed on keeps its plans.
  events.on('device:care-plan-covered', ({ deviceIds }) => coveredDevices(db, deviceIds))
  // Without this listener a device would change hands while its plans stayed with the former
  // owner.
  events.on('device:moved', ({ deviceId, toUserId }) => movePlansWithDevice(db, deviceId, toUserId))

  defineCall(app, '/ocare_goods_list', { auth: 'none' }, ({ db }) => listCatalogue(db))

  defineCall(
    app,
    '/ocare_goods_detail',
    { auth: 'none', body: z.object({ goods_id: zId }) },
    ({ db, body, req, config }) => catalogueDetail(db, body.goods_id, ossBase(req, config)),
  )

  // Empty options leave the default in force, which is that a login is required.
  defineCall(app, '/my_ocare_list', {}, ({ db, user, req, config }) =>
    heldPlans(db, user.id, ossBase(req, config)),
  )

  defineCall(app, '/my_ocare_detail', { body: z.object({ id: zId }) }, ({ db, user, body, req, config }) =>
    heldPlanDetail(db, user.id, body.id, ossBase(req, config)),
  )

  // No plan named: the table has no rows.
  defineCall(
    app,
    '/ocare_service',
    { body: z.object({ ocare_log_id: z.preprocess((v) => (v === '' ? undefined : v), zId.optional()) }) },
    ({ db, user, body }) => (body.ocare_log_id ? planServices(db, user.id, body.ocare_log_id) : []),
  )

  defineCall(app, '/ocare_order_list', { body: orderListBody }, ({ db, user, body, req, config }) => {
    // Overdue orders are expired before the list is read, so the reply doesn't show them as still
    // payable.
    expireUnpaidOrders(db)
    return listOrders(db, user.id, { kind: 'ocare', ...body }, ossBase(req, config))
  })
}
export default calls

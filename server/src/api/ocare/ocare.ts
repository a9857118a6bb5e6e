/*
 * Registers the care-plan calls and two listeners that let the device code ask about and move
 * plans through the event bus. The catalogue is open to visitors, while held plans, their services
 * and orders are looked up with the caller's user id. Calls that return pictures or rich content
 * also pass the base address of the request, from which stored paths can be completed.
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
  const { db, events } = app
  // The device picker leaves out devices a plan already covers; a device handed on keeps its plans.
  events.on('device:care-plan-covered', async ({ deviceIds }) => await coveredDevices(db, deviceIds))
  // Without this listener a device would change hands while its plan stayed with the previous
  // owner.
  events.on(
    'device:moved',
    async ({ deviceId, toUserId }) => await movePlansWithDevice(db, deviceId, toUserId),
  )

  defineCall(app, '/ocare_goods_list', { auth: 'none' }, async ({ db }) => await listCatalogue(db))

  defineCall(
    app,
    '/ocare_goods_detail',
    { auth: 'none', body: z.object({ goods_id: zId }) },
    async ({ db, body, req, config }) => await catalogueDetail(db, body.goods_id, ossBase(req, config)),
  )

  defineCall(
    app,
    '/my_ocare_list',
    {},
    async ({ db, user, req, config }) => await heldPlans(db, user.id, ossBase(req, config)),
  )

  // The plan id comes from the client, so the user id goes with it to tie the lookup to the
  // caller.
  defineCall(
    app,
    '/my_ocare_detail',
    { body: z.object({ id: zId }) },
    async ({ db, user, body, req, config }) =>
      await heldPlanDetail(db, user.id, body.id, ossBase(req, config)),
  )

  // No plan named: the table has no rows.
  defineCall(
    app,
    '/ocare_service',
    { body: z.object({ ocare_log_id: z.preprocess((v) => (v === '' ? undefined : v), zId.optional()) }) },
    async ({ db, user, body }) =>
      body.ocare_log_id ? await planServices(db, user.id, body.ocare_log_id) : [],
  )

  defineCall(app, '/ocare_order_list', { body: orderListBody }, async ({ db, user, body, req, config }) => {
    // Must run before the listing, so that orders whose time to pay has run out are already
    // expired when they are read.
    await expireUnpaidOrders(db)
    return await listOrders(db, user.id, { kind: 'ocare', ...body }, ossBase(req, config))
  })
}
export default calls

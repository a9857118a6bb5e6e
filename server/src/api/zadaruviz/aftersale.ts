/*
 * Lets a signed-in customer file a return and list their returns. Both calls pass the caller's own
 * id to the domain functions.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done } from '../../http/call.js'
import { ossBase } from '../../http/origin.js'
import { applyReturn, applyReturnBody, listReturns } from '../../domain/orders/returns.js'
import { STATE_ALL } from '../../domain/shop/orders.js'

/**
 * Empty or absent becomes STATE_ALL before coercion, because Number('') is 0 and would silently
 * filter by state 0. STATE_ALL is also the upper bound, so it passes the range check.
 */
const stateFilter = z.preprocess(
  (v) => (v === '' || v === undefined ? STATE_ALL : v),
  z.coerce.number().int().min(0).max(STATE_ALL),
)

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/aftersale/apply_aftersale', { body: applyReturnBody }, async ({ db, user, body }) => {
    await applyReturn(db, user.id, body)
    return done('申请已提交，请等待审核')
  })

  // The whole list at once: a customer has a return per order line at most.
  defineCall(
    app,
    '/aftersale/lists',
    { body: z.object({ state: stateFilter }) },
    async ({ db, user, body, req, config }) => ({
      data: await listReturns(db, user.id, body.state, ossBase(req, config)),
    }),
  )
}
export default calls

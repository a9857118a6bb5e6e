import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall } from '../../http/call.js'
import { hasUnreadRedLog, wantsProfileDot } from '../../domain/badges.js'

const flag = (on: boolean) => (on ? 1 : 0)

const redLogBody = z.object({
  types: z.coerce
    .string()
    .trim()
    .regex(/^(\d+(,\d+)*)?$/, '参数错误：types')
    .optional(),
})

const calls: FastifyPluginAsync = async (app) => {
  // The tab pages ask for their dots whether or not anyone is logged in: logged out means no dot.
  defineCall(app, '/tabbar_red', { auth: 'optional' }, async ({ user, db }) =>
    flag(
      !!user &&
        (await wantsProfileDot(db, user.id, async () =>
          (await app.events.emit('user:profile-dot', { userId: user.id })).includes(true),
        )),
    ),
  )

  defineCall(app, '/red_log', { auth: 'optional', body: redLogBody }, async ({ user, db, body }) => {
    if (!user) return 0
    // a kind past the integers a database keeps is a kind no news has
    const types = body.types ? body.types.split(',').map(Number).filter(Number.isSafeInteger) : undefined
    return flag(await hasUnreadRedLog(db, user.id, types))
  })

  // The profile tab asks logged out as well: a visitor is no agent.
  defineCall(app, '/user_kefu', { auth: 'optional' }, ({ user }) => flag(!!user?.is_kefu))
}
export default calls

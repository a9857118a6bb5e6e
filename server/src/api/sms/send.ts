/*
 * Sends a login code to a mobile number for a caller who is not logged in, passing on the caller's
 * IP and the current time.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail, zMobile } from '../../http/call.js'
import { sendLoginCode, SmsError } from '../../domain/sms.js'

const body = z.object({ mobile: zMobile })

const calls: FastifyPluginAsync = async (app) => {
  defineCall(app, '/send', { auth: 'none', body }, async ({ body, req, db, config }) => {
    try {
      await sendLoginCode(db, config, app.smsSender, body.mobile, req.ip, Date.now(), app.shared)
    } catch (err) {
      // An `SmsError` carries a text meant for the caller; other errors are rethrown unchanged.
      if (err instanceof SmsError) throw fail(err.message)
      throw err
    }
    return done('验证码已发送')
  })
}
export default calls

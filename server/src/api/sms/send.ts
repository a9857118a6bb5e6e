import { z } from 'zod'
import type { Register } from '../../app.js'
import { defineCall, done, fail, zMobile } from '../../http/call.js'
import { developmentSmsSender, sendLoginCode, SmsError } from '../../domain/sms.js'

const body = z.object({ mobile: zMobile })

const register: Register = (app, services) => {
  const sender = services.smsSender ?? developmentSmsSender(app.log)
  defineCall(app, services, 'sms/send', { auth: 'none', body }, async ({ body, req, db, config }) => {
    try {
      await sendLoginCode(db, config, sender, body.mobile, req.ip)
    } catch (err) {
      if (err instanceof SmsError) throw fail(err.message)
      throw err
    }
    return done('验证码已发送')
  })
}
export default register

import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail, zMobile } from '../../http/call.js'
import { consumeLoginCode, SmsError } from '../../domain/sms.js'
import { findOrCreateByMobile } from '../../domain/accounts.js'
import { issueToken } from '../../domain/tokens.js'

const mobileLoginBody = z.object({
  mobile: zMobile,
  captcha: z.coerce
    .string({ error: '请输入验证码' })
    .trim()
    .regex(/^\d{4}$/, '请输入4位短信验证码'),
})

const calls: FastifyPluginAsync = async (app) => {
  // SMS login; the account is opened on its first login.
  defineCall(app, '/mobileLogin', { auth: 'none', body: mobileLoginBody }, async ({ body, db }) => {
    try {
      await consumeLoginCode(db, body.mobile, body.captcha)
    } catch (err) {
      if (err instanceof SmsError) throw fail(err.message)
      throw err
    }
    const user = await findOrCreateByMobile(db, body.mobile)
    return done('登录成功', await issueToken(db, user.id))
  })

  // WeChat's phone-number release needs a WeChat app registration, which this server does not have.
  defineCall(app, '/wxMobileLogin', { auth: 'none' }, () => {
    throw fail('未配置微信登录')
  })
}
export default calls

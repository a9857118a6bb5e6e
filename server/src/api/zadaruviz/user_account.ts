/*
 * Registers the profile, balance-record and withdrawal endpoints, passing the logged-in user's id
 * and a validated body to the account domain.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done } from '../../http/call.js'
import { balanceRecords, pageBody, requestWithdrawal, withdrawBody } from '../../domain/account/balance.js'
import { profileBody, saveProfile } from '../../domain/account/profile.js'
import { ossBase } from '../../http/origin.js'

const calls: FastifyPluginAsync = async (app) => {
  // The caller's own record only; fields not sent stay as they are.
  defineCall(app, '/user/profile', { body: profileBody }, async ({ db, user, body, req, config }) => {
    // The base address goes along because the client sends its avatar as a full address.
    await saveProfile(db, user.id, body, ossBase(req, config))
    return done('修改成功')
  })

  defineCall(
    app,
    '/user/my_commission',
    { body: pageBody },
    async ({ db, user, body }) => await balanceRecords(db, user.id, body.page),
  )

  defineCall(app, '/user/withdraw', { body: withdrawBody }, async ({ db, user, body }) => {
    // Awaited before the reply, so a refused withdrawal throws and the success message isn't sent.
    await requestWithdrawal(db, user.id, body)
    return done('提现申请已提交，请等待审核')
  })
}
export default calls

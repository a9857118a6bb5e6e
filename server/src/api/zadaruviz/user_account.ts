import { z } from 'zod'
import type { Register } from '../../app.js'
import { defineCall, done, zInt } from '../../http/call.js'
import { balanceRecords, requestWithdrawal, withdrawBody } from '../../domain/account/balance.js'
import { profileBody, saveProfile } from '../../domain/account/profile.js'
import { ossBase } from '../../http/origin.js'

const pageBody = z.object({ page: zInt.positive().default(1) })

const register: Register = (app, services) => {
  // The caller's own record only; fields not sent stay as they are.
  defineCall(
    app,
    services,
    'zadaruviz/user/profile',
    { body: profileBody },
    ({ db, user, body, req, config }) => {
      saveProfile(db, user!.id, body, ossBase(req, config))
      return done('修改成功')
    },
  )

  defineCall(app, services, 'zadaruviz/user/my_commission', { body: pageBody }, ({ db, user, body }) =>
    balanceRecords(db, user!.id, body.page),
  )

  defineCall(app, services, 'zadaruviz/user/withdraw', { body: withdrawBody }, ({ db, user, body }) => {
    requestWithdrawal(db, user!.id, body)
    return done('提现申请已提交，请等待审核')
  })
}
export default register

import type { Register } from '../../app.js'
import { CODE_LOGIN, ApiError, defineCall } from '../../http/call.js'
import { userInfo } from '../../domain/accounts.js'
import { ossBase, storedAddress } from '../../http/origin.js'

const register: Register = (app, services) => {
  // Always the caller's own record: there is no field to ask for someone else's.
  defineCall(app, services, 'zadaruviz/user/info', { auth: 'customer' }, ({ user, db, req, config }) => {
    const base = ossBase(req, config)
    const info = userInfo(db, user!.id, (stored) => storedAddress(base, stored))
    if (!info) throw new ApiError(CODE_LOGIN, '请先登录')
    return info
  })
}
export default register

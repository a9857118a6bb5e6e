import type { Register } from '../../app.js'
import { defineCall, fail, userForToken } from '../../http/call.js'

const register: Register = (app, services) => {
  // The launch check: code 0 tells the app to forget its token.
  defineCall(app, services, 'index/check_token', { auth: 'none' }, ({ req, db }) => {
    const user = userForToken(db, String(req.headers['token'] ?? ''))
    if (!user) throw fail('登录已失效')
    return null
  })
}
export default register

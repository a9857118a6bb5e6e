import type { Register } from '../../app.js'
import { defineCall } from '../../http/call.js'

// Placeholder shape for the pattern: each file registers the calls of one path.
const register: Register = (app, services) => {
  defineCall(app, services, 'index/getConfig', { auth: 'none' }, () => ({}))
}
export default register

import type { Register } from '../../app.js'
import { defineCall } from '../../http/call.js'
import { listCategories } from '../../domain/shop/catalogue.js'

const register: Register = (app, services) => {
  defineCall(app, services, 'zadaruviz/category/index', { auth: 'none' }, ({ db }) => listCategories(db))
}
export default register

import type { Register } from '../../app.js'
import { defineCall } from '../../http/call.js'
import { startSlides } from '../../domain/content.js'
import { regionTree } from '../../domain/regions.js'

const register: Register = (app, services) => {
  defineCall(app, services, 'index/start_list', { auth: 'none' }, ({ db }) => startSlides(db))

  defineCall(app, services, 'index/addressJson', { auth: 'none' }, () => regionTree())
}
export default register

import type { Register } from '../../app.js'
import { defineCall } from '../../http/call.js'
import { channelList } from '../../domain/devices/binding.js'

const register: Register = (app, services) => {
  // Purchase channels of the binding form; nothing personal, so no login is needed.
  defineCall(app, services, 'index/channel_list', { auth: 'none' }, ({ db }) => channelList(db))
}
export default register

import { z } from 'zod'
import type { Register } from '../../app.js'
import { defineCall, zInt } from '../../http/call.js'
import { banners, HOME_BANNER_TYPE, homePushes, socialCodes } from '../../domain/home/home.js'

const bannersBody = z.object({ type: zInt.positive().default(HOME_BANNER_TYPE) })

const register: Register = (app, services) => {
  // The home tab's blocks are the same for everyone, visitors included.
  defineCall(app, services, 'index/tuisong', { auth: 'none' }, ({ db }) => homePushes(db))
  defineCall(app, services, 'index/getIndexImage', { auth: 'none' }, ({ db }) => socialCodes(db))
  defineCall(app, services, 'zadaruviz/banner/banners', { auth: 'none', body: bannersBody }, ({ db, body }) =>
    banners(db, body.type),
  )
}
export default register

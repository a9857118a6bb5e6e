import type { Register } from '../../app.js'
import { defineCall } from '../../http/call.js'
import { asEnvelopeError } from '../../http/domain.js'
import {
  listCountries,
  listShops,
  shopCityBody,
  shopInfo,
  shopInfoBody,
  shopListBody,
} from '../../domain/stores/stores.js'

const register: Register = (app, services) => {
  defineCall(app, services, 'index/shop_city', { auth: 'none', body: shopCityBody }, ({ db, body }) =>
    listCountries(db, body.keyword),
  )

  defineCall(app, services, 'index/shop_list', { auth: 'none', body: shopListBody }, ({ db, body }) =>
    listShops(db, body),
  )

  defineCall(
    app,
    services,
    'index/shop_info',
    { auth: 'none', body: shopInfoBody },
    asEnvelopeError(({ db, body }) => shopInfo(db, body.id)),
  )
}
export default register

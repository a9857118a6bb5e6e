import type { Register } from '../../app.js'
import { defineCall, done } from '../../http/call.js'
import { registerUserCount } from '../../domain/accounts.js'
import { registerDeviceOwnerCheck } from '../../domain/shop/checkout.js'
import { bindDevice } from '../../domain/devices/binding.js'
import {
  agreeToTradeIn,
  countOwnDevices,
  deviceDetail,
  listDevices,
  ownsDevice,
  type DeviceListKind,
} from '../../domain/devices/devices.js'
import {
  bindBody,
  deviceIdBody,
  deviceListBody,
  tradeCodeBody,
  updateDeviceBody,
  type DeviceListRequest,
} from '../../domain/devices/schemas.js'
import { issueTradeCode, redeemTradeCode } from '../../domain/devices/transfer.js'

/** The list a request asks for by its one flag; the customer's own devices when none is set. */
function listKindOf(body: DeviceListRequest): DeviceListKind {
  if (body.is_no_ocare === 1) return { kind: 'no-care-plan', ocareId: body.ocare_id ?? 0 }
  if (body.is_change === 1) return { kind: 'trade-in' }
  if (body.is_shouhou === 1) return { kind: 'after-sales' }
  return { kind: 'mine' }
}

const register: Register = (app, services) => {
  registerDeviceOwnerCheck(ownsDevice)
  registerUserCount('device_num', countOwnDevices)

  defineCall(app, services, 'ov/create_device', { body: bindBody }, ({ db, user, body }) => {
    const { deviceId } = bindDevice(db, user!.id, body)
    return done('绑定成功', { device_id: deviceId })
  })

  defineCall(app, services, 'ov/device_list', { body: deviceListBody }, ({ db, user, body }) =>
    listDevices(db, user!.id, listKindOf(body)),
  )

  defineCall(app, services, 'ov/device_detail', { body: deviceIdBody }, ({ db, user, body }) =>
    deviceDetail(db, user!.id, body.device_id),
  )

  // The one change a customer makes on a device record: agreeing to trade it in.
  defineCall(app, services, 'ov/update_device', { body: updateDeviceBody }, ({ db, user, body }) => {
    agreeToTradeIn(db, user!.id, body.device_id)
    return done('操作成功')
  })

  defineCall(app, services, 'ov/device_create_code', { body: deviceIdBody }, ({ db, user, body }) =>
    done('交易码已生成', issueTradeCode(db, user!.id, body.device_id)),
  )

  defineCall(app, services, 'ov/device_check_code', { body: tradeCodeBody }, ({ db, user, body }) =>
    done('设备易主成功', redeemTradeCode(db, user!.id, body.code)),
  )
}
export default register

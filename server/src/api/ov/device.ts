import type { FastifyPluginAsync } from 'fastify'
import { defineCall, done, fail } from '../../http/call.js'
import { bindDevice, bindOrderedDevice } from '../../domain/devices/binding.js'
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
  scanImageBody,
  tradeCodeBody,
  updateDeviceBody,
  type DeviceListRequest,
} from '../../domain/devices/schemas.js'
import { issueTradeCode, redeemTradeCode, TRADE_CODE_LIFETIME_MS } from '../../domain/devices/transfer.js'
import { readCodeInUpload } from '../../domain/devices/scan.js'

/** The list a request asks for by its one flag; the customer's own devices when none is set. */
function listKindOf(body: DeviceListRequest): DeviceListKind {
  if (body.is_no_ocare === 1) return { kind: 'no-care-plan', ocareId: body.ocare_id ?? 0 }
  if (body.is_change === 1) return { kind: 'trade-in' }
  if (body.is_shouhou === 1) return { kind: 'after-sales' }
  return { kind: 'mine' }
}

const calls: FastifyPluginAsync = async (app) => {
  const { db, events } = app
  events.on('device:owned', async ({ userId, deviceId }) => await ownsDevice(db, userId, deviceId))
  events.on('user:counts', async ({ userId }) => ({ device_num: await countOwnDevices(db, userId) }))
  // A device bought in an order takes the next serial of the product's stock.
  events.on(
    'device:bought',
    async ({ userId, orderId, goodsId }) =>
      (await bindOrderedDevice(db, { userId, goodsId, orderId })).deviceId,
  )

  defineCall(app, '/create_device', { body: bindBody }, async ({ user, body }) => {
    const { deviceId } = await bindDevice(db, user.id, body)
    return done('绑定成功', { device_id: deviceId })
  })

  defineCall(
    app,
    '/device_list',
    { body: deviceListBody },
    async ({ user, body }) => await listDevices(db, events, user.id, listKindOf(body)),
  )

  defineCall(
    app,
    '/device_detail',
    { body: deviceIdBody },
    async ({ user, body }) => await deviceDetail(db, events, user.id, body.device_id),
  )

  // The one change a customer makes on a device record: agreeing to trade it in.
  defineCall(app, '/update_device', { body: updateDeviceBody }, async ({ user, body }) => {
    await agreeToTradeIn(db, user.id, body.device_id)
    return done('操作成功')
  })

  // The serial printed on the device's label, read from the customer's uploaded photo of it.
  defineCall(app, '/scan_image', { body: scanImageBody }, async ({ config, body }) => {
    const serial = await readCodeInUpload(config.storeDir, body.image)
    if (!serial) throw fail('未识别到序列号，请重新拍摄或手动输入')
    return done('识别成功', serial.trim())
  })

  // The reply's text tells the owner how long the code lasts; the code pop-up shows it.
  const codeLifetime = `交易码${TRADE_CODE_LIFETIME_MS / 60_000}分钟内有效，仅可使用一次`
  defineCall(app, '/device_create_code', { body: deviceIdBody }, async ({ user, body }) =>
    done(codeLifetime, await issueTradeCode(db, user.id, body.device_id)),
  )

  defineCall(app, '/device_check_code', { body: tradeCodeBody }, async ({ user, body }) =>
    done('设备易主成功', await redeemTradeCode(db, events, user.id, body.code)),
  )
}
export default calls

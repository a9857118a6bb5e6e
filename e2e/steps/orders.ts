// Customer set-ups shared by the order and care-plan browser tests.
import { expect } from 'vitest'
import { api, baseUrl, loginToken } from '../harness'

const CLEANSER = 25
const FIRST_CHANNEL = '1'

/** A fresh customer with one delivery address; gives the token. */
export async function customerWithAddress(mobile: string): Promise<string> {
  const token = await loginToken(mobile)
  const address = await api(
    'zadaruviz/user_address/set_address',
    {
      name: '订单测试',
      mobile,
      address: '虹桥路 1 号',
      default_status: '1',
      province_id: '310000',
      city_id: '310100',
      region_id: '310104',
    },
    token,
  )
  expect(address.code, address.msg).toBe(1)
  return token
}

/**
 * Binds a device of the demo stock (a serial no other browser test binds; a cleanser unless another
 * product is named) to the customer, who gets the binding's reward coupons with it; gives the device id.
 */
export async function bindDevice(
  token: string,
  mobile: string,
  serial: string,
  goodsId = CLEANSER,
): Promise<number> {
  expect((await api('sms/send', { mobile })).code).toBe(1)
  const picture = `${baseUrl()}/oss/ov/e2e/device.png`
  const bound = await api<{ device_id: number }>(
    'ov/create_device',
    {
      channel_id: FIRST_CHANNEL,
      goods_id: String(goodsId),
      goods_no: serial,
      goods_images: picture,
      buy_images: picture,
      mobile,
      code: '1234',
    },
    token,
  )
  expect(bound.code, bound.msg).toBe(1)
  return bound.data.device_id
}

// A fresh customer with a device of their own, registered through the API as the binding screens would.
import { api, loginToken, SMS_CODE, type Envelope } from '../harness'

const BIND_CHANNEL = 1

function ok<T>(what: string, res: Envelope<T>): T {
  if (Number(res.code) !== 1) throw new Error(`${what} refused: ${res.msg}`)
  return res.data
}

/** Logs a customer in, completes their member information and binds one serial; gives token and device id. */
export async function customerWithDevice(mobile: string, goodsId: number, goodsNo: string) {
  const token = await loginToken(mobile)
  ok(
    'zadaruviz/user/profile',
    await api(
      'zadaruviz/user/profile',
      { nickname: '王小明', city: '上海市-上海市-徐汇区', address: '虹桥路 1 号' },
      token,
    ),
  )
  ok('sms/send', await api('sms/send', { mobile }))
  const bound = ok(
    'ov/create_device',
    await api<{ device_id: number }>(
      'ov/create_device',
      {
        channel_id: String(BIND_CHANNEL),
        goods_id: String(goodsId),
        goods_no: goodsNo,
        goods_images: '',
        buy_images: '',
        mobile,
        code: SMS_CODE,
      },
      token,
    ),
  )
  return { token, deviceId: bound.device_id }
}

/** A default address of the customer in Shanghai; its id. */
export async function addAddress(token: string, detail: string): Promise<number> {
  return ok(
    'set_address',
    await api<{ id: number }>(
      'zadaruviz/user_address/set_address',
      {
        name: '王小明',
        mobile: '13900000000',
        province_id: '310000',
        city_id: '310100',
        region_id: '310104',
        address: detail,
        default_status: '1',
      },
      token,
    ),
  ).id
}

/*
 * Turns the text fields of device requests into typed values, or refuses them with a message for
 * the customer. Numbers are coerced before their range is checked and text is trimmed before its
 * length or pattern is. Whether a device, product or code exists is not decided here.
 */
import { z } from 'zod'

// Field checks of the device calls; form bodies carry text, so numbers are read from text.

export const MAX_PHOTOS = 9
const MAX_ADDRESS_LENGTH = 500
/**
 * Equals the longest serial that addSerials accepts: one leading character plus up to 63 more.
 */
const MAX_SERIAL_LENGTH = 64

/**
 * Empty text coerces to 0 and fails positive(), 'abc' becomes NaN and '1.5' fails int(); each
 * gives the same message.
 */
const id = (msg: string) => z.coerce.number({ error: msg }).int(msg).positive(msg)
/**
 * A flag left out stays undefined, while empty text becomes 0.
 */
const flag = z.coerce.number().int().optional()

/** A picture address as the upload returns it. */
const pictureAddress = z
  .string()
  .max(MAX_ADDRESS_LENGTH, '图片地址无效')
  .regex(/^https?:\/\/\S+$/, '图片地址无效')

/** Addresses joined with ',' (empty text: none), at most nine. */
const pictureList = z.preprocess(
  (v) => (v === undefined || v === null ? '' : String(v)),
  z
    .string()
    .transform((text) => text.split(',').filter((s) => s.trim() !== ''))
    .pipe(z.array(pictureAddress).max(MAX_PHOTOS, `每类图片最多${MAX_PHOTOS}张`)),
)

export const bindBody = z.object({
  channel_id: id('请选择购买渠道'),
  goods_id: id('请选择设备'),
  goods_no: z.coerce
    .string()
    .trim()
    .min(1, '请输入仪器序列编码')
    .max(MAX_SERIAL_LENGTH, '序列号不存在，请核对后重新输入'),
  goods_images: pictureList,
  buy_images: pictureList,
  mobile: z.coerce
    .string()
    .trim()
    .regex(/^1\d{10}$/, '请输入正确的手机号'),
  code: z.coerce
    .string()
    .trim()
    .regex(/^\d{4}$/, '请输入4位短信验证码'),
})
export type BindRequest = z.infer<typeof bindBody>

export const deviceListBody = z.object({
  is_mine: flag,
  is_change: flag,
  is_shouhou: flag,
  is_no_ocare: flag,
  ocare_id: z.coerce.number().int().optional(),
})
export type DeviceListRequest = z.infer<typeof deviceListBody>

export const deviceIdBody = z.object({ device_id: id('设备不存在') })

/**
 * Coercion comes before the literal check, so the form text '1' passes as the number 1.
 */
export const updateDeviceBody = z.object({
  device_id: id('设备不存在'),
  change_status: z.coerce
    .number()
    .int()
    .pipe(z.literal(1, { error: '不支持的操作' })),
})

/**
 * The first digit cannot be 0 because issued codes are drawn from 100000 to 999999.
 */
export const tradeCodeBody = z.object({
  code: z.coerce
    .string()
    .trim()
    .regex(/^[1-9]\d{5}$/, '请输入6位交易码'),
})

export const scanImageBody = z.object({
  image: z.coerce.string().trim().min(1, '请上传图片').max(MAX_ADDRESS_LENGTH, '图片地址无效'),
})

/*
 * Zod schemas that turn the loosely typed bodies of the repair calls into checked values. Strings
 * are trimmed and numbers coerced before their limits apply, so "12" and 12 read the same. Small
 * builders for texts, ids, dates and photos are shared by the object schemas at the end, and most
 * failures carry a message meant for the customer.
 */
import { z } from 'zod'

// Field checks of the repair calls.

export const MAX_REPAIR_PHOTOS = 9
const MAX_NAME = 20
const MAX_CITY = 60
const MAX_ADDRESS = 100
const MAX_PROBLEM = 500
const MAX_PHOTO_URL = 500
const LAST_HOUR = 24
const MAX_PAGE = 10000
const MAX_TAB = 9

/**
 * Trimming comes before the length checks, so a text of spaces alone fails as empty. Empty and too
 * long share one message.
 */
const text = (msg: string, max: number) => z.coerce.string().trim().min(1, msg).max(max, msg)
const id = (msg: string) =>
  z.coerce.number({ error: msg }).int(msg).positive(msg).max(Number.MAX_SAFE_INTEGER, msg)

/** "yyyy-mm-dd" of a real day, or empty. */
const buyDate = z.coerce
  .string()
  .trim()
  .refine((v) => {
    if (v === '') return true
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
    if (!m) return false
    // Date.UTC rolls impossible days over: 2023-02-30 becomes 2 March, so the month no longer
    // matches and the date fails. Future days fail on the time comparison.
    const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
    return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] && d.getTime() <= Date.now()
  }, '购买日期有误')

/** Two hours of the day joined by "-" ("9:00-18:00"), or empty. */
const timeSlot = z.coerce
  .string()
  .trim()
  .refine((v) => {
    if (v === '') return true
    const m = /^(\d{1,2}):00-(\d{1,2}):00$/.exec(v)
    // Each hour is checked by itself, so "0:00-24:00" passes and "9:00-25:00" fails.
    return !!m && +m[1] <= LAST_HOUR && +m[2] <= LAST_HOUR
  }, '联系时间段有误')

/**
 * The photos arrive as one comma-joined string: "a, ,b" becomes ["a", "b"] before the address
 * check. Null or a missing value becomes an empty list and fails the minimum of one.
 */
const photoList = z.preprocess(
  (v) =>
    String(v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  z
    .array(
      z
        .string()
        .max(MAX_PHOTO_URL, '故障照片地址有误')
        .regex(/^https?:\/\/\S+$/, '故障照片地址有误'),
    )
    .min(1, '请上传故障照片')
    .max(MAX_REPAIR_PHOTOS, `故障照片最多${MAX_REPAIR_PHOTOS}张`),
)

const consent = z.coerce
  .number()
  .int()
  .pipe(z.union([z.literal(0), z.literal(1)], '参数错误'))

export const createRepairBody = z.object({
  device_id: id('设备不存在'),
  name: text('请填写完整基本信息', MAX_NAME),
  mobile: z.coerce
    .string()
    .trim()
    .regex(/^1\d{10}$/, '请输入正确的手机号'),
  city: text('请填写完整基本信息', MAX_CITY),
  address: text('请填写完整基本信息', MAX_ADDRESS),
  buy_date: buyDate.default(''),
  problem_content: text('请填写故障内容', MAX_PROBLEM),
  problem_images: photoList,
  chai_test: consent.default(0),
  skin_test: consent.default(0),
  call_mobile: z.coerce
    .string()
    .trim()
    .regex(/^\d[\d-]{4,19}$/, '请填写正确的联系电话'),
  call_time_desc: timeSlot.default(''),
})
/**
 * The type after parsing: coerced numbers, filled defaults and problem_images as an array.
 */
export type CreateRepairRequest = z.infer<typeof createRepairBody>

export const repairListBody = z.object({
  page: z.coerce.number().int().positive().max(MAX_PAGE).default(1),
  tab: z.coerce.number().int().min(0).max(MAX_TAB).default(1),
})
export const repairDetailBody = z.object({ id: id('售后申请不存在') })
export const repairIdBody = z.object({ repair_id: id('售后申请不存在') })
export const repairSendBody = z.object({ repair_id: id('售后申请不存在'), address_id: id('请选择地址') })

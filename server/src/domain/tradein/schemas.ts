/*
 * Zod schemas that turn the fields of trade-in requests into typed values and bound their size,
 * with messages the customer can read for bad ids and answer lists.
 */
import { z } from 'zod'

// Field checks of the trade-in calls.

const MAX_ANSWERS = 50
const MAX_TEXT = 200

/**
 * Coercion accepts "12" as 12, while null becomes 0 and fails the positive check. The upper bound
 * keeps ids within the integers a number holds exactly.
 */
const deviceId = z.coerce
  .number({ error: '设备不存在' })
  .int('设备不存在')
  .positive('设备不存在')
  .max(Number.MAX_SAFE_INTEGER, '设备不存在')

export const answerEntry = z.object({
  q: z.coerce.string().max(MAX_TEXT),
  a: z.coerce.string().max(MAX_TEXT),
})
export type AnswerEntry = z.infer<typeof answerEntry>

export const createAnswerBody = z.object({
  device_id: deviceId,
  content: z.array(answerEntry, '请完成全部问题').max(MAX_ANSWERS, '请完成全部问题'),
})
export type CreateAnswerRequest = z.infer<typeof createAnswerBody>

export const tradeInDeviceBody = z.object({ device_id: deviceId })

export const sendGoodsBody = z.object({
  device_id: deviceId,
  address_id: z.coerce
    .number({ error: '请选择地址' })
    .int('请选择地址')
    .positive('请选择地址')
    .max(Number.MAX_SAFE_INTEGER, '请选择地址'),
})

/*
 * Tests the rules that turn a device record into card labels, and a trade code into its boxes.
 * Both functions are called directly, and each case overrides a few fields of a bound device that
 * may be traded in.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceRecord } from '../../api/devices'
import { codeDigits, deviceLabels } from './labels'

const device = (over: Partial<DeviceRecord>): DeviceRecord => ({
  id: 1,
  name: 'RF Pro',
  sub_name: '',
  thumb_image: '',
  goods_no: 'OV1',
  date: '2024-05-01',
  change_date: '',
  bind_status: 1,
  bind_type: 1,
  change_auth: 1,
  change_status: 0,
  ...over,
})

describe('device card labels', () => {
  // Some statuses are given as strings and must act like numbers. While a trade-in is under way
  // the transfer label disappears, and an unknown state such as 9 keeps its place with an empty
  // text.
  it.each<[string, Partial<DeviceRecord>, string[]]>([
    ['an unbound device connected by order', { bind_status: 0, bind_type: 2 }, ['连接设备']],
    ['an unbound device', { bind_status: '0' }, []],
    ['a finished trade-in', { change_status: 3, bind_type: 2 }, ['已完成']],
    ['a bound device that may not be traded in', { change_auth: 0 }, ['申请售后', '设备易主']],
    ['a bound device', {}, ['以旧换新', '申请售后', '设备易主']],
    ['a device to be sent back', { change_status: '1' }, ['待寄回', '申请售后']],
    ['a device on its way', { change_status: 2 }, ['已申请寄回运输中', '申请售后']],
    ['a closed trade-in', { change_status: 4 }, ['已关闭', '申请售后']],
    ['an unknown trade-in state', { change_status: 9 }, ['', '申请售后']],
  ])('%s shows %j', (_, over, texts) => {
    expect(deviceLabels(device(over)).map((l) => l.text)).toEqual(texts)
  })

  it('gives the trade-in label its action by state', () => {
    expect(deviceLabels(device({})).map((l) => l.action)).toEqual(['tradeIn', 'afterSales', 'transfer'])
    expect(deviceLabels(device({ change_status: 1 }))[0].action).toBe('sendBack')
    // A device in transit has a label that only informs, so its action is null.
    expect(deviceLabels(device({ change_status: 2 }))[0].action).toBeNull()
  })

  it('puts one digit of the trade code in each box, six empty ones before the first', () => {
    // Without a code there are still six entries, so the row of boxes keeps its length.
    expect(codeDigits('')).toEqual(['', '', '', '', '', ''])
    expect(codeDigits('305512')).toEqual(['3', '0', '5', '5', '1', '2'])
  })
})

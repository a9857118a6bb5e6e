/*
 * Checks the pure rules that turn a device's binding and trade-in states into a tap action and row
 * labels.
 */
import { describe, expect, it } from 'vitest'
import { rowAction, rowLabels } from './selection'

const device = (bind_status: number, change_status: number) => ({
  id: 1,
  thumb_image: '',
  name: '',
  sub_name: '',
  goods_no: '',
  date: '',
  bind_status,
  change_status,
  coupon_use_status: 0,
})

describe('tapping a device of the trade-in list', () => {
  // The binding is tested first, so 0 and 2 end in 'none'. State 3 gives 'handBack' with a
  // purchase because that check comes before the one for state 1.
  it.each([
    [0, 0, true, 'none'],
    [2, 1, false, 'none'],
    [1, 0, true, 'questionnaire'],
    [1, 0, false, 'questionnaire'],
    [1, 1, true, 'handBack'],
    [1, 1, false, 'sendBack'],
    [1, 3, true, 'handBack'],
    [1, 2, false, 'none'],
    [1, 4, false, 'none'],
  ])('bind %i, trade-in %i, serving a purchase %s: %s', (bind, change, purchase, action) => {
    expect(rowAction(device(bind, change), purchase)).toBe(action)
  })

  it('labels a device waiting to be sent back with its state and the purchase label', () => {
    expect(rowLabels(device(1, 1))).toEqual({ state: '待寄回', purchase: true })
    expect(rowLabels(device(0, 1))).toEqual({ state: '未绑定', purchase: false })
  })
})

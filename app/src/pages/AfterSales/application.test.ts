/*
 * Checks the repair form's rules as plain functions, with no screen mounted: which missing field
 * is reported first, what is sent, and how hours and days are written. Each form case starts from
 * a complete form and blanks just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { applicationFields, dayText, emptyForm, HOURS, missing, type RepairForm } from './application'

const filled = (over: Partial<RepairForm> = {}): RepairForm => ({
  ...emptyForm(),
  nickname: '王芳',
  city: '上海市-上海市-徐汇区',
  address: '长乐路 100 号',
  mobile: '13800000001',
  problem_content: '无法开机',
  photos: ['https://oss/a.jpg', 'https://oss/b.jpg'],
  call_mobile: '13800000001',
  ...over,
})

describe('the repair application form', () => {
  it.each([
    [{ city: '' }, '请填写完整基本信息'],
    [{ problem_content: '', photos: [] }, '请填写故障内容'],
    [{ photos: [] }, '请上传故障照片'],
    [{ call_mobile: '' }, '请填写联系电话'],
    [{}, null],
  ])('with %o it says %s first', (over, message) => {
    // The row that blanks both the fault text and the photos expects the fault message, which pins
    // the order of the checks.
    expect(missing(filled(over))).toBe(message)
  })

  it('sends untouched consents as 0, empty date and slot as empty, and the photos joined in order', () => {
    expect(applicationFields(filled(), '9')).toMatchObject({
      name: '王芳',
      buy_date: '',
      call_time_desc: '',
      chai_test: 0,
      skin_test: 0,
      problem_images: 'https://oss/a.jpg,https://oss/b.jpg',
      device_id: '9',
    })
  })

  it('offers the hours 0:00 to 24:00 and writes a day as yyyy-mm-dd', () => {
    expect([HOURS.length, HOURS[0], HOURS[24]]).toEqual([25, '0:00', '24:00'])
    // Date months count from 0, so 0 has to come out as "01".
    expect(dayText(new Date(2025, 0, 5))).toBe('2025-01-05')
  })
})

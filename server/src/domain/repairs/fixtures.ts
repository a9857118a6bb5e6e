// A small repair application for tests: one photo, no consents, no date or time slot.
import type { CreateRepairRequest } from './schemas.js'

export const applicationFor = (deviceId: number, mobile: string): CreateRepairRequest => ({
  device_id: deviceId,
  name: '王小明',
  mobile,
  city: '上海市-上海市-徐汇区',
  address: '虹桥路 1 号',
  buy_date: '',
  problem_content: '无法开机',
  problem_images: ['http://127.0.0.1/oss/ov/20250101/a.jpg'],
  chai_test: 0,
  skin_test: 0,
  call_mobile: mobile,
  call_time_desc: '',
})

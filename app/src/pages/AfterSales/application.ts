// The repair application's form: what it holds, what it checks before sending and what it sends.
import type { RepairApplication } from '../../api/repairs'

export const MAX_REPAIR_PHOTOS = 9
/** The time-slot picker's hours: "0:00" to "24:00". */
export const HOURS = Array.from({ length: 25 }, (_, h) => `${h}:00`)

export interface RepairForm {
  nickname: string
  city: string
  address: string
  mobile: string
  buy_date: string
  problem_content: string
  photos: string[]
  chai_test: 0 | 1
  skin_test: 0 | 1
  call_mobile: string
  call_time_desc: string
}

export const emptyForm = (): RepairForm => ({
  nickname: '',
  city: '',
  address: '',
  mobile: '',
  buy_date: '',
  problem_content: '',
  photos: [],
  chai_test: 0,
  skin_test: 0,
  call_mobile: '',
  call_time_desc: '',
})

/** The first thing missing, in the order the customer is told; null when the form may be sent. */
export function missing(f: RepairForm): string | null {
  if (!f.nickname || !f.mobile || !f.city || !f.address) return '请填写完整基本信息'
  if (!f.problem_content) return '请填写故障内容'
  if (!f.photos.length) return '请上传故障照片'
  if (!f.call_mobile) return '请填写联系电话'
  return null
}

export function applicationFields(f: RepairForm, deviceId: string): RepairApplication {
  return {
    name: f.nickname,
    mobile: f.mobile,
    city: f.city,
    address: f.address,
    buy_date: f.buy_date,
    problem_content: f.problem_content,
    problem_images: f.photos.join(','),
    chai_test: f.chai_test,
    skin_test: f.skin_test,
    call_mobile: f.call_mobile,
    call_time_desc: f.call_time_desc,
    device_id: deviceId,
  }
}

const two = (n: number) => String(n).padStart(2, '0')
/** A picked day as "yyyy-mm-dd". */
export const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

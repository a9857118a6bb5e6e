/*
 * Seeds the demo events and two paid registrations. The form picture is offered as a config
 * default on each run, while events are added only when `activities` is empty. Dates are computed
 * from the moment of seeding, pictures are drawn next, and then one transaction creates the events
 * and signs customers up through the same domain functions it imports, not by writing rows itself.
 * The sign-ups find their events by position in the list.
 */
import type { Seed } from './index.js'
import type { DB } from '../db/index.js'
import { defaultConfigs } from '../domain/content.js'
import {
  createActivity,
  markRegistrationPaid,
  signUp,
  type ActivityDraft,
} from '../domain/events/activities.js'
import { DAY_MS } from '../domain/shop/time.js'
import { ensureDemoPicture } from './pictures.js'
import { mapInOrder } from '../in-order.js'
import { fillIfEmpty, isEmpty } from './fill.js'

// Brand events in every state: open (paid and free), full, closed, past, through customer service,
// and one without sign-up; the demo customer holds a paid registration.

const WIDE = { width: 750, height: 420 }
const HOUR_MS = 3600 * 1000
const DEMO_CUSTOMER = 1
const SECOND_CUSTOMER = 3

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The picture path and `weigh` are left out because they are worked out when the event is created.
 * `colour` is used for drawing only and never reaches the activity.
 */
type DemoEvent = Omit<ActivityDraft, 'image' | 'content' | 'weigh'> & { colour: string; content: string }

function events(now: number): DemoEvent[] {
  // Days and hours count from `now`, and negative days lie in the past: `at(14, 3)` is 14 days and
  // 3 hours ahead, `at(-1)` was yesterday. An event with `starttime` `at(3)` and `stoptime`
  // `at(-1)` is thus closed for sign-up but still to come.
  const at = (days: number, hours = 0) => now + days * DAY_MS + hours * HOUR_MS
  return [
    {
      name: '岚朔二代新品体验会',
      colour: '#4088F6',
      address: '上海市静安区南京西路 1266 号 OLVENA 体验店',
      price: '99.00',
      places: 30,
      show_btn: 1,
      type: 1,
      starttime: at(14),
      endtime: at(14, 3),
      stoptime: at(12),
      content: p('现场体验岚朔二代全部护理模式，专业顾问一对一肌肤检测。', '报名费可在活动当天抵扣购机款。'),
    },
    {
      name: '春季护肤公开课',
      colour: '#7CB58F',
      address: '线上直播',
      price: '0',
      places: 0,
      show_btn: 1,
      type: 1,
      starttime: at(7),
      endtime: at(7, 2),
      stoptime: at(6),
      content: p('护肤顾问讲解换季护理，直播中抽取幸运观众。'),
    },
    {
      name: '会员私享沙龙（名额已满）',
      colour: '#E58FA6',
      address: '北京市朝阳区三里屯太古里 OLVENA 门店',
      price: '199.00',
      places: 1,
      show_btn: 1,
      type: 1,
      starttime: at(10),
      endtime: at(10, 2),
      stoptime: at(9),
      content: p('小范围会员沙龙，名额有限。'),
    },
    {
      name: '杭州城市快闪',
      colour: '#C7A27C',
      address: '杭州市上城区湖滨银泰 in77',
      price: '49.00',
      places: 50,
      show_btn: 1,
      type: 1,
      starttime: at(3),
      endtime: at(3, 6),
      stoptime: at(-1),
      content: p('报名已截止，欢迎现场参观。'),
    },
    {
      name: '2025 年终会员答谢会',
      colour: '#8A94A6',
      address: '上海市徐汇区漕溪北路 88 号',
      price: '0',
      places: 100,
      show_btn: 1,
      type: 1,
      starttime: at(-30),
      endtime: at(-30, 3),
      stoptime: at(-32),
      content: p('感谢每一位会员的陪伴。'),
    },
    {
      name: '企业团购定制专场',
      colour: '#1F4FA8',
      address: '全国',
      price: '0',
      places: 0,
      show_btn: 1,
      type: 2,
      starttime: at(20),
      stoptime: at(18),
      content: p('企业客户请联系在线客服报名，享专属定制与发票服务。'),
    },
    {
      name: '品牌故事展',
      colour: '#2F6FD6',
      address: '广州市天河区太古汇',
      price: '0',
      places: 0,
      show_btn: 0,
      type: 1,
      starttime: at(5),
      endtime: at(25),
      stoptime: at(25),
      content: p('免预约，欢迎直接到场参观。'),
    },
  ]
}

const seed: Seed = async (db, config) => {
  // Event screens print the name beside the picture.
  const picture = (key: string, seed: string, colour: string) =>
    ensureDemoPicture(config, key, { scene: 'event', colour, seed }, WIDE)
  await defaultConfigs(db, [
    {
      name: 'activity_form_image',
      value: await picture('/demo/events/form.jpg', '活动报名', '#4088F6'),
      kind: 'image',
    },
  ])
  // Skips the drawing when events exist. The check is repeated within the transaction below, which
  // is the one that decides.
  if (!(await isEmpty(db, 'activities'))) return
  const now = Date.now()
  const list = events(now)
  const images = await Promise.all(
    list.map((e, i) => picture(`/demo/events/event-${i + 1}.jpg`, e.name, e.colour)),
  )
  await fillIfEmpty(db, 'activities', async () => {
    // `ids` has to follow the order of `list`, since the sign-ups below pick events by index.
    // `colour` is split off before the draft is passed on, and `weigh` falls from 7 for the first
    // event to 1 for the last.
    const ids = await mapInOrder(
      list,
      async ({ colour: _, ...e }, i) =>
        await createActivity(db, { ...e, image: images[i], weigh: list.length - i }, now - DAY_MS),
    )
    // `as const` keeps the type of `pay_type` at the literal 2 instead of widening it to `number`.
    const form = { name: '演示用户', mobile: '13800000001', pay_type: 2 as const }
    // the full event's only place, and a paid registration of the demo customer
    const full = await signUp(db, SECOND_CUSTOMER, { ...form, activity_id: ids[2] }, now - DAY_MS)
    // `ids[2]` is the salon with a single place. The registration is dated a day back, well before
    // that event's `stoptime`.
    await markRegistrationPaid(db, full.orderId, now - DAY_MS)
    // `ids[0]` is the product event at 99.00. Reordering `events` would move both registrations to
    // other events.
    const mine = await signUp(db, DEMO_CUSTOMER, { ...form, activity_id: ids[0] }, now - DAY_MS)
    await markRegistrationPaid(db, mine.orderId, now - DAY_MS)
  })
}
export default seed

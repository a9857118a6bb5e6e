import type { DB } from '../../db/index.js'
import { createActivity } from './activities.js'

const DAY_MS = 24 * 3600 * 1000

/** An event open for sign-ups, starting in three days; 0 places means no limit. */
export async function openEvent(db: DB, price: string, places = 0, name = '测试活动'): Promise<number> {
  return await createActivity(db, {
    name,
    image: '',
    address: '上海',
    content: '<p>介绍</p>',
    price,
    places,
    show_btn: 1,
    type: 1,
    starttime: Date.now() + 3 * DAY_MS,
    endtime: Date.now() + 4 * DAY_MS,
    stoptime: Date.now() + 2 * DAY_MS,
    weigh: 0,
  })
}

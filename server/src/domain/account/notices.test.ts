/*
 * Checks who sees a notice and when it stops counting as unread, using two customers in a fresh
 * database for each test. Both join at time 1000, so a notice's send time decides whether one
 * addressed to everybody reaches them. Sending, listing and opening share the read marks that
 * hasUnreadNotice looks for, which is why the order of calls matters in the unread tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { openTestDatabase } from '../../db/test-databases.js'
import { findOrCreateByMobile } from '../accounts.js'
import { hasUnreadNotice, noticeDetail, noticeList, sendNotice } from './notices.js'

let db: DB
let me: number
let other: number

beforeEach(async () => {
  db = await openTestDatabase()
  me = (await findOrCreateByMobile(db, '13900000001', 1000)).id
  other = (await findOrCreateByMobile(db, '13900000002', 1000)).id
})

describe('notices', () => {
  // The notice at 4000 would come first if it leaked through. Missing content gives a detail mark
  // of 0, and a missing order id is stored as 0.
  it("lists the customer's own notices and those to all, newest first, with the detail mark", async () => {
    await sendNotice(db, { userId: null, title: '全员', content: '<p>hi</p>' }, 2000)
    await sendNotice(db, { userId: me, title: '订单', orderId: 9 }, 3000)
    await sendNotice(db, { userId: other, title: '别人的' }, 4000)
    const items = (await noticeList(db, me, 1, 5000)).data
    expect(items.map((n) => [n.title, n.is_detail, n.order_id])).toEqual([
      ['订单', 0, 9],
      ['全员', 1, 0],
    ])
  })

  // Sent at 500, before the join time of 1000, so the list query filters it out.
  it('leaves out notices to all that were sent before the customer joined', async () => {
    await sendNotice(db, { userId: null, title: '旧的' }, 500)
    expect((await noticeList(db, me, 1)).data).toEqual([])
  })

  // Listing marks only the repair notice, whose content is empty; the other keeps the unread mark
  // on until it is opened.
  it('turns the unread mark off: listing reads a pointer, opening reads a notice with its own page', async () => {
    const page = await sendNotice(db, { userId: me, title: '详情', content: '<p>x</p>' }, 2000)
    await sendNotice(db, { userId: me, title: '维修', repairId: 3 }, 3000)
    expect(await hasUnreadNotice(db, me)).toBe(true)
    await noticeList(db, me, 1)
    expect(await hasUnreadNotice(db, me)).toBe(true)
    await noticeDetail(db, me, page)
    expect(await hasUnreadNotice(db, me)).toBe(false)
  })

  it('keeps read marks per customer for a notice to all', async () => {
    const id = await sendNotice(db, { userId: null, title: '全员', content: '<p>x</p>' }, 2000)
    await noticeDetail(db, me, id)
    expect(await hasUnreadNotice(db, me)).toBe(false)
    expect(await hasUnreadNotice(db, other)).toBe(true)
  })

  // The count returned is the stored value plus one, so the second opening reads 1 and gives 2.
  // Another customer gets the same error as for an id that does not exist.
  it("counts every opening and refuses someone else's notice", async () => {
    const id = await sendNotice(db, { userId: me, title: '详情', content: '<p>x</p>' }, 2000)
    await noticeDetail(db, me, id)
    expect((await noticeDetail(db, me, id)).view_num).toBe(2)
    await expect(noticeDetail(db, other, id)).rejects.toThrow('通知不存在')
  })

  // The spread comes last so a case can replace the valid recipient. The title is checked before
  // the user, so the 999 case needs a valid title to reach the lookup.
  it.each([
    [{ title: ' ' }, '请填写通知标题'],
    [{ title: 'x'.repeat(51) }, '通知标题最多50个字'],
    [{ title: 'ok', userId: 999 }, '用户不存在'],
  ])('refuses to send %o', async (change, message) => {
    await expect(sendNotice(db, { userId: me, ...change })).rejects.toThrow(message)
  })
})

/*
 * Checks who sees a notice and when it stops counting as unread, using two customers in a fresh
 * in-memory database. Sending stores one row even for a notice to all, and read marks are kept
 * apart from it per customer. Listing and opening both write those marks, so the order of calls
 * within a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { findOrCreateByMobile } from '../accounts.js'
import { hasUnreadNotice, noticeDetail, noticeList, sendNotice } from './notices.js'

let db: DB
let me: number
let other: number

beforeEach(() => {
  db = openDatabase(':memory:')
  // Both customers join at time 1000, so a notice to all sent at 500 is too early for them and one
  // at 2000 is not.
  me = findOrCreateByMobile(db, '13900000001', 1000).id
  other = findOrCreateByMobile(db, '13900000002', 1000).id
})

describe('notices', () => {
  it("lists the customer's own notices and those to all, newest first, with the detail mark", () => {
    sendNotice(db, { userId: null, title: '全员', content: '<p>hi</p>' }, 2000)
    sendNotice(db, { userId: me, title: '订单', orderId: 9 }, 3000)
    sendNotice(db, { userId: other, title: '别人的' }, 4000)
    // The 5000 is only the read time for marks; it does not filter the list.
    const items = noticeList(db, me, 1, 5000).data
    expect(items.map((n) => [n.title, n.is_detail, n.order_id])).toEqual([
      ['订单', 0, 9],
      ['全员', 1, 0],
    ])
  })

  it('leaves out notices to all that were sent before the customer joined', () => {
    sendNotice(db, { userId: null, title: '旧的' }, 500)
    expect(noticeList(db, me, 1).data).toEqual([])
  })

  it('turns the unread mark off: listing reads a pointer, opening reads a notice with its own page', () => {
    const page = sendNotice(db, { userId: me, title: '详情', content: '<p>x</p>' }, 2000)
    sendNotice(db, { userId: me, title: '维修', repairId: 3 }, 3000)
    expect(hasUnreadNotice(db, me)).toBe(true)
    // Listing marks the repair notice read because it has no content; the one with content stays
    // unread until opened.
    noticeList(db, me, 1)
    expect(hasUnreadNotice(db, me)).toBe(true)
    noticeDetail(db, me, page)
    expect(hasUnreadNotice(db, me)).toBe(false)
  })

  it('keeps read marks per customer for a notice to all', () => {
    const id = sendNotice(db, { userId: null, title: '全员', content: '<p>x</p>' }, 2000)
    noticeDetail(db, me, id)
    expect(hasUnreadNotice(db, me)).toBe(false)
    expect(hasUnreadNotice(db, other)).toBe(true)
  })

  it("counts every opening and refuses someone else's notice", () => {
    const id = sendNotice(db, { userId: me, title: '详情', content: '<p>x</p>' }, 2000)
    noticeDetail(db, me, id)
    // The row is read before its counter is raised, so the result adds 1 itself: the second
    // opening reads 1 and answers 2.
    expect(noticeDetail(db, me, id).view_num).toBe(2)
    expect(() => noticeDetail(db, other, id)).toThrow('通知不存在')
  })

  it.each([
    [{ title: ' ' }, '请填写通知标题'],
    [{ title: 'x'.repeat(51) }, '通知标题最多50个字'],
    [{ title: 'ok', userId: 999 }, '用户不存在'],
  ])('refuses to send %o', (change, message) => {
    // The change is spread over a valid recipient, so the title cases fail on the title and user
    // 999 fails on the lookup.
    expect(() => sendNotice(db, { userId: me, ...change })).toThrow(message)
  })
})

import { z } from 'zod'
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { paged, type Paged } from '../shop/paging.js'
import { chinaDateTime } from '../shop/time.js'

// Notices to one customer or to all. A notice with its own text counts as read once opened;
// one that only points at an order, event or repair counts as read once listed.

export const NOTICE_PAGE_SIZE = 10

export const noticeBody = z.object({ notice_id: z.coerce.number().int().positive() })

export interface NewNotice {
  /** The customer, or null for every customer. */
  userId: number | null
  title: string
  desc?: string
  /** HTML of the notice's own page; empty when it has none. */
  content?: string
  orderId?: number
  activityId?: number
  repairId?: number
}

interface NoticeRow {
  id: number
  user_id: number | null
  title: string
  desc: string
  content: string
  order_id: number
  activity_id: number
  repair_id: number
  view_num: number
  created_at: number
}

const TITLE_MAX = 50
const DESC_MAX = 200

/** Sends a notice; other features call this when an order, event or repair changes. */
export async function sendNotice(db: DB, notice: NewNotice, now = Date.now()): Promise<number> {
  const title = notice.title.trim()
  if (!title) throw fail('请填写通知标题')
  if (title.length > TITLE_MAX) throw fail(`通知标题最多${TITLE_MAX}个字`)
  const desc = (notice.desc ?? '').trim()
  if (desc.length > DESC_MAX) throw fail(`通知摘要最多${DESC_MAX}个字`)
  if (notice.userId !== null) {
    const live = await db.get('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL', notice.userId)
    if (!live) throw fail('用户不存在')
  }
  const insertedId = await db.insert(
    `INSERT INTO notices (user_id, title, "desc", content, order_id, activity_id, repair_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    notice.userId,
    title,
    desc,
    notice.content ?? '',
    notice.orderId ?? 0,
    notice.activityId ?? 0,
    notice.repairId ?? 0,
    now,
  )
  return insertedId
}

// The customer's notices: their own and those to everyone sent since they joined.
const MINE = `(n.user_id = @user OR (n.user_id IS NULL AND n.created_at >= (SELECT created_at FROM users WHERE id = @user)))`

export interface NoticeItem {
  id: number
  title: string
  desc: string
  createtime_text: string
  is_detail: number
  order_id: number
  activity_id: number
  repair_id: number
}

export async function noticeList(
  db: DB,
  userId: number,
  page: number,
  now = Date.now(),
): Promise<Paged<NoticeItem>> {
  const total = (await db.value(`SELECT COUNT(*) FROM notices n WHERE ${MINE}`, { user: userId })) as number
  const rows = (await db.all(
    `SELECT n.* FROM notices n WHERE ${MINE} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, limit: NOTICE_PAGE_SIZE, offset: (page - 1) * NOTICE_PAGE_SIZE },
  )) as NoticeRow[]
  await db.transaction(async () => {
    for (const r of rows)
      if (!r.content)
        await db.run(
          'INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          r.id,
          userId,
          now,
        )
  })
  const items = rows.map((r) => ({
    id: r.id,
    title: r.title,
    desc: r.desc,
    createtime_text: chinaDateTime(r.created_at),
    is_detail: r.content ? 1 : 0,
    order_id: r.order_id,
    activity_id: r.activity_id,
    repair_id: r.repair_id,
  }))
  return paged(items, total, page, NOTICE_PAGE_SIZE)
}

/** Opens one of the customer's notices: counts the view and marks it read. */
export async function noticeDetail(db: DB, userId: number, noticeId: number, now = Date.now()) {
  return await db.transaction(async () => {
    const row = (await db.get(`SELECT n.* FROM notices n WHERE n.id = @id AND ${MINE}`, {
      id: noticeId,
      user: userId,
    })) as NoticeRow | undefined
    if (!row) throw fail('通知不存在')
    await db.run('UPDATE notices SET view_num = view_num + 1 WHERE id = ?', row.id)
    await db.run(
      'INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      row.id,
      userId,
      now,
    )
    return {
      id: row.id,
      title: row.title,
      createtime_text: chinaDateTime(row.created_at),
      view_num: row.view_num + 1,
      content: row.content,
    }
  })
}

export async function hasUnreadNotice(db: DB, userId: number): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM notices n WHERE ${MINE}
       AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @user) LIMIT 1`,
    { user: userId },
  )
  return row !== undefined
}

/*
 * Describes admin areas as data: each has a SQL source, search fields and columns, and some add a
 * state filter or a loader for one record's page. An area's `select` supplies raw values, and
 * `row`, where present, turns cents and milliseconds into the texts its `columns` name. The page
 * loaders query again by id, return null when no row matches, and otherwise build titled sections
 * from what they read. Area names and `fill` keys also appear in the moves of content.ts, so
 * changing one here means checking there.
 */
import type { DB } from '../../db/index.js'
import { minuteText } from '../../domain/articles/articles.js'
import { toYuan } from '../../domain/money.js'
import { homeStoreId } from '../../domain/home/home.js'
import { ACTIVITY_STAGE_TEXT, activityStageSql } from '../../domain/events/activities.js'
import type { AreaModule } from '../moves.js'
import { SIGN_UP_WAYS } from './content.js'
import { customerSection, defineArea, type RecordPage } from '../records.js'

// The records of brand content, events and stores; their moves are in content.ts.

const YES_NO: Record<string, string> = { '1': '是', '0': '否' }
/**
 * Limits an event page to its newest 100 registrations. The `taken` count in the activities area
 * comes from its own query and is not cut off by this.
 */
const RECENT = 100
/** The database's clock in milliseconds, so an event's stage is read when the list is. */
const SQL_NOW = "CAST(unixepoch('subsec') * 1000 AS BIGINT)"
/**
 * Used by both comments and stores, whose `hidden` flag runs opposite to an article's `published`:
 * here 0 is the visible state.
 */
const SHOWN_OR_HIDDEN = [
  { value: '0', text: '显示中' },
  { value: '1', text: '已隐藏' },
]
/**
 * An unset time shows as a blank instead of reaching minuteText. Zero counts as unset too.
 */
const when = (ms: number | null) => (ms ? minuteText(ms) : '')

async function articlePage(db: DB, id: number): Promise<RecordPage | null> {
  // The alias matters: `a.*` already brings a `name`, which the title reads, so the category's
  // name needs a key of its own. With an inner join, an article whose category row is absent comes
  // back as not found.
  const a = (await db.get(
    `SELECT a.*, c.name AS category FROM articles a JOIN article_categories c ON c.id = a.category_id
       WHERE a.id = ?`,
    id,
  )) as Record<string, any> | undefined
  if (!a) return null
  // `state` is text so that it equals one of the area's option values. `fill` proposes the reverse
  // of the present state: `published` 1 gives 'false' and 0 gives 'true', which yesNo in
  // content.ts reads back as booleans.
  return {
    title: `文章 ${a.name}`,
    state: String(a.published),
    facts: a,
    fill: { published: a.published ? 'false' : 'true' },
    sections: [
      {
        title: '文章',
        fields: {
          标题: a.name,
          分类: a.category,
          已发布: YES_NO[String(a.published)],
          浏览: a.view_num,
          封面图: a.thumb_image,
          创建时间: when(a.created_at),
          发布时间: when(a.published_at),
          '正文 HTML': a.content,
        },
      },
    ],
  }
}

/**
 * The publish_article move names this area in its `record` and write_article in its `creates`, so
 * the name has to stay the same in both places.
 */
const articles = defineArea({
  name: 'articles',
  title: '文章',
  menu: '内容',
  from: 'articles a JOIN article_categories c ON c.id = a.category_id',
  id: 'a.id',
  select: 'c.name AS category, a.name, a.view_num, a.created_at',
  state: {
    sql: 'a.published',
    options: [
      { value: '1', text: '已发布' },
      { value: '0', text: '未发布' },
    ],
  },
  time: 'a.created_at',
  search: { sql: ['a.name'], hint: '标题' },
  columns: {
    id: '文章 ID',
    category: '分类',
    name: '标题',
    state_text: '状态',
    view_num: '浏览',
    created: '创建时间',
  },
  row: (a) => ({ created: when(a.created_at) }),
  one: articlePage,
})

async function commentPage(db: DB, id: number): Promise<RecordPage | null> {
  // The author is not joined here. customerSection fetches that part from `user_id`, which arrives
  // through `c.*`.
  const c = (await db.get(
    `SELECT c.*, a.name AS article FROM article_comments c JOIN articles a ON a.id = c.article_id WHERE c.id = ?`,
    id,
  )) as Record<string, any> | undefined
  if (!c) return null
  return {
    title: `评论 ${id}`,
    state: String(c.hidden),
    facts: c,
    fill: { hidden: c.hidden ? 'false' : 'true' },
    sections: [
      {
        title: '评论',
        fields: {
          文章: c.article,
          内容: c.content,
          已隐藏: YES_NO[String(c.hidden)],
          时间: when(c.created_at),
        },
      },
      await customerSection(db, c.user_id),
    ],
  }
}

/**
 * Unlike commentPage, this joins users, since nickname and mobile are searchable. A comment
 * without a matching user row is therefore left out of the list.
 */
const comments = defineArea({
  name: 'comments',
  title: '文章评论',
  menu: '内容',
  from: 'article_comments c JOIN articles a ON a.id = c.article_id JOIN users u ON u.id = c.user_id',
  id: 'c.id',
  select: 'a.name AS article, u.nickname, u.mobile, c.content, c.created_at',
  state: {
    sql: 'c.hidden',
    options: SHOWN_OR_HIDDEN,
  },
  time: 'c.created_at',
  search: { sql: ['c.content', 'u.nickname', 'u.mobile', 'a.name'], hint: '内容、用户、文章' },
  columns: {
    id: '评论 ID',
    article: '文章',
    nickname: '用户',
    content: '内容',
    state_text: '状态',
    created: '时间',
  },
  row: (c) => ({ created: when(c.created_at) }),
  one: commentPage,
})

async function activityPage(db: DB, id: number): Promise<RecordPage | null> {
  const a = (await db.get('SELECT * FROM activities WHERE id = ?', id)) as Record<string, any> | undefined
  if (!a) return null
  // Runs only once the event is known to exist. The descending order decides which rows the limit
  // keeps: with 130 registrations, the 30 with the lowest ids are dropped.
  const registrations = (await db.all(
    `SELECT order_no, name, mobile, pay_price_cents, pay_status, cancel_status, refund_status, created_at
       FROM activity_orders WHERE activity_id = ? ORDER BY id DESC LIMIT ?`,
    id,
    RECENT,
  )) as Record<string, any>[]
  // The order of the tests in a registration's state matters. Cancellation comes before payment,
  // so a paid order that was cancelled reads 已取消, or 已退款 once `refund_status` is set; only an
  // uncancelled one reaches 已报名 or 待支付. In the event's own fields, 0 places means unlimited, and a
  // `type` missing from SIGN_UP_WAYS is shown as way 2.
  return {
    title: `活动 ${a.name}`,
    facts: a,
    sections: [
      {
        title: '活动',
        fields: {
          名称: a.name,
          地点: a.address,
          报名费: `¥${toYuan(a.price_cents)}`,
          名额: a.places || '不限',
          开始时间: when(a.starttime),
          结束时间: when(a.endtime),
          报名截止: when(a.stoptime),
          报名方式: SIGN_UP_WAYS[a.type] ?? SIGN_UP_WAYS[2],
        },
      },
      {
        title: '报名',
        columns: {
          order_no: '报名单号',
          name: '姓名',
          mobile: '电话',
          paid: '实付',
          state: '状态',
          time: '报名时间',
        },
        rows: registrations.map((r) => ({
          ...r,
          paid: toYuan(r.pay_price_cents),
          state: r.cancel_status
            ? r.refund_status
              ? '已退款'
              : '已取消'
            : r.pay_status
              ? '已报名'
              : '待支付',
          time: when(r.created_at),
        })),
      },
    ],
  }
}

/**
 * `taken` leaves out cancelled orders but still counts unpaid ones: three paid, one pending and
 * one cancelled give 4. The state is an expression worked out per query from SQL_NOW, not a stored
 * column.
 */
const activities = defineArea({
  name: 'activities',
  title: '活动',
  menu: '活动与报名',
  from: 'activities a',
  id: 'a.id',
  select: `a.name, a.price_cents, a.places, a.stoptime, a.created_at,
    (SELECT COUNT(*) FROM activity_orders o WHERE o.activity_id = a.id AND o.cancel_status = 0) AS taken`,
  state: {
    sql: activityStageSql(SQL_NOW),
    options: Object.entries(ACTIVITY_STAGE_TEXT).map(([value, text]) => ({ value, text })),
  },
  time: 'a.created_at',
  search: { sql: ['a.name', 'a.address'], hint: '名称、地点' },
  columns: {
    id: '活动 ID',
    name: '名称',
    price: '报名费',
    places: '名额',
    taken: '已报名',
    stop: '报名截止',
    state_text: '状态',
  },
  row: (a) => ({ price: toYuan(a.price_cents), places: a.places || '不限', stop: when(a.stoptime) }),
  one: activityPage,
})

async function storePage(db: DB, id: number): Promise<RecordPage | null> {
  // `s.*` has only the city's id, so the join adds its name; a store whose city row is absent is
  // treated as not found.
  const s = (await db.get(
    'SELECT s.*, c.city_name FROM shops s JOIN shop_cities c ON c.id = s.city_id WHERE s.id = ?',
    id,
  )) as Record<string, any> | undefined
  if (!s) return null
  // 首页推荐 is not read from the store's row. It compares homeStoreId with `id` by strict equality,
  // so `id` must arrive as a number and not as text.
  return {
    title: `门店 ${s.shop_name}`,
    facts: s,
    fill: { shop_id: id },
    sections: [
      {
        title: '门店',
        fields: {
          名称: s.shop_name,
          城市: s.city_name,
          地址: s.address,
          电话: s.tel,
          经度: s.lng,
          纬度: s.lat,
          隐藏: YES_NO[String(s.hidden)],
          首页推荐: (await homeStoreId(db)) === id ? '是' : '否',
        },
      },
    ],
  }
}

const stores = defineArea({
  name: 'stores',
  title: '门店',
  menu: '门店',
  from: 'shops s JOIN shop_cities c ON c.id = s.city_id',
  id: 's.id',
  select: 'c.city_name, s.shop_name, s.address, s.tel, s.created_at',
  state: {
    sql: 's.hidden',
    options: SHOWN_OR_HIDDEN,
  },
  search: { sql: ['s.shop_name', 's.address', 's.tel', 'c.city_name'], hint: '名称、地址、电话、城市' },
  columns: {
    id: '门店 ID',
    city_name: '城市',
    shop_name: '名称',
    address: '地址',
    tel: '电话',
    state_text: '状态',
  },
  one: storePage,
})

/**
 * The category field of write_article picks from this area and shows `name`, so both names are
 * relied on there. The article count includes unpublished ones.
 */
const categories = defineArea({
  name: 'article_categories',
  title: '文章分类',
  menu: '内容',
  from: 'article_categories c',
  id: 'c.id',
  select: 'c.name, (SELECT COUNT(*) FROM articles a WHERE a.category_id = c.id) AS articles',
  search: { sql: ['c.name'], hint: '分类' },
  columns: { id: '分类 ID', name: '分类', articles: '文章数' },
})

/**
 * The city field of add_shop picks from this area and shows `city_name` and `country`, which makes
 * the `country` alias part of that link. Hidden stores are not counted.
 */
const cities = defineArea({
  name: 'shop_cities',
  title: '门店城市',
  menu: '门店',
  from: 'shop_cities c JOIN shop_countries n ON n.id = c.country_id',
  id: 'c.id',
  select: `n.country_name AS country, c.city_name,
    (SELECT COUNT(*) FROM shops s WHERE s.city_id = c.id AND s.hidden = 0) AS shops`,
  search: { sql: ['c.city_name', 'n.country_name'], hint: '城市、国家' },
  columns: { id: '城市 ID', country: '国家', city_name: '城市', shops: '门店数' },
})

export default { areas: [articles, comments, activities, stores, categories, cities] } satisfies AreaModule

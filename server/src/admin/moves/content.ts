/*
 * Defines the operator's moves on content and the lists used to look records up. Each move checks
 * its form with a zod schema, mostly the domain's own draft schema with titles added, then hands
 * the parsed values to a domain function that does the writing. Small field helpers turn what
 * forms send, such as blanks, 'true' or China wall-clock times, into ids, booleans and
 * milliseconds before `run` sees them. The lists query the database directly and format their rows
 * for display. Both are gathered into one area module at the end.
 */
import { z } from 'zod'
import { toYuan } from '../../domain/money.js'
import {
  articleDraft,
  hideComment,
  minuteText,
  publishArticle,
  saveArticle,
} from '../../domain/articles/articles.js'
import { activityDraft, checkActivityDates, createActivity } from '../../domain/events/activities.js'
import { addShop, shopDraft } from '../../domain/stores/stores.js'
import { fail } from '../../domain/errors.js'
import { defineList, defineMove, type AreaModule } from '../moves.js'
import { pickFrom } from '../records.js'

// Brand content, events and stores: writing and publishing articles (HTML the app sanitises),
// hiding comments, creating events with places, fee and dates, and adding stores.

const LIST_SIZE = 50
/** How customers sign up for an event, by its `type`. */
export const SIGN_UP_WAYS: Record<string, string> = { '1': '应用内', '2': '联系客服' }
/**
 * chinaTime reads the text as if it were UTC and then takes off these eight hours: 10:00 becomes
 * 02:00 UTC. The server's own time zone therefore has no influence.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000
/**
 * Coercion lets '12' from a form pass as 12. A blank coerces to 0, which `positive` refuses, so an
 * optional id has to map blanks to undefined first, as write_article does. `more` is merged into
 * the metadata, which is how pickFrom's result gets attached.
 */
const id = (title: string, more: object = {}) =>
  z.coerce
    .number()
    .int()
    .positive()
    .meta({ title, ...more })
/** A yes/no field as a form or JSON sends it ("true", "1", true); absent takes the default. */
const yesNo = (fallback: boolean) =>
  z.preprocess(
    (v) => (v === undefined || v === '' ? fallback : v === true || v === 'true' || v === '1' || v === 1),
    z.boolean(),
  )

/** "2026-06-01 10:00" in China time, as operators write it, to milliseconds. */
export const chinaTime = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, '时间格式为 2026-06-01 10:00')
  .transform((text) => Date.parse(`${text.replace(' ', 'T')}:00Z`) - CHINA_OFFSET_MS)
/**
 * A date left empty in a form arrives as '' and would fail chinaTime's pattern, so blank and null
 * become undefined before the optional check.
 */
const optionalChinaTime = z.preprocess((v) => (v === '' || v == null ? undefined : v), chinaTime.optional())

const writeArticle = defineMove({
  name: 'write_article',
  creates: 'articles',
  title: '撰写文章',
  input: articleDraft.extend({
    id: z.preprocess((v) => (v === '' || v == null ? undefined : v), id('文章 ID（修改时填写）').optional()),
    category_id: id('分类', pickFrom({ area: 'article_categories', shows: ['name'] })),
    name: articleDraft.shape.name.meta({ title: '标题' }),
    thumb_image: articleDraft.shape.thumb_image.meta({ title: '封面图（存储路径）' }),
    content: articleDraft.shape.content.meta({ title: '正文 HTML' }),
    publish: yesNo(false).meta({ title: '立即发布' }),
  }),
  // An edit is identified by its article id; a new article has none yet, so its name stands in.
  target: (input) => input.id ?? input.name,
  run: async ({ db, now }, { id: articleId, publish, ...draft }) => {
    // `publish` and the id were split off above, so the draft holds article fields only. Saving
    // has to come first, because publishing a new article needs the id returned here.
    const saved = await saveArticle(db, draft, articleId, now)
    // When `publish` is false, publishArticle is not called at all, so leaving the box empty on an
    // edit is not a request to take the article down.
    if (publish) await publishArticle(db, saved, true, now)
    return { id: saved, published: publish }
  },
})

/**
 * One move goes both ways, so `allowed` accepts an article in either state. Leaving out
 * `published` means publish; taking down has to be asked for, for example with 'false'.
 */
const publish = defineMove({
  name: 'publish_article',
  record: { area: 'articles', id: 'article_id', allowed: () => true },
  title: '发布 / 下架文章',
  input: z.object({
    article_id: id('文章 ID'),
    published: yesNo(true).meta({ title: '发布（否则下架）' }),
  }),
  target: (input) => input.article_id,
  run: async ({ db, now }, input) => {
    await publishArticle(db, input.article_id, input.published, now)
    return { id: input.article_id, published: input.published }
  },
})

/**
 * Works like publish_article: hiding is the default, and `hidden` 'false' restores the comment. It
 * is tied to the area called `comments`, while the list further down is called `article_comments`.
 */
const hide = defineMove({
  name: 'hide_comment',
  record: { area: 'comments', id: 'comment_id', allowed: () => true },
  title: '隐藏评论',
  input: z.object({
    comment_id: id('评论 ID'),
    hidden: yesNo(true).meta({ title: '隐藏（否则恢复）' }),
  }),
  target: (input) => input.comment_id,
  run: async ({ db }, input) => {
    await hideComment(db, input.comment_id, input.hidden)
    return { id: input.comment_id, hidden: input.hidden }
  },
})

/**
 * checkActivityDates is attached to the whole object because it compares fields with each other.
 * By then the dates are milliseconds, not the text the operator typed. Start and end may be left
 * out, but the sign-up deadline is required.
 */
const newActivity = defineMove({
  name: 'create_activity',
  creates: 'activities',
  title: '创建活动',
  input: z
    .object({
      name: activityDraft.shape.name.meta({ title: '活动名称' }),
      image: activityDraft.shape.image.meta({ title: '图片（存储路径）' }),
      address: activityDraft.shape.address.meta({ title: '地点' }),
      content: activityDraft.shape.content.meta({ title: '介绍 HTML' }),
      price: activityDraft.shape.price.meta({ title: '报名费（元，0 为免费）' }),
      places: activityDraft.shape.places.meta({ title: '名额（0 为不限）' }),
      type: activityDraft.shape.type.meta({ title: '报名方式', options: ['1', '2'], labels: SIGN_UP_WAYS }),
      starttime: optionalChinaTime.meta({ title: '开始时间' }),
      endtime: optionalChinaTime.meta({ title: '结束时间' }),
      stoptime: chinaTime.meta({ title: '报名截止' }),
    })
    .superRefine(checkActivityDates),
  target: (input) => input.name,
  run: async ({ db, now }, input) => {
    // `show_btn` and `weigh` are not on the form, so they are fixed here. The other fields pass
    // through activityDraft's schemas a second time, so any transform added to one of them must
    // also accept its own output.
    const draft = activityDraft.parse({ ...input, show_btn: 1, weigh: 0 })
    return { id: await createActivity(db, draft, now) }
  },
})

const newShop = defineMove({
  name: 'add_shop',
  creates: 'stores',
  title: '添加门店',
  input: shopDraft.extend({
    city_id: id('城市', pickFrom({ area: 'shop_cities', shows: ['city_name', 'country'] })),
    shop_name: shopDraft.shape.shop_name.meta({ title: '门店名称' }),
    address: shopDraft.shape.address.meta({ title: '地址' }),
    image: shopDraft.shape.image.meta({ title: '图片（存储路径）' }),
    tel: shopDraft.shape.tel.meta({ title: '电话' }),
    lng: shopDraft.shape.lng.meta({ title: '经度（GCJ-02）' }),
    lat: shopDraft.shape.lat.meta({ title: '纬度（GCJ-02）' }),
  }),
  target: (input) => input.shop_name,
  run: async ({ db, now }, input) => {
    // Coordinates come as a pair or not at all. The test compares absence on each side, so 0
    // counts as given, while 121 with no latitude is refused before anything is stored.
    if ((input.lng == null) !== (input.lat == null)) throw fail('经度和纬度需同时填写')
    return { id: await addShop(db, input, now) }
  },
})

const articles = defineList({
  name: 'articles',
  title: '文章',
  columns: {
    id: '文章 ID',
    category: '分类',
    name: '标题',
    published: '已发布',
    view_num: '浏览',
    created: '创建时间',
  },
  pick: 'article_id',
  query: z.object({}),
  // The newest 50 by id, drafts included. `created_at` and `published` are taken out of the row so
  // that their display forms replace them.
  read: async ({ db }) =>
    (
      (await db.all(
        `SELECT a.id, c.name AS category, a.name, a.published, a.view_num, a.created_at FROM articles a
           JOIN article_categories c ON c.id = a.category_id ORDER BY a.id DESC LIMIT ?`,
        LIST_SIZE,
      )) as Array<Record<string, any>>
    ).map(({ created_at, published, ...a }) => ({
      ...a,
      published: published ? '是' : '否',
      created: minuteText(created_at),
    })),
})

const comments = defineList({
  name: 'article_comments',
  title: '文章评论',
  columns: {
    id: '评论 ID',
    article: '文章',
    nickname: '用户',
    content: '内容',
    hidden: '已隐藏',
    created: '时间',
  },
  pick: 'comment_id',
  query: z.object({}),
  // Hidden comments stay in this list with their flag shown, so an operator can still find the id
  // needed to restore one.
  read: async ({ db }) =>
    (
      (await db.all(
        `SELECT c.id, a.name AS article, u.nickname, c.content, c.hidden, c.created_at FROM article_comments c
           JOIN articles a ON a.id = c.article_id JOIN users u ON u.id = c.user_id ORDER BY c.id DESC LIMIT ?`,
        LIST_SIZE,
      )) as Array<Record<string, any>>
    ).map(({ created_at, hidden, ...c }) => ({
      ...c,
      hidden: hidden ? '是' : '否',
      created: minuteText(created_at),
    })),
})

const activities = defineList({
  name: 'activities',
  title: '活动',
  columns: {
    id: '活动 ID',
    name: '名称',
    price: '报名费',
    places: '名额',
    taken: '已报名',
    stop: '报名截止',
  },
  query: z.object({}),
  // `taken` counts uncancelled orders, paid or not, and a stored 0 for places reads as 不限.
  // `stoptime` is formatted without a blank check, unlike in content-records.ts; create_activity
  // requires it.
  read: async ({ db }) =>
    (
      (await db.all(
        `SELECT a.id, a.name, a.price_cents, a.places, a.stoptime,
             (SELECT COUNT(*) FROM activity_orders o WHERE o.activity_id = a.id AND o.cancel_status = 0) AS taken
           FROM activities a ORDER BY a.id DESC LIMIT ?`,
        LIST_SIZE,
      )) as Array<Record<string, any>>
    ).map((a) => ({
      id: a.id,
      name: a.name,
      price: toYuan(a.price_cents),
      places: a.places || '不限',
      taken: a.taken,
      stop: minuteText(a.stoptime),
    })),
})

const cities = defineList({
  name: 'shop_cities',
  title: '门店城市',
  columns: { id: '城市 ID', country: '国家', city_name: '城市', shops: '门店数' },
  pick: 'city_id',
  query: z.object({}),
  // Has no LIMIT, unlike the other lists here. Countries and then cities with a higher `weigh`
  // come first, and the id settles ties so the order stays stable.
  read: async ({ db }) =>
    (await db.all(`SELECT c.id, n.country_name AS country, c.city_name,
           (SELECT COUNT(*) FROM shops s WHERE s.city_id = c.id AND s.hidden = 0) AS shops
         FROM shop_cities c JOIN shop_countries n ON n.id = c.country_id ORDER BY n.weigh DESC, c.weigh DESC, c.id`)) as Record<
      string,
      unknown
    >[],
})

const area: AreaModule = {
  moves: [writeArticle, publish, hide, newActivity, newShop],
  lists: [articles, comments, activities, cities],
}
export default area

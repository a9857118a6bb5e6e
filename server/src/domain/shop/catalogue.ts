/*
 * Reads the shop's catalogue: categories, goods lists, skus, care plans and the goods detail page.
 * Lists fetch a narrow set of columns, while the detail starts from the full row and adds options,
 * skus, related goods and an optional trade-in offer. Goods and plans with a status other than 1
 * are treated as missing, which is how callers learn that something is off sale. The single-item
 * finders for skus and plans go through their batch versions, so both follow the same rules.
 * Amounts are held in cents and converted by toYuan when a view is built.
 */
import type { DB } from '../../db/index.js'
import { toYuan } from '../money.js'
import { paged, type Paged } from './paging.js'
import { pictureUrl, richText } from './pictures.js'

/**
 * A goods with this spec_type has to be bought by an explicit sku id; lookupSkus gives no default
 * sku for it.
 */
export const SPEC_TYPE_MULTI = '20'

/** The sort fields a goods list accepts, mapped to their SQL; anything else sorts by weigh. */
const SORT_SQL = {
  weigh: 'g.weigh',
  actual_num: 'g.actual_num',
  goods_price: 'min_price',
} as const
/**
 * Derived from the keys of SORT_SQL, so adding a sort there extends both this type and SORT_NAMES.
 */
export type SortName = keyof typeof SORT_SQL
export const SORT_NAMES = Object.keys(SORT_SQL) as SortName[]

/**
 * Filters that are left out, false or 0 add no condition. Pages count from 1.
 */
export interface GoodsFilter {
  category_id?: number
  is_new?: boolean
  rec?: boolean
  device?: boolean
  is_change_new?: boolean
  sort_name: SortName
  sort_order: 'asc' | 'desc'
  page: number
  pagesize: number
}

interface GoodsRow {
  id: number
  category_id: number
  name: string
  sub_name: string
  thumb_image: string
  /**
   * JSON text holding an array of picture paths; summary parses it.
   */
  images: string
  content: string
  share_title: string
  share_image: string
  text1: string
  text2: string
  text3: string
  text4: string
  spec_type: string
  actual_num: number
  bind_skip: number
  change_auth: number
  max_change_cents: number
  ocare_goods_id: number | null
  /**
   * Computed by the MIN_PRICE subquery, not stored. It is NULL at run time for a goods without
   * skus, which is why summary falls back to 0.
   */
  min_price: number
}

export interface GoodsSummary {
  id: number
  name: string
  sub_name: string
  thumb_image: string
  images_arr: string[]
  goods_price: string
  actual_num: number
  bind_skip: number
  category_id: number
}

/**
 * Refers to the outer query's g, so the query using it must alias shop_goods that way. The
 * min_price alias is also what the goods_price sort orders by. Skus at 1990 and 990 cents give
 * 990.
 */
const MIN_PRICE = '(SELECT MIN(price_cents) FROM shop_skus s WHERE s.goods_id = g.id) AS min_price'
const GOODS_SELECT = `SELECT g.*, ${MIN_PRICE} FROM shop_goods g`
/** A list reads only what its cards draw: the detail's rich text is most of a row. */
const SUMMARY_COLUMNS = [
  'id',
  'name',
  'sub_name',
  'thumb_image',
  'images',
  'actual_num',
  'bind_skip',
  'category_id',
  'min_price',
] as const satisfies readonly (keyof GoodsRow)[]
/**
 * Built from the same list as the SQL, so reading a column in summary that the list does not
 * select fails to compile.
 */
type SummaryRow = Pick<GoodsRow, (typeof SUMMARY_COLUMNS)[number]>
/**
 * min_price is filtered out because shop_goods has no such column; the subquery supplies it
 * instead.
 */
const SUMMARY_SELECT = `SELECT ${SUMMARY_COLUMNS.filter((c) => c !== 'min_price')
  .map((c) => `g.${c}`)
  .join(', ')}, ${MIN_PRICE} FROM shop_goods g`

/**
 * Serves list rows and the full detail row alike. It throws if images does not hold valid JSON.
 */
function summary(row: SummaryRow): GoodsSummary {
  return {
    id: row.id,
    name: row.name,
    sub_name: row.sub_name,
    thumb_image: row.thumb_image,
    images_arr: JSON.parse(row.images) as string[],
    goods_price: toYuan(row.min_price ?? 0),
    actual_num: row.actual_num,
    bind_skip: row.bind_skip,
    category_id: row.category_id,
  }
}

/**
 * Heavier categories come first, and equal weights fall back to id order.
 */
export async function listCategories(db: DB): Promise<{ id: number; name: string }[]> {
  return (await db.all('SELECT id, name FROM shop_categories ORDER BY weigh DESC, id')) as {
    id: number
    name: string
  }[]
}

export async function listGoods(db: DB, f: GoodsFilter): Promise<Paged<GoodsSummary>> {
  // Each condition with a question mark pushes its value to params at the same time, keeping the
  // two aligned. The count and the page query share both, so the total describes the same set of
  // goods.
  const where = ['g.status = 1']
  const params: unknown[] = []
  if (f.category_id) {
    where.push('g.category_id = ?')
    params.push(f.category_id)
  }
  if (f.is_new) where.push('g.is_new = 1')
  if (f.rec) where.push('g.is_rec = 1')
  if (f.device) where.push('g.is_device = 1')
  if (f.is_change_new) where.push('g.change_auth = 1')
  const whereSql = where.join(' AND ')
  const total = (await db.value(`SELECT COUNT(*) FROM shop_goods g WHERE ${whereSql}`, ...params)) as number
  // The column and direction come from fixed tables, never from the request text itself.
  const order = `${SORT_SQL[f.sort_name]} ${f.sort_order === 'asc' ? 'ASC' : 'DESC'}, g.id ASC`
  // The closing g.id in the order settles ties; without it, goods of equal weight could repeat or
  // go missing between pages. Page 3 at 10 per page skips 20 rows.
  const rows = (await db.all(
    `${SUMMARY_SELECT} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...params,
    f.pagesize,
    (f.page - 1) * f.pagesize,
  )) as SummaryRow[]
  return paged(rows.map(summary), total, f.page, f.pagesize)
}

interface SkuRow {
  id: number
  goods_id: number
  /**
   * Option value ids joined by underscores, one combination per sku; empty when the goods has no
   * options.
   */
  spec_sku_id: string
  price_cents: number
  stock: number
  spec_image: string
}

interface ValueRow {
  id: number
  group_id: number
  spec_value: string
  image: string
}

/** Option value ids of a combination key '12_15' (empty key: none). */
export const skuKeyIds = (key: string) => (key ? key.split('_').map(Number) : [])

/**
 * Gives '?,?,?' for 3 and an empty string for 0, so callers return early or skip the query when
 * they have no ids.
 */
const placeholders = (n: number) => Array(n).fill('?').join(',')

/** Label of each combination of these goods: its value labels in group order, joined by a space. */
async function titlesOf(db: DB, goodsIds: number[], skus: SkuRow[]): Promise<Map<number, string>> {
  if (goodsIds.length === 0) return new Map()
  const values = (await db.all(
    `SELECT v.id, v.spec_value FROM shop_spec_values v JOIN shop_spec_groups gr ON gr.id = v.group_id
       WHERE gr.goods_id IN (${placeholders(goodsIds.length)}) ORDER BY gr.goods_id, gr.sort, gr.id`,
    ...goodsIds,
  )) as { id: number; spec_value: string }[]
  // The rows arrive sorted by group, so a value's index serves as its group rank. The ranks are
  // comparable within one goods, which is all a combination key needs.
  const order = new Map(values.map((v, i) => [v.id, i]))
  const label = new Map(values.map((v) => [v.id, v.spec_value]))
  // For key '12_15', if the group of 15 sorts first, 15 ranks below 12 and its label leads. An
  // empty key gives an empty label. Sorting in place is fine because skuKeyIds builds a new array
  // on each call.
  return new Map(
    skus.map((s) => [
      s.id,
      skuKeyIds(s.spec_sku_id)
        .sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0))
        .map((id) => label.get(id) ?? '')
        .join(' '),
    ]),
  )
}

/** Label of a combination: its value labels in group order, joined by a space. */
export async function skuTitles(db: DB, goodsId: number): Promise<Map<number, string>> {
  // Selects just the two sku fields that titlesOf reads.
  const skus = (await db.all('SELECT id, spec_sku_id FROM shop_skus WHERE goods_id = ?', goodsId)) as SkuRow[]
  return await titlesOf(db, [goodsId], skus)
}

export interface OcarePlanRow {
  id: number
  name: string
  name2: string
  image: string
  price_cents: number
  day: number
  content: string
  status: number
}

/**
 * Undefined for an unknown plan and for one off sale; callers cannot tell the two apart.
 */
export async function findOcarePlan(db: DB, id: number): Promise<OcarePlanRow | undefined> {
  return (await findOcarePlans(db, [id])).get(id)
}

/** The on-sale care plans among these ids, by id, in one query. */
export async function findOcarePlans(db: DB, ids: number[]): Promise<Map<number, OcarePlanRow>> {
  // Repeated ids, such as one plan in several cart entries, are collapsed to keep the IN list
  // short.
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) return new Map()
  const rows = (await db.all(
    `SELECT * FROM ocare_goods WHERE id IN (${placeholders(wanted.length)}) AND status = 1`,
    ...wanted,
  )) as OcarePlanRow[]
  // Ids that are unknown or off sale have no entry, so callers must handle a missing key.
  return new Map(rows.map((r) => [r.id, r]))
}

/**
 * The status test makes a goods that is off sale read the same as one that does not exist.
 */
export async function findGoods(db: DB, id: number): Promise<GoodsRow | undefined> {
  return (await db.get(`${GOODS_SELECT} WHERE g.id = ? AND g.status = 1`, id)) as GoodsRow | undefined
}

export interface SkuOfGoods {
  sku: SkuRow
  goods: GoodsRow
  title: string
}

/** On-sale goods with their skus, looked up together so a cart or order costs the same few queries at any size. */
export interface SkuLookup {
  /** The on-sale goods among those asked for. */
  goods(goodsId: number): GoodsRow | undefined
  /** The sku of an on-sale goods; sku id 0 names the only combination of a single-option goods. */
  sku(goodsId: number, skuId: number): SkuOfGoods | undefined
}

/**
 * Loads everything up front with three queries, or none for an empty list; the returned functions
 * then answer from memory without touching the database. Later changes to stock or price are
 * therefore not seen by an existing lookup.
 */
export async function lookupSkus(db: DB, goodsIds: number[]): Promise<SkuLookup> {
  const wanted = [...new Set(goodsIds)]
  const goods = new Map<number, GoodsRow>()
  const skusOf = new Map<number, SkuRow[]>()
  let titles = new Map<number, string>()
  if (wanted.length) {
    const list = placeholders(wanted.length)
    for (const g of (await db.all(
      `${GOODS_SELECT} WHERE g.id IN (${list}) AND g.status = 1`,
      ...wanted,
    )) as GoodsRow[])
      goods.set(g.id, g)
    // Skus are loaded even for goods that are off sale; the goods map, checked first in sku(), is
    // what hides them. Ordering by id makes skus[0] below the oldest sku.
    const skus = (await db.all(
      `SELECT * FROM shop_skus WHERE goods_id IN (${list}) ORDER BY id`,
      ...wanted,
    )) as SkuRow[]
    for (const sku of skus) skusOf.set(sku.goods_id, [...(skusOf.get(sku.goods_id) ?? []), sku])
    titles = await titlesOf(db, wanted, skus)
  }
  return {
    goods: (goodsId) => goods.get(goodsId),
    sku(goodsId, skuId) {
      const g = goods.get(goodsId)
      if (!g) return undefined
      const skus = skusOf.get(goodsId) ?? []
      // A given id is searched only among this goods' own skus, so a sku of another goods yields
      // undefined. With 0, a single-option goods gets its first sku, and a multi-option goods gets
      // nothing because the choice is still open.
      const sku = skuId
        ? skus.find((s) => s.id === skuId)
        : g.spec_type !== SPEC_TYPE_MULTI
          ? skus[0]
          : undefined
      return sku ? { sku, goods: g, title: titles.get(sku.id) ?? '' } : undefined
    },
  }
}

/** The sku of an on-sale goods; sku id 0 names the only combination of a single-option goods. */
export async function findSku(db: DB, goodsId: number, skuId: number): Promise<SkuOfGoods | undefined> {
  // Builds a lookup for one goods; code handling several should call lookupSkus once instead of
  // this in a loop.
  return (await lookupSkus(db, [goodsId])).sku(goodsId, skuId)
}

/** A trade-in valuation shown on the purchase options: the old device and what it takes off. */
export interface TradeInOffer {
  name: string
  price: string
}
/** The trade-in feature's answer: which valuation applies to a goods bought against a device. */
export type TradeInLookup = (
  userId: number,
  goodsId: number,
  deviceId: number,
) => Promise<TradeInOffer | null>

/** The goods detail record as the product and purchase-options pages read it. */
export async function goodsDetail(
  db: DB,
  goodsId: number,
  ossBase: string,
  buyer?: { userId: number; deviceId: number },
  tradeInLookup?: TradeInLookup,
) {
  // Checked first, so an unavailable goods ends here and none of the later queries run.
  const g = await findGoods(db, goodsId)
  if (!g) return undefined
  const groups = (await db.all(
    'SELECT * FROM shop_spec_groups WHERE goods_id = ? ORDER BY sort, id',
    goodsId,
  )) as { id: number; group_name: string; group_desc: string }[]
  // Fetched in one query for all groups and split by group_id when the result is built; the filter
  // there keeps this sort order within each group.
  const values = (await db.all(
    `SELECT v.* FROM shop_spec_values v JOIN shop_spec_groups gr ON gr.id = v.group_id
       WHERE gr.goods_id = ? ORDER BY v.sort, v.id`,
    goodsId,
  )) as ValueRow[]
  const skus = (await db.all('SELECT * FROM shop_skus WHERE goods_id = ? ORDER BY id', goodsId)) as SkuRow[]
  const titles = await titlesOf(db, [goodsId], skus)
  // Stays undefined when the plan is off sale even though the goods still names it, so have_ocare
  // becomes 0 and ocare_goods null.
  const plan = g.ocare_goods_id ? await findOcarePlan(db, g.ocare_goods_id) : undefined
  const related = (await db.all(
    `SELECT r.id, r.thumb_image FROM shop_goods_related x JOIN shop_goods r ON r.id = x.related_id
       WHERE x.goods_id = ? AND r.status = 1 ORDER BY x.sort, r.id`,
    goodsId,
  )) as { id: number; thumb_image: string }[]
  // Asked only when the goods accepts trade-ins, the buyer has a nonzero device id and a lookup
  // was supplied. Otherwise the result is null and the change_goods key is left out of the record
  // altogether.
  const changeGoods =
    g.change_auth && buyer?.deviceId && tradeInLookup
      ? await tradeInLookup(buyer.userId, goodsId, buyer.deviceId)
      : null
  // Empty share fields fall back to the goods' own name and thumbnail. spec_rel lists just the
  // option values that carry a picture.
  return {
    ...summary(g),
    content: richText(ossBase, g.content),
    share_title: g.share_title || g.name,
    share_image: g.share_image || g.thumb_image,
    text1: g.text1,
    text2: g.text2,
    text3: g.text3,
    text4: g.text4,
    spec_type: g.spec_type,
    specData: {
      spec_attr: groups.map((gr) => ({
        group_id: gr.id,
        group_name: gr.group_name,
        group_desc: gr.group_desc,
        spec_items: values
          .filter((v) => v.group_id === gr.id)
          .map((v) => ({ item_id: v.id, spec_value: v.spec_value })),
      })),
      spec_list: skus.map((s) => ({
        goods_spec_id: s.id,
        spec_sku_id: s.spec_sku_id,
        spec_sku_title: titles.get(s.id) ?? '',
        form: {
          goods_price: toYuan(s.price_cents),
          stock_num: s.stock,
          spec_image: pictureUrl(ossBase, s.spec_image),
        },
      })),
    },
    spec_rel: values
      .filter((v) => v.image)
      .map((v) => ({ id: v.id, spec_value: v.spec_value, pivot: { image: v.image } })),
    goods_list: related,
    change_auth: g.change_auth,
    max_change_price: toYuan(g.max_change_cents),
    have_ocare: plan ? 1 : 0,
    ocare_goods: plan ? ocarePlanView(plan, ossBase) : null,
    ...(changeGoods ? { change_goods: changeGoods } : {}),
  }
}

/**
 * Expects a plan already found on sale, as it does not look at status. ossBase is handed to
 * richText along with the stored content.
 */
export function ocarePlanView(plan: OcarePlanRow, ossBase: string) {
  return {
    id: plan.id,
    name: plan.name,
    name2: plan.name2,
    image: plan.image,
    price: toYuan(plan.price_cents),
    day: plan.day,
    content: richText(ossBase, plan.content),
  }
}

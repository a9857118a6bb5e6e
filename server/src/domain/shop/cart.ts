/*
 * Keeps the shopping cart, where an entry is either a goods in a chosen sku or a care plan, told
 * apart by is_ocare. Adding an entry or changing its count goes through checkEntry first, which
 * confirms that the item is on sale and, for goods, in stock. Entries whose item later leaves the
 * shop stay in the table, and both the list and the unit count pass over them. Listing collects
 * the ids of each kind and looks them up in batches through the catalogue, rather than querying
 * per entry.
 */
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { toYuan } from '../money.js'
import { findGoods, findOcarePlan, findOcarePlans, findSku, lookupSkus } from './catalogue.js'

/**
 * goods_id points at shop_goods or, when is_ocare is set, at ocare_goods. The two tables number
 * their rows separately, so a query by goods_id has to test is_ocare as well.
 */
export interface CartRow {
  id: number
  user_id: number
  goods_id: number
  goods_sku_id: number
  is_ocare: number
  bind_goods_id: number
  goods_num: number
}

/**
 * For a care plan, goods_id is the plan's id and bind_goods_id the goods it covers, with 0 for a
 * plan bought on its own.
 */
export interface CartEntryInput {
  goods_id: number
  goods_sku_id: number
  goods_num: number
  is_ocare: number
  bind_goods_id: number
}

// Swipe-row buttons of every entry; any of them deletes it.
const ENTRY_OPTIONS = [{ text: '删除', style: { backgroundColor: '#e64340' } }]

/** Checks that the entry names something on sale and that enough is in stock; returns the sku id to store. */
async function checkEntry(db: DB, e: CartEntryInput): Promise<number> {
  if (e.is_ocare) {
    if (!(await findOcarePlan(db, e.goods_id))) throw fail('保障计划不存在或已下架')
    if (e.bind_goods_id) {
      // A bound goods must itself be on sale and name exactly this plan in ocare_goods_id.
      const goods = await findGoods(db, e.bind_goods_id)
      if (!goods || goods.ocare_goods_id !== e.goods_id) throw fail('该商品不提供此保障计划')
    }
    // Plans have no sku and no stock limit, so their entries are stored under sku id 0.
    return 0
  }
  const found = await findSku(db, e.goods_id, e.goods_sku_id)
  if (!found) throw fail('商品规格不存在或已下架')
  // Asking for exactly the remaining stock is allowed: 3 wanted of 3 passes, 4 fails.
  if (found.sku.stock < e.goods_num) throw fail('库存不足')
  // May differ from the id sent: 0 for a single-option goods has been resolved to its real sku id.
  return found.sku.id
}

/** Adds to the cart; the same goods and option adds to the count of its entry. */
export async function addToCart(db: DB, userId: number, e: CartEntryInput): Promise<number> {
  return await db.transaction(async () => {
    // Runs before the search below, which needs the resolved sku id; searching with a raw 0 would
    // miss the existing entry and add a second one.
    const skuId = await checkEntry(db, e)
    const existing = (await db.get(
      'SELECT * FROM shop_carts WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ? AND is_ocare = ?',
      userId,
      e.goods_id,
      skuId,
      e.is_ocare ? 1 : 0,
    )) as CartRow | undefined
    if (existing) {
      const num = existing.goods_num + e.goods_num
      // Stock is checked again for the combined count. With 5 in stock and 3 in the cart, adding 3
      // passes the first check but fails here at 6.
      await checkEntry(db, { ...e, goods_sku_id: skuId, goods_num: num })
      await db.run('UPDATE shop_carts SET goods_num = ? WHERE id = ?', num, existing.id)
      return existing.id
    }
    const insertedId = await db.insert(
      `INSERT INTO shop_carts (user_id, goods_id, goods_sku_id, is_ocare, bind_goods_id, goods_num, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      userId,
      e.goods_id,
      skuId,
      e.is_ocare ? 1 : 0,
      e.is_ocare ? e.bind_goods_id : 0,
      e.goods_num,
      Date.now(),
    )
    return insertedId
  })
}

/** Sets the count of the entry named by goods, sku and kind. */
export async function setCartCount(db: DB, userId: number, e: CartEntryInput) {
  // Matches the sku id as stored, which is the one cartList returns; a 0 sent for a goods is not
  // resolved here.
  const row = (await db.get(
    'SELECT * FROM shop_carts WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ? AND is_ocare = ?',
    userId,
    e.goods_id,
    e.goods_sku_id,
    e.is_ocare ? 1 : 0,
  )) as CartRow | undefined
  if (!row) throw fail('购物车中没有该商品')
  // The binding comes from the stored entry, not from the request. goods_num is the new total
  // here, so it is compared with stock as it is.
  await checkEntry(db, { ...e, bind_goods_id: row.bind_goods_id })
  await db.run(
    'UPDATE shop_carts SET goods_num = ? WHERE id = ? AND user_id = ?',
    e.goods_num,
    row.id,
    userId,
  )
}

/** Deletes the customer's own entries among the ids; returns how many went. */
export async function deleteCartEntries(db: DB, userId: number, ids: number[]): Promise<number> {
  // Without this the statement would be built with an empty IN list.
  if (ids.length === 0) return 0
  return (
    await db.run(
      `DELETE FROM shop_carts WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
      userId,
      ...ids,
    )
  ).changes
}

/**
 * Leaving ids out reads the whole cart, while an empty array reads nothing, so a caller with an
 * empty selection does not get every entry. Newest entries come first.
 */
export async function cartRows(db: DB, userId: number, ids?: number[]): Promise<CartRow[]> {
  if (ids && ids.length === 0) return []
  const filter = ids ? ` AND id IN (${ids.map(() => '?').join(',')})` : ''
  return (await db.all(
    `SELECT * FROM shop_carts WHERE user_id = ?${filter} ORDER BY id DESC`,
    userId,
    ...(ids ?? []),
  )) as CartRow[]
}

/** The cart as the cart tab shows it; entries whose goods left the shop are left out. */
export async function cartList(db: DB, userId: number) {
  const rows = await cartRows(db, userId)
  // Plan entries are filtered out because their goods_id is a plan id, which could match an
  // unrelated goods.
  const skus = await lookupSkus(
    db,
    rows.filter((row) => !row.is_ocare).map((row) => row.goods_id),
  )
  const plans = await findOcarePlans(
    db,
    rows.filter((row) => row.is_ocare).map((row) => row.goods_id),
  )
  const list = []
  for (const row of rows) {
    const base = {
      id: row.id,
      goods_id: row.goods_id,
      goods_sku_id: row.goods_sku_id,
      goods_num: row.goods_num,
      is_ocare: row.is_ocare,
      bind_goods_id: row.bind_goods_id,
      options: ENTRY_OPTIONS,
    }
    if (row.is_ocare) {
      const plan = plans.get(row.goods_id)
      // The lookup returns plans on sale, so a missing one has been withdrawn; its row stays and
      // shows again if the plan returns.
      if (!plan) continue
      list.push({
        ...base,
        ocare_goods: {
          id: plan.id,
          name: plan.name,
          image: plan.image,
          price: toYuan(plan.price_cents),
          day: plan.day,
        },
      })
    } else {
      const found = skus.sku(row.goods_id, row.goods_sku_id)
      // Missing when the goods is off sale or this sku no longer belongs to it.
      if (!found) continue
      list.push({
        ...base,
        goods: { id: found.goods.id, name: found.goods.name, thumb_image: found.goods.thumb_image },
        goods_sku: {
          goods_sku_id: found.sku.id,
          goods_price: toYuan(found.sku.price_cents),
          sku_title: found.title,
          stock_num: found.sku.stock,
        },
      })
    }
  }
  return list
}

/** Units in the cart, counting only entries the cart list shows (goods and plans still on sale). */
export async function cartCount(db: DB, userId: number): Promise<number> {
  // The CASE repeats the conditions cartList applies through its lookups, so the two must change
  // together. It sums units, not entries: counts of 2 and 3 give 5. SUM over no rows is NULL,
  // which COALESCE turns into 0.
  return (await db.value(
    `SELECT COALESCE(SUM(c.goods_num), 0) FROM shop_carts c WHERE c.user_id = ? AND CASE WHEN c.is_ocare = 1
         THEN EXISTS (SELECT 1 FROM ocare_goods o WHERE o.id = c.goods_id AND o.status = 1)
         ELSE EXISTS (SELECT 1 FROM shop_skus s JOIN shop_goods g ON g.id = s.goods_id
                      WHERE s.id = c.goods_sku_id AND g.id = c.goods_id AND g.status = 1) END`,
    userId,
  )) as number
}

/*
 * Stores and shows a customer's shopping cart, which mixes two kinds of entry: goods with a chosen
 * sku, and care plans marked by is_ocare. Additions and count changes are checked against the
 * catalogue first, for sale status and, for goods, stock. Prices, names and stock are not kept in
 * the cart but looked up at each listing, so an entry can drop out of view while its row stays
 * stored.
 */
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { toYuan } from '../money.js'
import { findGoods, findOcarePlan, findOcarePlans, findSku, lookupSkus } from './catalogue.js'

/**
 * For a care plan goods_id is an id of ocare_goods, goods_sku_id is 0 and bind_goods_id names the
 * goods it covers, or 0. For goods bind_goods_id is 0.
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
 * For goods with a single option goods_sku_id may be 0 when adding; checkEntry finds the real id.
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
function checkEntry(db: DB, e: CartEntryInput): number {
  // Plans have no stock or sku, so they return 0 before the checks for goods.
  if (e.is_ocare) {
    if (!findOcarePlan(db, e.goods_id)) throw fail('保障计划不存在或已下架')
    // A plan bound to goods must be the very plan those goods offer. Unbound plans, with id 0,
    // skip this.
    if (e.bind_goods_id) {
      const goods = findGoods(db, e.bind_goods_id)
      if (!goods || goods.ocare_goods_id !== e.goods_id) throw fail('该商品不提供此保障计划')
    }
    return 0
  }
  // Returning the id of the sku found, not the one sent, lets a request with 0 and one with the
  // real id end up on the same entry.
  const found = findSku(db, e.goods_id, e.goods_sku_id)
  if (!found) throw fail('商品规格不存在或已下架')
  // Asking for exactly the remaining stock is allowed.
  if (found.sku.stock < e.goods_num) throw fail('库存不足')
  return found.sku.id
}

/** Adds to the cart; the same goods and option adds to the count of its entry. */
export function addToCart(db: DB, userId: number, e: CartEntryInput): number {
  return db.transaction(() => {
    const skuId = checkEntry(db, e)
    // Matches on the resolved sku id, which is why checkEntry has to run first.
    const existing = db
      .prepare(
        'SELECT * FROM shop_carts WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ? AND is_ocare = ?',
      )
      .get(userId, e.goods_id, skuId, e.is_ocare ? 1 : 0) as CartRow | undefined
    if (existing) {
      const num = existing.goods_num + e.goods_num
      // The first check saw only the added units; this one sees the total. With 5 in stock and 3
      // in the cart, adding 3 passes the first check, but 6 fails here and the count stays at 3.
      checkEntry(db, { ...e, goods_sku_id: skuId, goods_num: num })
      db.prepare('UPDATE shop_carts SET goods_num = ? WHERE id = ?').run(num, existing.id)
      return existing.id
    }
    const info = db
      .prepare(
        `INSERT INTO shop_carts (user_id, goods_id, goods_sku_id, is_ocare, bind_goods_id, goods_num, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        e.goods_id,
        skuId,
        e.is_ocare ? 1 : 0,
        e.is_ocare ? e.bind_goods_id : 0,
        e.goods_num,
        Date.now(),
      )
    return Number(info.lastInsertRowid)
  })()
}

/** Sets the count of the entry named by goods, sku and kind. */
export function setCartCount(db: DB, userId: number, e: CartEntryInput) {
  // Uses the sku id as sent, without resolving it, so the caller must name goods by the stored sku
  // id that the cart list returns.
  const row = db
    .prepare(
      'SELECT * FROM shop_carts WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ? AND is_ocare = ?',
    )
    .get(userId, e.goods_id, e.goods_sku_id, e.is_ocare ? 1 : 0) as CartRow | undefined
  if (!row) throw fail('购物车中没有该商品')
  // The binding comes from the stored row, so the caller's value has no effect. goods_num is the
  // new total, not an addition, and is checked against stock as such.
  checkEntry(db, { ...e, bind_goods_id: row.bind_goods_id })
  db.prepare('UPDATE shop_carts SET goods_num = ? WHERE id = ? AND user_id = ?').run(
    e.goods_num,
    row.id,
    userId,
  )
}

/** Deletes the customer's own entries among the ids; returns how many went. */
export function deleteCartEntries(db: DB, userId: number, ids: number[]): number {
  if (ids.length === 0) return 0
  // One placeholder per id keeps the values bound. Unknown ids and those of other customers match
  // nothing and are not counted.
  return db
    .prepare(`DELETE FROM shop_carts WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`)
    .run(userId, ...ids).changes
}

/**
 * Without ids the whole cart is returned, newest entry first; with ids only those of them that
 * belong to the customer.
 */
export function cartRows(db: DB, userId: number, ids?: number[]): CartRow[] {
  // An empty list means no entries and must not be confused with a missing one, which means all.
  if (ids && ids.length === 0) return []
  const filter = ids ? ` AND id IN (${ids.map(() => '?').join(',')})` : ''
  return db
    .prepare(`SELECT * FROM shop_carts WHERE user_id = ?${filter} ORDER BY id DESC`)
    .all(userId, ...(ids ?? [])) as CartRow[]
}

/** The cart as the cart tab shows it; entries whose goods left the shop are left out. */
export function cartList(db: DB, userId: number) {
  const rows = cartRows(db, userId)
  // Goods and plans are looked up separately because their ids come from different tables and may
  // be equal. Each kind is fetched for the whole cart at once rather than row by row.
  const skus = lookupSkus(
    db,
    rows.filter((row) => !row.is_ocare).map((row) => row.goods_id),
  )
  const plans = findOcarePlans(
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
      // Only hidden, not deleted: the entry shows again if the plan returns to sale.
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
      // Skips the entry both when the goods are off sale and when the sku no longer belongs to
      // them.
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
export function cartCount(db: DB, userId: number): number {
  // The two EXISTS branches repeat the conditions under which cartList skips a row, so a change to
  // one must be made in the other. With 2 units of goods on sale and 3 of goods withdrawn the
  // result is 2. SUM over no rows is NULL, which COALESCE turns into 0.
  return db
    .prepare(
      `SELECT COALESCE(SUM(c.goods_num), 0) FROM shop_carts c WHERE c.user_id = ? AND CASE WHEN c.is_ocare = 1
         THEN EXISTS (SELECT 1 FROM ocare_goods o WHERE o.id = c.goods_id AND o.status = 1)
         ELSE EXISTS (SELECT 1 FROM shop_skus s JOIN shop_goods g ON g.id = s.goods_id
                      WHERE s.id = c.goods_sku_id AND g.id = c.goods_id AND g.status = 1) END`,
    )
    .pluck()
    .get(userId) as number
}

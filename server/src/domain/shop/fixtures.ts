// Small shop fixtures for tests: one device with options and a care plan, one single-option care product.
import type { DB } from '../../db/index.js'
import { testDatabase } from '../../db/test-databases.js'
import { findOrCreateByMobile } from '../accounts.js'
import { saveAddress } from './addresses.js'
import { issueToken } from '../tokens.js'

export interface ShopFixture {
  deviceId: number
  /** Skus of the device: white 899.50 (stock 5), pink 999.00 (stock 1). */
  whiteSku: number
  pinkSku: number
  creamId: number
  creamSku: number
  planId: number
}

export async function insertGoods(
  db: DB,
  g: {
    name: string
    categoryId: number
    weigh?: number
    sold?: number
    isNew?: number
    planId?: number | null
  },
): Promise<number> {
  const insertedId = await db.insert(
    `INSERT INTO shop_goods (category_id, name, thumb_image, images, spec_type, weigh, actual_num, is_new, ocare_goods_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    g.categoryId,
    g.name,
    '/t/' + g.name + '.png',
    '["/t/a.png"]',
    '10',
    g.weigh ?? 0,
    g.sold ?? 0,
    g.isNew ?? 0,
    g.planId ?? null,
    Date.now(),
  )
  return insertedId
}

export async function insertSku(
  db: DB,
  goodsId: number,
  priceCents: number,
  stock: number,
  key = '',
): Promise<number> {
  return Number(
    await db.insert(
      'INSERT INTO shop_skus (goods_id, spec_sku_id, price_cents, stock) VALUES (?, ?, ?, ?)',
      goodsId,
      key,
      priceCents,
      stock,
    ),
  )
}

/** Where the ids of each kind start in the fixtures (a placeholder row takes the id before each). */
export const FIRST_IDS = { user: 101, address: 81, order: 41, orderLine: 61, plan: 11, device: 31 } as const

/**
 * Ids of different kinds start apart, so that a query taking a customer's id for an address's, or a
 * care plan's for a product's, finds nothing instead of passing because both happen to be 1.
 */
async function startIdsApart(db: DB) {
  const nobody = FIRST_IDS.user - 1
  await db.run(
    "INSERT INTO users (id, mobile, nickname, created_at) VALUES (?, '10000000000', '占位', 0)",
    nobody,
  )
  await db.run(
    `INSERT INTO user_addresses (id, user_id, name, mobile, province_id, city_id, region_id, province, city,
     region, address, created_at) VALUES (?, ?, '占位', '10000000000', 0, 0, 0, '', '', '', '', 0)`,
    FIRST_IDS.address - 1,
    nobody,
  )
}

/** A cancelled order with one line of the placeholder customer, so that orders and lines start apart too. */
export async function placeholderOrder(db: DB) {
  await db.run(
    `INSERT INTO shop_orders (id, order_no, user_id, total_cents, pay_cents, state, created_at)
     VALUES (?, 'PLACEHOLDER', ?, 0, 0, '-1', 0)`,
    FIRST_IDS.order - 1,
    FIRST_IDS.user - 1,
  )
  await db.run(
    `INSERT INTO shop_order_goods (id, order_id, goods_id, goods_name, sku_price_cents, total_num, total_cents,
     real_pay_cents) VALUES (?, ?, 0, '占位', 0, 1, 0, 0)`,
    FIRST_IDS.orderLine - 1,
    FIRST_IDS.order - 1,
  )
}

export async function seedShopFixture(db: DB): Promise<ShopFixture> {
  await startIdsApart(db)
  const cat = Number(await db.insert("INSERT INTO shop_categories (name) VALUES ('仪器')"))
  const planId = Number(
    await db.insert(
      "INSERT INTO ocare_goods (id, name, price_cents, day) VALUES (?, 'O CARE 一年保障', 30000, 365)",
      FIRST_IDS.plan,
    ),
  )
  const deviceId = await insertGoods(db, { name: '美容仪', categoryId: cat, planId })
  await db.run("UPDATE shop_goods SET spec_type = '20' WHERE id = ?", deviceId)
  const group = Number(
    await db.insert("INSERT INTO shop_spec_groups (goods_id, group_name) VALUES (?, '颜色')", deviceId),
  )
  const addValue = async (label: string) =>
    Number(await db.insert('INSERT INTO shop_spec_values (group_id, spec_value) VALUES (?, ?)', group, label))
  const white = await addValue('白色')
  const pink = await addValue('粉色')
  const whiteSku = await insertSku(db, deviceId, 89950, 5, String(white))
  const pinkSku = await insertSku(db, deviceId, 99900, 1, String(pink))
  const creamId = await insertGoods(db, { name: '修护精华', categoryId: cat })
  const creamSku = await insertSku(db, creamId, 30000, 100)
  return { deviceId, whiteSku, pinkSku, creamId, creamSku, planId }
}

/** A customer with a login token; balance in cents. */
export async function customer(
  db: DB,
  mobile: string,
  balanceCents = 0,
): Promise<{ id: number; token: string }> {
  const user = await findOrCreateByMobile(db, mobile)
  await db.run('UPDATE users SET balance_cents = ? WHERE id = ?', balanceCents, user.id)
  return { id: user.id, token: await issueToken(db, user.id) }
}

/** A default Beijing address of the customer (consignee 张三); its id. */
export async function homeAddress(db: DB, userId: number): Promise<number> {
  return await saveAddress(db, userId, {
    name: '张三',
    mobile: '13900000001',
    address: '路 1 号',
    default_status: 1,
    province_id: 110000,
    city_id: 110100,
    region_id: 110101,
  })
}

export async function insertCoupon(
  db: DB,
  c: {
    name: string
    type: 1 | 2
    money?: number
    discount?: number
    atLeast?: number
    couponType?: 0 | 1 | 2
    goodsId?: number
    ocareId?: number
  },
): Promise<number> {
  return Number(
    await db.insert(
      `INSERT INTO coupons (name, type, money_cents, discount, at_least_cents, coupon_type, goods_id, ocare_goods_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      c.name,
      c.type,
      c.money ?? 0,
      c.discount ?? 100,
      c.atLeast ?? 0,
      c.couponType ?? 0,
      c.goodsId ?? 0,
      c.ocareId ?? 0,
    ),
  )
}

export interface Reply<T = any> {
  code: number
  msg: string
  data: T
}

/** A server with the shop fixture and two customers (the first with 500.00 balance); `post` calls the API. */
export async function shopServer(overrides: Partial<import('../../config.js').ServerConfig> = {}) {
  const { buildServer } = await import('../../app.js')
  const database = await testDatabase('blank')
  const server = await buildServer({
    dbPath: database.location,
    databaseUrl: '',
    logLevel: 'silent',
    smsFixedCode: '1234',
    seedDemo: false,
    chatPort: 0,
    ...overrides,
  })
  const shop = await seedShopFixture(server.db)
  const alice = await customer(server.db, '13900000001', 50000)
  const bob = await customer(server.db, '13900000002')
  async function post<T = any>(
    path: string,
    body: Record<string, unknown> = {},
    who: { token: string } | null = alice,
    json = false,
  ) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/index.php/api/' + path,
      headers: {
        ...(who ? { token: who.token } : {}),
        'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
      },
      payload: json
        ? JSON.stringify(body)
        : new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    return res.json() as Reply<T>
  }
  server.app.addHook('onClose', () => database.drop())
  return { server, db: server.db, shop, alice, bob, post, close: () => server.app.close() }
}

/** Counts the statements run on the database from now on (to catch one query per list item). */
export function countStatements(db: DB): { readonly count: number; reset(): void } {
  let count = 0
  const methods = ['get', 'all', 'value', 'values', 'run', 'insert'] as const
  const target = db as unknown as Record<string, (...args: unknown[]) => unknown>
  for (const method of methods) {
    const original = target[method].bind(db)
    target[method] = (...args: unknown[]) => {
      count++
      return original(...args)
    }
  }
  return {
    get count() {
      return count
    },
    reset() {
      count = 0
    },
  }
}

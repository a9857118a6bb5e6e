// The yardstick of the load benchmark: bare Fastify and better-sqlite3 running the SQL the measured
// calls run (a token lookup, the user row and its five counters; a goods page; the account, the look
// for orders due to expire or complete, an order page with its lines; a ready, compressed
// body), nothing more.
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { regionTree } from '../src/domain/regions.js'
import { AUTO_COMPLETE_DAYS } from '../src/domain/orders/moves.js'
import { STATE_RECEIVED, STATE_UNPAID, UNPAID_ORDER_TTL_MS } from '../src/domain/shop/orders.js'
import { DAY_MS } from '../src/domain/shop/time.js'

const PAGE_SIZE = 10
const db = new Database(process.env.BARE_DB ?? ':memory:', { readonly: true })
const tokenUser = db.prepare(
  `SELECT u.id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
)
const userRow = db.prepare('SELECT * FROM users WHERE id = ?')
const counters = [
  "SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND state != '-1'",
  'SELECT COUNT(*) FROM ocare_logs WHERE user_id = ? AND status IN (0, 1)',
  'SELECT COUNT(*) FROM devices WHERE user_id = ? AND bind_status = 1',
  'SELECT COUNT(*) FROM repairs WHERE user_id = ? AND cancel_status = 0',
].map((sql) => db.prepare(sql).pluck())
const coupons = db
  .prepare(
    `SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.user_id = ? AND uc.status = 0 AND uc.end_time > ?`,
  )
  .pluck()
const goodsCount = db.prepare('SELECT COUNT(*) FROM shop_goods g WHERE g.status = 1').pluck()
// The texts as the server's SQLite layer prepares them, a bound LIMIT written `?+0` (see src/db/sqlite.ts).
const goodsPage = db.prepare(
  `SELECT g.id, g.name, g.sub_name, g.thumb_image, g.images, g.actual_num, g.bind_skip, g.category_id,
     (SELECT MIN(price_cents) FROM shop_skus s WHERE s.goods_id = g.id) AS min_price
   FROM shop_goods g WHERE g.status = 1 ORDER BY g.weigh DESC, g.id ASC LIMIT ?+0 OFFSET ?`,
)
/** The mall asks for no page size: the call's default page. */
const GOODS_PAGE_SIZE = 999
const account = db.prepare(
  'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
)
const due = db.prepare(
  `SELECT 1 FROM shop_orders WHERE (state = ? AND pay_status = 0 AND created_at <= ?)
     OR (state = ? AND delivered_at <= ?) LIMIT 1`,
)
const orderCount = db.prepare('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND order_type = ?').pluck()
const ORDER_COLUMNS = [
  ...['id', 'order_no', 'order_type', 'state', 'pay_status', 'pay_type', 'total_cents', 'coupon_cents'],
  ...['money_cents', 'pay_cents', 'express_no', 'is_bind', 'ocare_device_id', 'created_at', 'consignee'],
  ...['mobile', 'address_detail', 'province', 'city', 'region'],
]
const LINE_COLUMNS = [
  ...['id', 'order_id', 'goods_id', 'goods_sku_id', 'is_ocare', 'goods_name', 'image', 'sku_title', 'day'],
  ...['sku_price_cents', 'total_num', 'total_cents', 'real_pay_cents', 'refund_id', 'refund_num'],
  ...['refund_status', 'is_bind'],
]
// A wide list of plain columns comes as one JSON array text per row, made the row object the server
// makes, by a function written for the columns (see src/db/sqlite.ts).
const rowsOf = (columns: string[]) => {
  const shape = new Function('row', `return { ${columns.map((c, i) => `${c}: row[${i}]`).join(', ')} }`) as (
    row: unknown[],
  ) => Record<string, unknown>
  return (texts: unknown[]) => texts.map((text) => shape(JSON.parse(text as string) as unknown[]))
}
const orderRows = rowsOf(ORDER_COLUMNS)
const lineRows = rowsOf(LINE_COLUMNS)
const orderPage = db
  .prepare(
    `SELECT json_array(${ORDER_COLUMNS.join(', ')}) FROM shop_orders
     WHERE user_id = ? AND order_type = ? ORDER BY id DESC LIMIT ?+0 OFFSET ?`,
  )
  .pluck()
const lineStatements = new Map<number, Database.Statement>()
/** The lines of a page of orders, one statement per length of the id list, kept as the server keeps it. */
function linesOf(ids: number[]) {
  let statement = lineStatements.get(ids.length)
  if (!statement) {
    statement = db
      .prepare(
        `SELECT json_array(${LINE_COLUMNS.join(', ')}) FROM shop_order_goods
         WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
      )
      .pluck()
    lineStatements.set(ids.length, statement)
  }
  return lineRows(statement.all(...ids))
}
const body = Buffer.from(JSON.stringify({ code: 1, msg: '成功', data: regionTree() }))
const gzipped = zlib.gzipSync(body)
const brotli = zlib.brotliCompressSync(body)

const tokenHash = (token: unknown) =>
  crypto
    .createHash('sha256')
    .update(String(token ?? ''))
    .digest('hex')

function caller(token: unknown): number | undefined {
  return (tokenUser.get(tokenHash(token), Date.now()) as { id: number } | undefined)?.id
}

const userInfo = (token: unknown) => {
  const id = caller(token)
  if (!id) return { code: 401, msg: '请先登录', data: null }
  const counted = [...counters.map((c) => c.get(id)), coupons.get(id, Date.now())]
  return { code: 1, msg: '成功', data: { ...(userRow.get(id) as object), counted } }
}
const goodsLists = () => ({
  code: 1,
  msg: '成功',
  data: { total: goodsCount.get(), data: goodsPage.all(GOODS_PAGE_SIZE, 0) },
})
const orderLists = (token: unknown) => {
  const now = Date.now()
  const user = account.get(tokenHash(token), now) as { id: number } | undefined
  if (!user) return { code: 401, msg: '请先登录', data: null }
  const settling = due.get(
    STATE_UNPAID,
    now - UNPAID_ORDER_TTL_MS,
    STATE_RECEIVED,
    now - AUTO_COMPLETE_DAYS * DAY_MS,
  )
  const orders = orderRows(orderPage.all(user.id, 'goods', PAGE_SIZE, 0))
  const lines = orders.length ? linesOf(orders.map((o) => o.id as number)) : []
  return {
    code: 1,
    msg: '成功',
    data: { total: orderCount.get(user.id, 'goods'), data: orders, lines, settling },
  }
}

const app = Fastify({ logger: false })
app.post('/user/info', async (req) => userInfo(req.headers.token))
app.post('/goods_lists', async () => goodsLists())
app.post('/order/lists', async (req) => orderLists(req.headers.token))
app.post('/addressJson', async (req, reply) => {
  const br = /\bbr\b/.test(String(req.headers['accept-encoding']))
  return reply
    .type('application/json; charset=utf-8')
    .header('content-encoding', br ? 'br' : 'gzip')
    .send(br ? brotli : gzipped)
})
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) })

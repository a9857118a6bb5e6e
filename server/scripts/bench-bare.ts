// The yardstick of the load benchmark: bare Fastify and better-sqlite3 running the SQL the measured
// calls need (a token lookup, the user row and its five counters; a goods page; an order page with
// its lines; a ready, compressed body), nothing more.
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { regionTree } from '../src/domain/regions.js'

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
const goodsPage = db.prepare(
  `SELECT g.id, g.name, g.sub_name, g.thumb_image, g.images, g.actual_num, g.bind_skip, g.category_id,
     (SELECT MIN(price_cents) FROM shop_skus s WHERE s.goods_id = g.id) AS min_price
   FROM shop_goods g WHERE g.status = 1 ORDER BY g.weigh DESC, g.id LIMIT ? OFFSET 0`,
)
const orderCount = db
  .prepare("SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND order_type = 'goods'")
  .pluck()
const orderPage = db.prepare(
  "SELECT * FROM shop_orders WHERE user_id = ? AND order_type = 'goods' ORDER BY id DESC LIMIT ? OFFSET 0",
)
const body = Buffer.from(JSON.stringify({ code: 1, msg: '成功', data: regionTree() }))
const gzipped = zlib.gzipSync(body)
const brotli = zlib.brotliCompressSync(body)

function caller(token: unknown): number | undefined {
  const hash = crypto
    .createHash('sha256')
    .update(String(token ?? ''))
    .digest('hex')
  return (tokenUser.get(hash, Date.now()) as { id: number } | undefined)?.id
}

const app = Fastify({ logger: false })
app.post('/user/info', async (req) => {
  const id = caller(req.headers.token)
  if (!id) return { code: 401, msg: '请先登录', data: null }
  const counted = [...counters.map((c) => c.get(id)), coupons.get(id, Date.now())]
  return { code: 1, msg: '成功', data: { ...(userRow.get(id) as object), counted } }
})
app.post('/goods_lists', async () => ({
  code: 1,
  msg: '成功',
  data: { total: goodsCount.get(), data: goodsPage.all(20) },
}))
app.post('/order/lists', async (req) => {
  const id = caller(req.headers.token)
  if (!id) return { code: 401, msg: '请先登录', data: null }
  const orders = orderPage.all(id, PAGE_SIZE) as { id: number }[]
  const ids = orders.map((o) => o.id)
  const lines = ids.length
    ? db
        .prepare(`SELECT * FROM shop_order_goods WHERE order_id IN (${ids.map(() => '?').join(',')})`)
        .all(...ids)
    : []
  return { code: 1, msg: '成功', data: { total: orderCount.get(id), data: orders, lines } }
})
app.post('/addressJson', async (req, reply) => {
  const br = /\bbr\b/.test(String(req.headers['accept-encoding']))
  return reply
    .type('application/json; charset=utf-8')
    .header('content-encoding', br ? 'br' : 'gzip')
    .send(br ? brotli : gzipped)
})
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) })

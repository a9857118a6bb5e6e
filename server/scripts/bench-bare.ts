// The yardstick of the load benchmark: bare Fastify and better-sqlite3 doing what the two measured
// calls must do at least (a token lookup and a user row read; a ready, compressed body), nothing more.
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { regionTree } from '../src/domain/regions.js'

const db = new Database(process.env.BARE_DB ?? ':memory:', { readonly: true })
const tokenUser = db.prepare(
  `SELECT u.id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
)
const userRow = db.prepare('SELECT * FROM users WHERE id = ?')
const body = Buffer.from(JSON.stringify({ code: 1, msg: '成功', data: regionTree() }))
const gzipped = zlib.gzipSync(body)
const brotli = zlib.brotliCompressSync(body)

const app = Fastify({ logger: false })
app.post('/user/info', async (req) => {
  const hash = crypto
    .createHash('sha256')
    .update(String(req.headers.token ?? ''))
    .digest('hex')
  const found = tokenUser.get(hash, Date.now()) as { id: number } | undefined
  if (!found) return { code: 401, msg: '请先登录', data: null }
  return { code: 1, msg: '成功', data: userRow.get(found.id) }
})
app.post('/addressJson', async (req, reply) => {
  const br = /\bbr\b/.test(String(req.headers['accept-encoding']))
  return reply
    .type('application/json; charset=utf-8')
    .header('content-encoding', br ? 'br' : 'gzip')
    .send(br ? brotli : gzipped)
})
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) })

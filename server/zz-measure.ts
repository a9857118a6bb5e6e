// Measures what opening the orders list costs with 10,000 goods orders (not part of the project).
import { buildServer } from './src/app.js'
import { chromium } from 'playwright-core'

const N = 10_000
const PASSWORD = 'measure-password'
const { app, db } = await buildServer({
  dbPath: '/tmp/h22m/orders.db',
  seedDemo: false,
  adminPassword: PASSWORD,
  adminDist: '/work/wt/h22/admin/dist',
  appDist: '',
  logLevel: 'silent',
  chatPort: 0,
  port: 0,
})
const count = db.prepare("SELECT COUNT(*) FROM shop_orders WHERE order_type = 'goods'").pluck().get() as number
// Seeding is skipped once the file holds N goods orders, so later runs measure the same rows.
if (count < N) {
  const insertUser = db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)')
  const insertOrder = db.prepare(
    `INSERT INTO shop_orders (order_no, user_id, order_type, state, pay_status, total_cents, pay_cents, consignee, mobile, created_at)
     VALUES (?, ?, 'goods', ?, 1, 1000, 1000, ?, ?, ?)`,
  )
  // Picked by i % 7, so '1' takes three of every seven orders: 4,285 of the 10,000.
  const states = ['1', '2', '3', '4', '1', '1', '-1']
  // One transaction spares SQLite a commit per row, and a failed insert rolls everything back, so
  // the next run seeds again.
  db.transaction(() => {
    for (let u = 0; u < 1000; u++) insertUser.run(`139${String(u).padStart(8, '0')}`, Date.now())
    // (i % 1000) + 1 gives each user ten orders and relies on the new users getting ids 1 to 1000.
    for (let i = 0; i < N; i++)
      insertOrder.run(`OV${String(i).padStart(10, '0')}`, (i % 1000) + 1, states[i % states.length], `客户${i}`, `137${String(i).padStart(8, '0')}`, Date.now() - i * 60000)
  })()
}
const login = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { password: PASSWORD, name: 'm' } })
/**
 * Keeps only the name=value pair; attributes such as Path don't belong in a request's Cookie
 * header.
 */
const cookie = String(login.headers['set-cookie']).split(';')[0]
const time = async (url: string) => {
  const runs: number[] = []
  for (let i = 0; i < 30; i++) {
    const t0 = process.hrtime.bigint()
    const r = await app.inject({ method: 'GET', url, headers: { cookie } })
    runs.push(Number(process.hrtime.bigint() - t0) / 1e6)
    if (r.statusCode !== 200) throw new Error(r.body)
  }
  // Without the comparator the numbers would sort as text. Of 30 sorted runs, index 27 is the
  // 28th, hence p90.
  runs.sort((a, b) => a - b)
  return `${url}: median ${runs[15].toFixed(1)} ms, p90 ${runs[27].toFixed(1)} ms`
}
// 13900000042 is the mobile of the user seeded at u = 42; OV00000099 begins the order numbers for
// i = 9900 to 9999.
for (const q of ['', '?state=1', '?q=13900000042', '?q=OV00000099', '?from=2026-01-01&to=2030-01-01&page=200'])
  console.log(await time(`/admin/api/records/orders${q}`))

// Port 0 lets the system pick a free port, so the address can be read only after listening.
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  // A new context has no cookies, so each viewport logs in again.
  const context = await browser.newContext({ viewport })
  const page = await context.newPage()
  await page.goto(`${base}/admin/`)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('navigation', { name: '主菜单' }).waitFor()
  const draws: number[] = []
  for (let i = 0; i < 5; i++) {
    await page.goto(`${base}/admin/#/audit`)
    // A goto that changes only the hash keeps the loaded document; the reload makes each round
    // start afresh.
    await page.reload()
    await page.getByRole('heading', { name: '操作记录' }).waitFor()
    // Timed inside the page, so Playwright's round trips don't count.
    const ms = await page.evaluate(async () => {
      const t0 = performance.now()
      location.hash = '#/orders'
      while (!document.querySelector('table.records tbody tr')) await new Promise(requestAnimationFrame)
      // The rows are found before their frame is painted; waiting for the next frame includes that
      // paint.
      await new Promise(requestAnimationFrame)
      return performance.now() - t0
    })
    draws.push(ms)
  }
  draws.sort((a, b) => a - b)
  console.log(`${viewport.width}x${viewport.height}: orders list drawn ${draws.map((d) => d.toFixed(0)).join(', ')} ms after the menu click (median ${draws[2].toFixed(0)})`)
  // cold: a fresh page straight onto the list
  const t0 = Date.now()
  await page.goto(`${base}/admin/#/orders`)
  await page.locator('table.records tbody tr').first().waitFor()
  const nav = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').map((p) => `${p.name} ${p.startTime.toFixed(0)}`)
    return paint.join(', ')
  })
  console.log(`  fresh load to first row ${Date.now() - t0} ms (${nav})`)
  await page.screenshot({ path: `/tmp/h22m/orders-${viewport.width}.png` })
  await context.close()
}
await browser.close()
await app.close()

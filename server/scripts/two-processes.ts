// Two server processes on one SQLite file, driven at once: counts the answers that are not a success.
// Run with `npm run two-processes -w server`; TWO_PROCESS_REQUESTS changes the number of cart additions.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { startServerProcess } from './server-process.js'

const REQUESTS = Number(process.env.TWO_PROCESS_REQUESTS ?? 4000)
/**
 * The number of loops in `main`, each with one request open at a time.
 */
const IN_FLIGHT = 50
/**
 * Being even, it ties a customer to one process: request 23 goes to process 23 % 2 = 1 as customer
 * 23 % 20 = 3, who logged in on process 3 % 2 = 1.
 */
const CUSTOMERS = 20
const SMS_CODE = '1234'

/**
 * Both calls pass the same `dir`, which is what puts the two processes on one database file.
 */
function startServer(dir: string, seed: boolean) {
  return startServerProcess(dir, {
    OLVENA_SEED: seed ? '1' : '0',
    OLVENA_SMS_CODE: SMS_CODE,
    OLVENA_SMS_IP_DAILY_LIMIT: '100000',
    OLVENA_LOG_LEVEL: 'error',
  })
}

async function call(api: string, route: string, fields: object, token = '') {
  const res = await fetch(api + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(fields),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-two-'))
  const first = await startServer(dir, true)
  const second = await startServer(dir, false)
  const apis = [first.api, second.api]
  try {
    const reader = new Database(path.join(dir, 'olvena.db'), { readonly: true })
    // The SKU with the most stock is used for all additions, which makes running out the least
    // likely reason for a refusal.
    const sku = reader.prepare('SELECT goods_id, id FROM shop_skus ORDER BY stock DESC LIMIT 1').get() as {
      goods_id: number
      id: number
    }
    reader.close()
    const tokens: string[] = []
    for (let i = 0; i < CUSTOMERS; i++) {
      const mobile = `139${String(i).padStart(8, '0')}`
      const api = apis[i % 2]
      await call(api, 'sms/send', { mobile })
      const login = await call(api, 'user/mobileLogin', { mobile, captcha: SMS_CODE })
      tokens.push(String(login.data))
    }
    const refusals = new Map<string, number>()
    let next = 0
    const started = Date.now()
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        // The check and the increment have no await between them, so the loops never take the same
        // number and exactly REQUESTS numbers are handed out.
        while (next < REQUESTS) {
          const n = next++
          const reply = await call(
            apis[n % 2],
            'zadaruviz/cart/add',
            { goods_id: sku.goods_id, goods_sku_id: sku.id, goods_num: 1 },
            tokens[n % CUSTOMERS],
          )
          // Refusals are grouped by message, so the report shows the causes as well as the total.
          // A request that fails outright rejects Promise.all and ends the run.
          if (reply.code !== 1) refusals.set(reply.msg, (refusals.get(reply.msg) ?? 0) + 1)
        }
      }),
    )
    const failed = [...refusals.values()].reduce((a, b) => a + b, 0)
    console.log(
      `${REQUESTS} cart additions through two processes in ${Date.now() - started} ms: ${failed} not answered with success`,
    )
    for (const [msg, count] of refusals) console.log(`  ${count} × ${msg}`)
    // Setting the exit code, and not exiting here, lets the finally block stop the servers and
    // remove the directory.
    process.exitCode = failed ? 1 : 0
  } finally {
    first.child.kill()
    second.child.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()

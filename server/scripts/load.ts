// A short, bounded load check of two calls on loopback: requests per second and p99 latency.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildServer } from '../src/app.js'

const SECONDS = Number(process.env.LOAD_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50)

/**
 * Holds the database and the store of this run, and is deleted at the end.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-load-'))
/**
 * The server runs in the same process as the load generator, so the two share an event loop and
 * the figures include the cost of both.
 */
const { app } = await buildServer({
  dbPath: path.join(work, 'load.db'),
  storeDir: path.join(work, 'store'),
  appDist: '',
  logLevel: 'silent',
  smsFixedCode: '1234',
  chatPort: 0,
})
// Port 0 lets the system pick a free one, so the real port can be read only after listening.
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

async function call(apiPath: string, body: object, token = '') {
  const res = await fetch(`${origin}/index.php/api/${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: unknown }
}

// The login needs a code requested first; it matches because the server was built with 1234 as its
// fixed SMS code.
await call('sms/send', { mobile: '13800000001' })
const token = String((await call('user/mobileLogin', { mobile: '13800000001', captcha: '1234' })).data)

const targets: Array<{ name: string; headers: Record<string, string> }> = [
  // As a phone asks for it: gzip accepted.
  {
    name: 'index/addressJson',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
  },
  { name: 'zadaruviz/user/info', headers: { 'content-type': 'application/x-www-form-urlencoded', token } },
]

console.log(`load check: ${CONNECTIONS} connections, ${SECONDS} s per call, ${origin}`)
try {
  // One call at a time, so each gets all the connections to itself.
  for (const t of targets) {
    const result = await autocannon({
      url: `${origin}/index.php/api/${t.name}`,
      method: 'POST',
      headers: t.headers,
      body: '',
      connections: CONNECTIONS,
      duration: SECONDS,
    })
    // Connection errors and non-2xx answers together: 3 and 2 print FAILED 5. The code inside a
    // 2xx body is not looked at.
    const failed = result.errors + result.non2xx
    console.log(
      `${t.name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
        `  p99 ${String(result.latency.p99).padStart(4)} ms  avg ${result.latency.average.toFixed(1)} ms` +
        `  total ${result.requests.total}${failed ? `  FAILED ${failed}` : ''}`,
    )
  }
} finally {
  // The server is closed before its directory is removed, since its files are in there.
  await app.close()
  fs.rmSync(work, { recursive: true, force: true })
}

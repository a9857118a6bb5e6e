// Load benchmark: the reference server and a bare Fastify + better-sqlite3 server running the same SQL,
// each in its own process, driven from this one with autocannon in worker threads; prints req/s, p99,
// the server's CPU time per request and the ratio to the bare server.
// Then, where PostgreSQL and Redis are installed, the same calls on a throwaway PostgreSQL from one server
// process and from BENCH_PROCESSES (4) of them (OLVENA_WORKERS, with Redis), CPU per request counted over
// all the server's processes and, apart, over PostgreSQL's.
// Run with `npm run bench -w server`; BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_WORKERS change
// the run, BENCH_CALL=zadaruviz/user/info drives that call only and BENCH_POSTGRES=0 skips PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort } from './free-port.js'
import { postgresBinDir, startPostgres } from '../../scripts/services/postgres.mjs'
import { redisInstalled, startRedis } from '../../scripts/services/redis.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/** Servers take turns over several rounds and the medians count, so a busy moment of the machine hits both. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const WARM_UP_SECONDS = 2
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
/** One autocannon client saturates near 4.5 k req/s, below what a ready body is served at. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
/** Linux counts process CPU time in clock ticks of this length. */
const CLOCK_TICK_US = 10_000
const READY_TIMEOUT_MS = 60_000
const READY_POLL_MS = 200
/** The least share of the bare server's req/s, and the most multiple of its p99, the server must reach. */
const MIN_RATE_RATIO = 0.7
const MAX_P99_RATIO = 1.5
/** Server processes of the PostgreSQL run that shares the ports. */
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4)
const MOBILE = '13800000001'
const SMS_CODE = '1234'

const here = path.dirname(fileURLToPath(import.meta.url))
const serverRoot = path.resolve(here, '..')

// Run in this very process (no tsx launcher in between), so its CPU time is the server's own.
function start(script: string, env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  child.on('exit', (code) => {
    if (code) console.error(`${path.basename(script)} ended with ${code}`)
  })
  return child
}

async function whenAnswering(url: string) {
  const until = Date.now() + READY_TIMEOUT_MS
  while (Date.now() < until) {
    try {
      await fetch(url, { method: 'POST' })
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS))
    }
  }
  throw new Error(`${url} did not answer within ${READY_TIMEOUT_MS} ms`)
}

async function post(url: string, body: object) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: unknown }
}

interface Figures {
  rate: number
  p99: number
  failed: number
  /** Server CPU time (user and system, all its processes) per request, in microseconds. */
  cpu: number
  /** The database server's CPU time per request (PostgreSQL's processes), in microseconds. */
  dbCpu: number
}

interface Target {
  url: string
  headers: Record<string, string>
  body: string
  pid: number
  dbPid?: number
}

function cpuTicks(pid: number): number {
  // Fields after the command name: state is 3rd, utime and stime are the 14th and 15th of the line.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return Number(fields[11]) + Number(fields[12])
}

/** A process and all its descendants (a primary's workers, PostgreSQL's backends). */
function processTree(pid: number): number[] {
  let children: number[] = []
  try {
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const listed = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim()
      if (listed) children = children.concat(listed.split(' ').map(Number))
    }
  } catch {
    return [] // ended meanwhile
  }
  return [pid, ...children.flatMap(processTree)]
}

const treeTicks = (pid: number) =>
  processTree(pid).reduce((sum, p) => {
    try {
      return sum + cpuTicks(p)
    } catch {
      return sum
    }
  }, 0)

/** The postmaster of the PostgreSQL listening on `port` (its command line names the port). */
function postmasterOf(port: number): number | undefined {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')
      if (args.some((a) => a === `port=${port}`) && args[0].endsWith('postgres')) return Number(entry)
    } catch {
      // gone
    }
  }
  return undefined
}

async function drive(t: Target, seconds: number): Promise<Figures> {
  const before = treeTicks(t.pid)
  const dbBefore = t.dbPid ? treeTicks(t.dbPid) : 0
  const result = await autocannon({
    url: t.url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...t.headers },
    body: t.body,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
  })
  const perRequest = (ticks: number) => (ticks * CLOCK_TICK_US) / Math.max(result.requests.total, 1)
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.non2xx,
    cpu: perRequest(treeTicks(t.pid) - before),
    dbCpu: t.dbPid ? perRequest(treeTicks(t.dbPid) - dbBefore) : 0,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Both targets warmed up, then driven in turns; the median of each one's rounds. */
async function compare(targets: Target[]): Promise<Figures[]> {
  for (const t of targets) await drive(t, WARM_UP_SECONDS)
  const rounds: Figures[][] = targets.map(() => [])
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...targets.keys()].reverse() : [...targets.keys()]
    for (const i of order) rounds[i].push(await drive(targets[i], SECONDS))
  }
  return rounds.map((figures) => ({
    rate: median(figures.map((f) => f.rate)),
    p99: median(figures.map((f) => f.p99)),
    cpu: median(figures.map((f) => f.cpu)),
    dbCpu: median(figures.map((f) => f.dbCpu)),
    failed: figures.reduce((sum, f) => sum + f.failed, 0),
  }))
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-bench-'))
const dbPath = path.join(work, 'bench.db')
const barePort = await freePort()
const children: ChildProcess[] = []

/** The reference server with the demo data on the database `env` names, answering; and a customer's token. */
async function startServer(env: Record<string, string>) {
  const port = await freePort()
  const child = start('src/main.ts', {
    OLVENA_PORT: String(port),
    OLVENA_HOST: '127.0.0.1',
    OLVENA_CHAT_PORT: '0',
    OLVENA_STORE_DIR: path.join(work, 'store'),
    OLVENA_APP_DIST: '',
    OLVENA_SEED: '1',
    OLVENA_SMS_CODE: SMS_CODE,
    OLVENA_SMS_RESEND_SECONDS: '0',
    OLVENA_LOG_LEVEL: 'warn',
    ...env,
  })
  children.push(child)
  const api = `http://127.0.0.1:${port}/index.php/api/`
  await whenAnswering(api + 'index/check_token')
  await post(api + 'sms/send', { mobile: MOBILE })
  const token = String((await post(api + 'user/mobileLogin', { mobile: MOBILE, captcha: SMS_CODE })).data)
  return { child, api, token }
}

const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

const line = (who: string, f: Figures) =>
  `  ${who.padEnd(6)} ${f.rate.toFixed(0).padStart(7)} req/s  p99 ${f.p99.toFixed(2).padStart(6)} ms` +
  `  cpu ${f.cpu.toFixed(0).padStart(4)} µs/req` +
  (f.dbCpu ? `  + PostgreSQL ${f.dbCpu.toFixed(0).padStart(4)} µs/req` : '') +
  (f.failed ? `  FAILED ${f.failed}` : '')

try {
  const { child: server, api, token } = await startServer({ OLVENA_DB: dbPath })

  // The bare server reads the same database file, with the token just issued in it.
  const bareServer = start('scripts/bench-bare.ts', { BARE_DB: dbPath, BARE_PORT: String(barePort) })
  children.push(bareServer)
  const bare = `http://127.0.0.1:${barePort}/`
  await whenAnswering(bare + 'user/info')

  const calls: {
    name: string
    bare: string
    headers: Record<string, string>
    body?: object
    checkP99: boolean
  }[] = [
    { name: 'zadaruviz/user/info', bare: 'user/info', headers: { token }, checkP99: true },
    // As the mall and the order list ask for their first page.
    {
      name: 'zadaruviz/goods/goods_lists',
      bare: 'goods_lists',
      headers: {},
      body: { page: 1 },
      checkP99: true,
    },
    {
      name: 'zadaruviz/order/lists',
      bare: 'order/lists',
      headers: { token },
      body: { page: 1 },
      checkP99: true,
    },
    // As a phone asks for it: compressed bodies accepted.
    {
      name: 'index/addressJson',
      bare: 'addressJson',
      headers: { 'accept-encoding': 'gzip, br' },
      checkP99: false,
    },
  ]
  console.log(
    `load benchmark: ${CONNECTIONS} connections from ${WORKERS} client workers, ${ROUNDS} rounds of ${SECONDS} s per call and server` +
      ' (medians), each server in its own process',
  )
  let short = 0
  for (const call of calls.filter((c) => !process.env.BENCH_CALL || c.name === process.env.BENCH_CALL)) {
    const body = JSON.stringify(call.body ?? {})
    const [ours, theirs] = await compare([
      { url: api + call.name, headers: call.headers, body, pid: server.pid! },
      { url: bare + call.bare, headers: call.headers, body, pid: bareServer.pid! },
    ])
    const rateRatio = ours.rate / theirs.rate
    const p99Ratio = ours.p99 / Math.max(theirs.p99, Number.EPSILON)
    const meets = rateRatio >= MIN_RATE_RATIO && (!call.checkP99 || p99Ratio <= MAX_P99_RATIO) && !ours.failed
    if (!meets) short++
    console.log(call.name)
    console.log(line('server', ours))
    console.log(line('bare', theirs))
    console.log(
      `  ratio  ${rateRatio.toFixed(2)} of the bare req/s, p99 ${p99Ratio.toFixed(2)}x` +
        `  ${meets ? 'meets' : 'MISSES'} the target (req/s >= ${MIN_RATE_RATIO}` +
        `${call.checkP99 ? `, p99 <= ${MAX_P99_RATIO}x` : ''})`,
    )
  }
  process.exitCode = short ? 1 : 0
  await ended(server)
  await ended(bareServer)

  const onPostgres = calls
    .slice(0, 3)
    .filter((c) => !process.env.BENCH_CALL || c.name === process.env.BENCH_CALL)
  if (process.env.BENCH_POSTGRES === '0' || !onPostgres.length) {
    // asked not to
  } else if (!postgresBinDir() || !redisInstalled()) {
    console.log('PostgreSQL or Redis is not installed: no PostgreSQL runs')
  } else {
    const postgres = await startPostgres()
    const redis = await startRedis()
    try {
      const dbPid = postmasterOf(postgres.port)
      const runs: Array<{ label: string; env: Record<string, string> }> = [
        { label: 'PostgreSQL, 1 process', env: {} },
        {
          label: `PostgreSQL, ${PROCESSES} processes`,
          env: { OLVENA_WORKERS: String(PROCESSES), OLVENA_REDIS_URL: redis.url },
        },
      ]
      const rates = new Map<string, number[]>()
      for (const run of runs) {
        // the first start migrates and seeds the database, the second finds it ready
        const s = await startServer({ OLVENA_DATABASE_URL: postgres.url, ...run.env })
        console.log(run.label)
        for (const call of onPostgres) {
          const [f] = await compare([
            {
              url: s.api + call.name,
              headers: call.name === 'zadaruviz/goods/goods_lists' ? {} : { token: s.token },
              body: JSON.stringify(call.body ?? {}),
              pid: s.child.pid!,
              dbPid,
            },
          ])
          rates.set(call.name, [...(rates.get(call.name) ?? []), f.rate])
          console.log(`  ${call.name}`)
          console.log(line('server', f))
        }
        await ended(s.child)
      }
      for (const [name, [one, several]] of rates)
        console.log(`  ${name}: ${PROCESSES} processes give ${(several / one).toFixed(2)}x the req/s of one`)
    } finally {
      await redis.stop()
      await postgres.stop()
    }
  }
} finally {
  for (const child of children) child.kill()
  fs.rmSync(work, { recursive: true, force: true })
}

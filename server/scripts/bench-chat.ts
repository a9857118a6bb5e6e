// Load benchmark of the chat server (not a test): the server runs in its own process and measures
// its event loop with perf_hooks; customers' sockets live in client processes, the agents' in this
// one, and delivery is timed from a customer's send to the agent's new_message on one monotonic clock.
//   npm run bench:chat -w server [-- --customers 19930 --agents 20 --steady 1000 --seconds 10 --db FILE]
// BENCH_CHAT_SERVER_ARGS passes node options to the server process alone (a CPU profile, a GC trace).
// Phases: connect; steady load; a saturation ramp; every session moved to one agent, who then
// connects (presence to every online customer) and asks for the session list; a mass disconnect.
// One process may hold at most `ulimit -n` descriptors (20,000 here, and it cannot be raised in this
// container), so the server's sockets stay just under it.
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

/**
 * Path of this module, which child() forks again with a role flag, so one file holds the server,
 * the client and the measuring process.
 */
const here = fileURLToPath(import.meta.url)

/**
 * The value is the argument after the flag, as in `--agents 20`. A flag that is absent gives the
 * fallback.
 */
function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? Number(process.argv[at + 1]) : fallback
}
const CUSTOMERS = arg('customers', 19_930)
const AGENTS = arg('agents', 20)
/** Customers without sockets whose sessions also go to the one agent, so that it serves this many. */
const LIST_SESSIONS = arg('sessions', 20_000)
const STEADY_RATE = arg('steady', 1000)
const STEADY_SECONDS = arg('seconds', 10)
/**
 * Messages per second over all client processes together. Each step lasts RAMP_SECONDS and starts
 * only when the step before it has been reported.
 */
const RAMP = [5_000, 10_000, 15_000, 20_000]
const RAMP_SECONDS = arg('ramp-seconds', 5)
const CLIENT_PROCESSES = arg('clients', 3)
/** A database file instead of memory: `--db /tmp/chat-bench.db` (removed first). */
const DB_FILE = (() => {
  const at = process.argv.indexOf('--db')
  return at >= 0 ? process.argv[at + 1] : ''
})()
/** Sockets being opened at once by one client process. */
const OPENING_AT_ONCE = 200
/**
 * Wait after the senders stop, so that messages still under way are counted. It lies inside the
 * server's measured window, so cpu_share is an average over the load and this pause.
 */
const DRAIN_MS = 1500
const SEND_TICK_MS = 5
/** Loop-delay sampling of the server, in ms. */
const LOOP_RESOLUTION_MS = 1
const IPC_TIMEOUT_MS = 120_000

/**
 * Only customers have a session here; an agent's sessionId is 0 and is not used.
 */
interface Party {
  id: number
  chatToken: string
  sessionId: number
}
/**
 * Travels over IPC as JSON, so it may hold plain values only, no bigint and no Map.
 */
interface Plan {
  port: number
  customers: Party[]
  agents: Party[]
  bigAgent: Party
}
type Msg = { cmd: string; id?: number; [k: string]: unknown }

const nowNs = () => process.hrtime.bigint()
const ms = (ns: bigint | number) => Number(ns) / 1e6
const round = (n: number, digits = 2) => +n.toFixed(digits)

/**
 * Nearest rank on an ascending list. With five samples p50 is ceil(2.5) - 1 = index 2 and p99 is
 * ceil(4.95) - 1 = index 4, the largest. An empty list gives NaN, which the printed JSON shows as
 * null.
 */
function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN
}
function summary(latencies: number[]) {
  const s = [...latencies].sort((a, b) => a - b)
  return {
    n: s.length,
    p50: round(percentile(s, 50)),
    p99: round(percentile(s, 99)),
    max: round(s[s.length - 1] ?? NaN),
  }
}

/** Request/answer over a child's IPC channel. */
function rpc(child: ChildProcess | NodeJS.Process) {
  let seq = 0
  const waiting = new Map<number, (m: Msg) => void>()
  // Answers are matched by id, so several calls may be open at once and finish in any order. The
  // `ready` message has no id and is passed over.
  child.on('message', (m: Msg) => {
    if (m.id != null && waiting.has(m.id)) {
      waiting.get(m.id)!(m)
      waiting.delete(m.id)
    }
  })
  return (cmd: string, extra: Record<string, unknown> = {}) =>
    new Promise<Msg>((resolve, reject) => {
      const id = ++seq
      const timer = setTimeout(() => reject(new Error(`${cmd}: no answer`)), IPC_TIMEOUT_MS)
      waiting.set(id, (m) => {
        clearTimeout(timer)
        resolve(m)
      })
      // `extra` is spread last, so it must not contain a `cmd` or `id` of its own.
      child.send!({ cmd, id, ...extra })
    })
}

/**
 * Counterpart of rpc() in the child. A handler may be plain or async; its object is sent back with
 * the request's id, set last so that no field of the result can replace it.
 */
function answer(handlers: Record<string, (m: Msg) => unknown>) {
  const reply = async (m: Msg) => {
    const out = await handlers[m.cmd]?.(m)
    process.send!({ ...(out as object), id: m.id })
  }
  process.on('message', (m: Msg) => void reply(m))
}

// ---------------------------------------------------------------- the server process

async function serve() {
  // Imported here and not at the top, so the client and measuring processes do not load the
  // server's code.
  const { startChatServer, createAccount } = await import('../src/domain/chat/testkit.js')
  const { issueChatToken } = await import('../src/domain/chat/tokens.js')
  // SQLite's write-ahead log and shared-memory files go with the database; this has to happen
  // before the server opens the path.
  if (DB_FILE) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(DB_FILE + suffix, { force: true })
  const server = await startChatServer(DB_FILE ? { dbPath: DB_FILE } : {})
  const { db } = server
  const { mapInOrder } = await import('../src/in-order.js')
  const accounts = (n: number, opts: Parameters<typeof createAccount>[1] = {}) =>
    mapInOrder(Array.from({ length: n }), () => createAccount(server, opts))
  const agents = await accounts(AGENTS, { agent: true })
  const big = await createAccount(server, { agent: true, nickname: '总客服' })
  const online = await accounts(CUSTOMERS)
  // With the defaults 20,000 - 19,930 = 70 accounts that own a session but never connect. More
  // customers than sessions gives none.
  const offline = await accounts(Math.max(0, LIST_SESSIONS - CUSTOMERS))
  const hasSummary = ((await db.all('PRAGMA table_info(chat_sessions)')) as Array<{ name: string }>).some(
    (c) => c.name === 'last_record_id',
  )
  // One hour back, then one millisecond later per session, so every session has its own time and
  // the default 20,000 span 20 seconds, all in the past.
  const start = Date.now() - 3_600_000
  const sessionOf = new Map<number, number>()
  // One transaction for the whole seed, by default 20,000 sessions with one record each; a commit
  // per statement would be slow on a database file.
  await db.transaction(async () => {
    for (const [i, c] of [...online, ...offline].entries()) {
      // Online customers are dealt out in turn: with 20 agents, customers 0, 20 and 40 go to the
      // first, which makes 996 or 997 sessions each. Offline customers belong to the big agent
      // from the start.
      const agentId = i < online.length ? agents[i % AGENTS].id : big.id
      const at = start + i
      const id = Number(
        await db.insert(
          'INSERT INTO chat_sessions (customer_id, agent_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
          c.id,
          agentId,
          at,
          at,
        ),
      )
      await db.run(
        `INSERT INTO chat_records (session_id, sender_id, message, message_type, audio_time, created_at)
       VALUES (?, ?, ?, 0, 0, ?)`,
        id,
        c.id,
        `你好 ${i}`,
        at,
      )
      sessionOf.set(c.id, id)
    }
    // the columns that keep each session's newest record and unread counts, where the schema has them
    if (hasSummary)
      await db.exec(`UPDATE chat_sessions SET last_record_id = (SELECT MAX(id) FROM chat_records r WHERE r.session_id = chat_sessions.id),
        unread_by_agent = (SELECT COUNT(*) FROM chat_records r WHERE r.session_id = chat_sessions.id)`)
  })
  const party = async (a: { id: number; token: string }): Promise<Party> => ({
    id: a.id,
    chatToken: await issueChatToken(db, a.token, a.id),
    sessionId: sessionOf.get(a.id) ?? 0,
  })
  // Chat tokens are issued here, before `ready` is sent, so the connect phase does not include
  // that work.
  const plan: Plan = {
    port: server.config.chatPort,
    customers: await mapInOrder(online, party),
    agents: await mapInOrder(agents, party),
    bigAgent: await party(big),
  }

  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS })
  loop.enable()
  let cpu = process.cpuUsage()
  let wall = nowNs()
  let peakRss = 0
  // Memory is polled, so a peak shorter than 100 ms can be missed. The timer is unref'd and does
  // not keep the process alive.
  setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 100).unref()
  answer({
    plan: () => ({ plan }),
    // Opens a new measuring window: loop delay, CPU, wall clock and peak memory all restart, and
    // each later report counts from here.
    mark: () => {
      loop.reset()
      cpu = process.cpuUsage()
      wall = nowNs()
      peakRss = process.memoryUsage().rss
      return {}
    },
    // Reads the window without closing it. CPU time comes in microseconds: 2,000,000 over 4,000 ms
    // elapsed is cpu_ms 2000 and cpu_share 0.5. The share can pass 1, since it covers all threads
    // of the process.
    report: () => {
      const used = process.cpuUsage(cpu)
      const elapsed = ms(nowNs() - wall)
      return {
        // each sample waits at least the resolution; what is beyond it is the stall
        loop_max_ms: round(loop.max / 1e6 - LOOP_RESOLUTION_MS),
        loop_p99_ms: round(loop.percentile(99) / 1e6 - LOOP_RESOLUTION_MS),
        cpu_ms: round((used.user + used.system) / 1000, 0),
        cpu_share: round((used.user + used.system) / 1000 / elapsed, 2),
        peak_rss_mb: round(peakRss / 2 ** 20, 0),
        sockets: server.app.chatHub.socketCount,
      }
    },
    moveAll: async (m) => {
      await db.run('UPDATE chat_sessions SET agent_id = ?', m.agentId)
      return {}
    },
    // The exit is delayed by 10 ms so that the answer can still leave over IPC.
    stop: async () => {
      await server.app.close()
      setTimeout(() => process.exit(0), 10)
      return {}
    },
  })
  // Sent after answer() has installed its listener, because the parent issues commands as soon as
  // it sees this message.
  process.send!({ ready: true })
}

// ---------------------------------------------------------------- a client process of customers

function open(port: number, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?modulename=api&token=${token}&fastchat_user=`)
    ws.once('message', () => resolve(ws)) // the config greeting: authenticated
    // Both handlers matter only until the greeting arrives; rejecting a promise that is already
    // resolved has no effect.
    ws.once('error', reject)
    ws.once('close', (code) => reject(new Error(`closed ${code}`)))
  })
}

/**
 * Up to OPENING_AT_ONCE loops draw from one shared index. No await stands between the check and
 * `next++`, so no item is taken twice. Results keep the order of the items, which the sender needs
 * because it pairs sockets[at] with mine[at]. One failed opening rejects the whole call.
 */
async function openAll<T>(items: T[], openOne: (item: T) => Promise<WebSocket>) {
  const out: WebSocket[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(OPENING_AT_ONCE, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await openOne(items[i])
      }
    }),
  )
  return out
}

async function clients() {
  let port = 0
  let mine: Party[] = []
  let sockets: WebSocket[] = []
  let bigAgentId = 0
  // Running totals for the life of the process; no command resets them.
  const counts = { echoes: 0, refused: 0, unexpected_closes: 0, online_from_big: 0, lists: 0 }
  let sender: NodeJS.Timeout | null = null
  answer({
    open: async (m) => {
      ;({ port, mine, bigAgentId } = m as unknown as { port: number; mine: Party[]; bigAgentId: number })
      sockets = await openAll(mine, (p) => open(port, p.chatToken))
      // Listeners are attached once all sockets of this process are open, so frames that arrive
      // before that, apart from the greeting, are not counted.
      for (const ws of sockets) {
        ws.on('message', (raw) => {
          const f = JSON.parse(raw.toString())
          if (f.msgtype === 'send_message') f.code === 1 ? counts.echoes++ : counts.refused++
          else if (f.msgtype === 'online' && f.user_id === bigAgentId) counts.online_from_big++
          else if (f.msgtype === 'message_list') counts.lists++
        })
        ws.on('close', () => counts.unexpected_closes++)
        // as the app does on its config greeting
        ws.send(JSON.stringify({ c: 'Message', a: 'session_list' }))
      }
      return { opened: sockets.length }
    },
    rate: (m) => {
      if (sender) clearInterval(sender)
      const perMs = Number(m.perSecond) / 1000
      let owed = 0
      let last = performance.now()
      let at = 0
      sender = setInterval(() => {
        const t = performance.now()
        // Messages owed follow the time really elapsed, so a late tick catches up. At 5,000 per
        // second over three processes, a 5 ms tick adds 8.33: eight are sent and 0.33 is carried
        // over.
        owed += (t - last) * perMs
        last = t
        for (; owed >= 1; owed--) {
          at = (at + 1) % sockets.length
          // The text carries its own send time behind the `b ` mark, from which the agents' side
          // computes the delivery time. Customers take turns, one message each.
          sockets[at].send(
            JSON.stringify({
              c: 'Message',
              a: 'send_message',
              data: {
                session_id: mine[at].sessionId,
                message: `b ${nowNs()}`,
                message_type: 0,
                audio_time: 0,
              },
            }),
          )
        }
      }, SEND_TICK_MS)
      return {}
    },
    quiet: () => {
      if (sender) clearInterval(sender)
      sender = null
      return {}
    },
    counts: () => ({ counts }),
    dropAll: () => {
      for (const ws of sockets) {
        // Removed first, so that these deliberate drops do not count as unexpected closes.
        // terminate() cuts the connection without a closing handshake.
        ws.removeAllListeners('close')
        ws.terminate()
      }
      return {}
    },
  })
  process.send!({ ready: true })
}

// ---------------------------------------------------------------- the measuring process

/** Extra node options for the server process only, e.g. `--cpu-prof --cpu-prof-dir=/tmp/p` or `--trace-gc`. */
const SERVER_NODE_ARGS = (process.env.BENCH_CHAT_SERVER_ARGS ?? '').split(' ').filter(Boolean)

function child(role: string): Promise<ChildProcess> {
  const profile = role === 'serve' ? SERVER_NODE_ARGS : []
  // The options are passed on after the role flag, so the server process seeds the same numbers of
  // accounts as this one reports. tsx is loaded explicitly because execArgv replaces the node
  // options a child would inherit.
  const c = fork(here, [`--${role}`, ...process.argv.slice(2)], { execArgv: ['--import', 'tsx', ...profile] })
  return new Promise((resolve, reject) => {
    // The first message is `ready`. It is consumed here, before rpc() attaches its own listener;
    // an exit before it fails the start.
    c.once('message', () => resolve(c))
    c.once('exit', (code) => reject(new Error(`${role} exited ${code}`)))
  })
}

const sleep = (n: number) => new Promise((r) => setTimeout(r, n))

async function measure() {
  const started = Date.now()
  const serverProc = await child('serve')
  const srv = rpc(serverProc)
  const plan = (await srv('plan')).plan as Plan
  const clientProcs = await Promise.all(Array.from({ length: CLIENT_PROCESSES }, () => child('clients')))
  const cli = clientProcs.map(rpc)
  const results: Record<string, unknown> = {
    sockets_planned: plan.customers.length + plan.agents.length + 1,
    sessions_of_big_agent: LIST_SESSIONS,
  }

  // agents here, keeping delivery times
  let latencies: number[] = []
  let offlineAtBig = 0
  let lastOfflineNs = 0n
  // Reads `latencies` and the offline counters from the enclosing scope, so load() and the last
  // phase can restart them without attaching a new listener.
  const onAgentFrame = (raw: WebSocket.RawData) => {
    const f = JSON.parse(raw.toString())
    if (
      f.msgtype === 'new_message' &&
      typeof f.data?.message === 'string' &&
      f.data.message.startsWith('b ')
    ) {
      latencies.push(ms(nowNs() - BigInt(f.data.message.slice(2))))
    } else if (f.msgtype === 'offline') {
      offlineAtBig++
      lastOfflineNs = nowNs()
    }
  }

  // 1. connect
  await srv('mark')
  let t0 = nowNs()
  const agentSockets = await openAll(plan.agents, (a) => open(plan.port, a.chatToken))
  for (const ws of agentSockets) ws.on('message', onAgentFrame)
  // Rounded up so that nobody is left over: 19,930 customers over three processes make 6,644,
  // 6,644 and 6,642.
  const share = Math.ceil(plan.customers.length / clientProcs.length)
  const opened = await Promise.all(
    cli.map((call, i) =>
      call('open', {
        port: plan.port,
        mine: plan.customers.slice(i * share, (i + 1) * share),
        bigAgentId: plan.bigAgent.id,
      }),
    ),
  )
  results.connect = {
    sockets: agentSockets.length + opened.reduce((n, o) => n + Number(o.opened), 0),
    ms: round(ms(nowNs() - t0), 0),
    server: await srv('report'),
  }
  // Each customer asks for its session list right after opening; the pause keeps the tail of that
  // work out of the next window.
  await sleep(DRAIN_MS)

  // One measured step. The window opens before the senders start, and the report is taken after
  // they stop and the drain has passed. Messages that arrive during the drain count as delivered,
  // while the rate divides by the sending time alone.
  async function load(rate: number, seconds: number) {
    latencies = []
    await srv('mark')
    await Promise.all(cli.map((call) => call('rate', { perSecond: rate / cli.length })))
    await sleep(seconds * 1000)
    await Promise.all(cli.map((call) => call('quiet')))
    await sleep(DRAIN_MS)
    const server = await srv('report')
    return {
      offered_per_s: rate,
      delivered_per_s: Math.round(latencies.length / seconds),
      delivery_ms: summary(latencies),
      server_cpu_us_per_msg: round((Number(server.cpu_ms) * 1000) / Math.max(1, latencies.length), 0),
      server,
    }
  }

  // 2. steady load, 3. saturation ramp
  results.steady = await load(STEADY_RATE, STEADY_SECONDS)
  results.ramp = []
  for (const rate of RAMP) (results.ramp as unknown[]).push(await load(rate, RAMP_SECONDS))

  // 4. one agent serves everyone and connects: presence goes to every online customer
  await srv('moveAll', { agentId: plan.bigAgent.id })
  // Marked after the move, so the update of all sessions is not charged to the agent's connect.
  await srv('mark')
  t0 = nowNs()
  const big = await open(plan.port, plan.bigAgent.chatToken)
  big.on('message', onAgentFrame)
  const everyone = plan.customers.length
  let told = 0
  // Gives up after 30 seconds of sleeping. The counts are running totals, so `told` is summed
  // afresh each round. The reported time includes the polling and is therefore an upper bound.
  for (let waited = 0; waited < 30_000 && told < everyone; waited += 50) {
    await sleep(50)
    const all = await Promise.all(cli.map((call) => call('counts')))
    told = all.reduce((n, c) => n + (c.counts as { online_from_big: number }).online_from_big, 0)
  }
  results.big_agent_connects = {
    customers_told_online: told,
    all_told_within_ms: round(ms(nowNs() - t0), 0),
    server: await srv('report'),
  }

  // 5. its session list, first page
  const listTimes: number[] = []
  let listed = 0
  let listBytes = 0
  await srv('mark')
  for (let i = 0; i < 5; i++) {
    t0 = nowNs()
    const reply = await new Promise<WebSocket.RawData>((resolve) => {
      // Compares the start of the text instead of parsing, so other frames cost little and parsing
      // stays out of the timing. It relies on `msgtype` being the first key of the reply.
      const on = (raw: WebSocket.RawData) => {
        if (!raw.toString().startsWith('{"msgtype":"message_list"')) return
        big.off('message', on)
        resolve(raw)
      }
      big.on('message', on)
      big.send(JSON.stringify({ c: 'Message', a: 'session_list' }))
    })
    listTimes.push(ms(nowNs() - t0))
    const text = reply.toString()
    listBytes = Buffer.byteLength(text)
    listed = JSON.parse(text).data.length
  }
  results.big_agent_session_list = {
    sessions_served: LIST_SESSIONS,
    sessions_in_reply: listed,
    reply_bytes: listBytes,
    answer_ms: summary(listTimes),
    server: await srv('report'),
  }

  // 6. every customer drops at once
  await srv('mark')
  // Cleared so that only notices caused by the drop below are counted.
  offlineAtBig = 0
  t0 = nowNs()
  await Promise.all(cli.map((call) => call('dropAll')))
  // Polling only decides when to stop; the reported time ends at the last notice received, so the
  // 50 ms step does not blur it.
  for (let waited = 0; waited < 30_000 && offlineAtBig < everyone; waited += 50) await sleep(50)
  const counts = await Promise.all(cli.map((call) => call('counts')))
  results.mass_disconnect = {
    offline_notices_at_agent: offlineAtBig,
    all_within_ms: round(ms(lastOfflineNs - t0), 0),
    server: await srv('report'),
  }
  results.client_counts = counts.map((c) => c.counts)
  results.total_s = round((Date.now() - started) / 1000, 0)
  console.log(JSON.stringify(results, null, 2))

  for (const ws of [...agentSockets, big]) ws.terminate()
  // A failed stop must not keep the client processes below from being killed.
  await srv('stop').catch(() => {})
  // Their IPC listeners would keep them, and this process with them, running.
  for (const c of clientProcs) c.kill()
}

if (process.argv.includes('--serve')) await serve()
else if (process.argv.includes('--clients')) await clients()
else await measure()

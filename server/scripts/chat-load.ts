// Bounded load check of the chat server on loopback. The server runs in a child process so that
// the measuring clients do not share its event loop.
//   npx tsx scripts/chat-load.ts [--sockets 500] [--agents 25] [--seconds 10] [--rate 1]
// rate: messages per customer per second. Hard limit: 20 s from start to finish.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

const HARD_LIMIT_MS = 20_000
/**
 * Wait after the last send, so that messages still under way count as delivered.
 */
const DRAIN_MS = 1500

/**
 * Agents carry session id 0 because they only listen; a customer's id names the session it writes
 * to.
 */
interface Party {
  chatToken: string
  sessionId: number
}
interface Plan {
  port: number
  customers: Party[]
  agents: Party[]
}

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? Number(process.argv[at + 1]) : fallback
}

/**
 * Child side: fills the server with accounts and sessions, hands the parent a Plan, then waits to
 * be stopped. The test kit is imported here so that the measuring process does not load it.
 */
async function serve() {
  const { createAccount, initialize, startChatServer } = await import('../src/domain/chat/testkit.js')
  const server = await startChatServer()
  const total = arg('sockets', 500)
  const agentCount = arg('agents', 25)
  const agents = Array.from({ length: agentCount }, () => createAccount(server, { agent: true }))
  // The socket total includes the agents: 500 sockets with 25 agents leave 475 customers.
  const customers = Array.from({ length: total - agentCount }, () => createAccount(server))
  const insert = server.db.prepare(
    'INSERT INTO chat_sessions (customer_id, agent_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
  )
  // Sessions go round the agents in turn, so customers 0 and 25 share agent 0 and the defaults
  // give each agent 19. The ids keep the order of customers, which the plan relies on.
  const sessionIds = customers.map((c, i) =>
    Number(insert.run(c.id, agents[i % agentCount].id, Date.now(), Date.now()).lastInsertRowid),
  )
  const tokenOf = async (a: { id: number; token: string }) =>
    (await initialize(server, a)).data.token_list.fastchat_token as string
  const plan: Plan = {
    port: server.config.chatPort,
    customers: await Promise.all(
      customers.map(async (c, i) => ({ chatToken: await tokenOf(c), sessionId: sessionIds[i] })),
    ),
    agents: await Promise.all(agents.map(async (a) => ({ chatToken: await tokenOf(a), sessionId: 0 }))),
  }
  // Sent only once all chat tokens exist, so the parent can connect as soon as it arrives. The
  // channel exists because this process was forked.
  process.send!(plan)
  process.on('message', async () => {
    await server.app.close()
    process.exit(0)
  })
}

/**
 * Resolves on the first message rather than on the open event, so a socket refused before its
 * greeting rejects. A close after that changes nothing, as the promise is already settled.
 */
function open(port: number, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?modulename=api&token=${token}&fastchat_user=`)
    ws.once('message', () => resolve(ws)) // the config greeting: authenticated
    ws.once('error', reject)
    ws.once('close', () => reject(new Error('closed')))
  })
}

/**
 * Nearest-rank percentile of an ascending list: p99 of 200 values takes index 197. An empty list
 * gives NaN, which the JSON report prints as null.
 */
function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN
}

async function measure() {
  const started = Date.now()
  // Runs this same file again with --serve and the same options, so both sides agree on the socket
  // and agent counts.
  const child = fork(fileURLToPath(import.meta.url), ['--serve', ...process.argv.slice(2)], {
    execArgv: ['--import', 'tsx'],
  })
  const killer = setTimeout(() => {
    console.error('hard limit reached')
    child.kill()
    process.exit(1)
  }, HARD_LIMIT_MS)
  const plan = await new Promise<Plan>((resolve) => child.once('message', (m) => resolve(m as Plan)))
  const seconds = arg('seconds', 10)
  const rate = arg('rate', 1)

  const connectStart = Date.now()
  const agentSockets = await Promise.all(plan.agents.map((a) => open(plan.port, a.chatToken)))
  const customerSockets = await Promise.all(plan.customers.map((c) => open(plan.port, c.chatToken)))
  const connectMs = Date.now() - connectStart

  // Send time by message text. The running number makes each text unique, and both times are read
  // from this process's clock, so their difference is the delivery time.
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  let echoes = 0
  let refused = 0
  for (const ws of agentSockets) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.msgtype !== 'new_message') return
      const t = sentAt.get(f.data.message)
      if (t != null) latencies.push(performance.now() - t)
    })
  }
  for (const ws of customerSockets) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.msgtype === 'send_message') f.code === 1 ? echoes++ : refused++
    })
  }

  let seq = 0
  const sendStart = Date.now()
  const period = 1000 / rate
  // Each customer starts at a random point within one period, 1000 ms at rate 1, so the sends
  // spread out instead of arriving in bursts. The interval then takes the timeout's place in
  // timers, so one clearing pass stops either kind.
  const timers = customerSockets.map((ws, i) =>
    setTimeout(() => {
      const tick = () => {
        const text = `load ${++seq}`
        sentAt.set(text, performance.now())
        ws.send(
          JSON.stringify({
            c: 'Message',
            a: 'send_message',
            data: { session_id: plan.customers[i].sessionId, message: text, message_type: 0, audio_time: 0 },
          }),
        )
      }
      tick()
      timers[i] = setInterval(tick, period)
    }, Math.random() * period),
  )
  await new Promise((r) => setTimeout(r, seconds * 1000))
  timers.forEach((t) => clearInterval(t))
  await new Promise((r) => setTimeout(r, DRAIN_MS))
  // Takes the drain off again, so the message rate is measured over the sending time alone.
  const sendMs = Date.now() - sendStart - DRAIN_MS

  const held = [...agentSockets, ...customerSockets].filter((ws) => ws.readyState === WebSocket.OPEN).length
  const sorted = [...latencies].sort((a, b) => a - b)
  console.log(
    JSON.stringify(
      {
        sockets_opened: agentSockets.length + customerSockets.length,
        sockets_held_at_end: held,
        connect_ms: connectMs,
        messages_sent: seq,
        echoes,
        refused,
        delivered_to_agent: latencies.length,
        messages_per_second: Math.round(latencies.length / (sendMs / 1000)),
        latency_ms: {
          p50: +percentile(sorted, 50).toFixed(2),
          p99: +percentile(sorted, 99).toFixed(2),
          max: +(sorted[sorted.length - 1] ?? NaN).toFixed(2),
        },
        total_ms: Date.now() - started,
      },
      null,
      2,
    ),
  )
  for (const ws of [...agentSockets, ...customerSockets]) ws.terminate()
  // Any message makes the child close its server and exit. The time limit stays armed until then,
  // so a hanging shutdown is cut off too.
  child.send('stop')
  await new Promise((r) => child.once('exit', r))
  clearTimeout(killer)
}

if (process.argv.includes('--serve')) await serve()
else await measure()

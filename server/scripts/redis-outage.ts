// Server processes on one Redis that goes away and comes back: what each Redis-backed call answers
// while it is away (and how soon), whether a process exits, and what works again once it returns.
// Run with `npm run redis-outage -w server`; REDIS_OUTAGE_PROCESSES=1 measures one process alone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { startRedis, type ThrowawayRedis } from '../../scripts/services/redis.mjs'
import { startServerProcess, type ServerProcess } from './server-process.js'

/**
 * At 1 only A is started and procs.at(-1) is A as well, so the customer and the agent then share
 * one process and chat has no second process to cross to.
 */
const PROCESSES = Number(process.env.REDIS_OUTAGE_PROCESSES ?? 2)
const SMS_CODE = '1234'
const ADMIN_PASSWORD = 'outage-console-password'
const CUSTOMER_MOBILE = '13800000001'
const AGENT_MOBILE = '13800000002'
/** Longest a probe is waited for before it counts as hanging. */
const PROBE_LIMIT_MS = Number(process.env.REDIS_OUTAGE_PROBE_LIMIT_MS ?? 30_000)
/** How long Redis stays away before the calls are asked (the client has seen it go). */
const SETTLE_MS = 1_000
/** Longest wait for chat between the processes to work again after Redis returns. */
const RESUME_LIMIT_MS = 30_000
/**
 * Serves both recovery loops: the pause between SMS tries, and how long a chat message is given to
 * arrive before the next is sent.
 */
const RESUME_POLL_MS = 250
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Proc extends ServerProcess {
  name: string
  /**
   * Null while the process runs, then the signal name or the exit code, as in "SIGKILL" or "exit
   * 1".
   */
  exited: string | null
}

/**
 * Servers given the same `dir` share the SQLite file and the store in it, so just one of them
 * should seed. The log file is named after the server, which keeps their output apart.
 */
async function startServer(name: string, dir: string, redisUrl: string, seed: boolean): Promise<Proc> {
  const log = fs.createWriteStream(path.join(dir, `${name}.log`))
  const server = await startServerProcess(
    dir,
    {
      OLVENA_SEED: seed ? '1' : '0',
      OLVENA_SMS_CODE: SMS_CODE,
      OLVENA_SMS_IP_DAILY_LIMIT: '100000',
      OLVENA_ADMIN_PASSWORD: ADMIN_PASSWORD,
      OLVENA_REDIS_URL: redisUrl,
      OLVENA_LOG_LEVEL: 'error',
    },
    log,
  )
  // The exit listener has to write to this object and not to `server`, because the spread makes a
  // copy and the probes read `exited` from the copy.
  const proc: Proc = { name, ...server, exited: null }
  server.child.on('exit', (code, signal) => (proc.exited = signal ?? `exit ${code}`))
  return proc
}

/**
 * Gives the parsed body whatever the HTTP status. It rejects when the body is not JSON or when the
 * time limit aborts the request; `timed` turns that into a printed answer, while elsewhere it ends
 * the run.
 */
async function call(p: Proc, route: string, fields: object, token = '') {
  const res = await fetch(p.api + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(fields),
    signal: AbortSignal.timeout(PROBE_LIMIT_MS),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

async function consoleLogin(p: Proc) {
  const res = await fetch(`${p.origin}/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: ADMIN_PASSWORD }),
    signal: AbortSignal.timeout(PROBE_LIMIT_MS),
  })
  return { status: res.status, body: (await res.json()) as unknown }
}

/**
 * The code is fixed by OLVENA_SMS_CODE, so the login does not depend on reading a message. A
 * refusal throws, since the probes are meaningless without both accounts.
 */
async function logIn(p: Proc, mobile: string) {
  await call(p, 'sms/send', { mobile })
  const login = await call(p, 'user/mobileLogin', { mobile, captcha: SMS_CODE })
  if (login.code !== 1) throw new Error(`login of ${mobile} failed: ${login.msg}`)
  return String(login.data)
}

type Frame = { msgtype: string; code?: number; msg?: string; data?: any; [k: string]: unknown }

/**
 * Pairs incoming frames with callers waiting for a type. A frame that arrived before `next` was
 * called stays in `frames` but is not handed out later, so callers must call `next` first and send
 * afterwards.
 */
class Socket {
  frames: Frame[] = []
  closed: number | null = null
  private waiters: Array<{ type: string; resolve: (f: Frame) => void }> = []
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      this.frames.push(frame)
      // The oldest waiter of the type gets the frame and leaves the list, so one frame settles at
      // most one waiter. Two waiters for new_message need two such frames.
      const i = this.waiters.findIndex((w) => w.type === frame.msgtype)
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(frame)
    })
    ws.on('close', (code) => {
      this.closed = code
      // Settles whoever still waits at once, so a dropped connection shows up as "closed" with its
      // code and not as a full timeout.
      for (const w of this.waiters.splice(0)) w.resolve({ msgtype: 'closed', code })
    })
    // An "error" event without a listener would be thrown and end the script. The close event that
    // follows is what reports the loss.
    ws.on('error', () => {})
  }
  /**
   * Resolves in one of three ways and does not reject: the frame, a made-up "closed" frame with
   * the close code, or null when the time runs out.
   */
  next(type: string, timeoutMs = PROBE_LIMIT_MS): Promise<Frame | null> {
    if (this.closed !== null) return Promise.resolve({ msgtype: 'closed', code: this.closed })
    return new Promise((resolve) => {
      const waiter = {
        type,
        resolve: (f: Frame) => {
          clearTimeout(timer)
          resolve(f)
        },
      }
      const timer = setTimeout(() => {
        // Without this removal a waiter that had given up would swallow the next frame of its
        // type, and a later caller would miss it.
        this.waiters.splice(this.waiters.indexOf(waiter), 1)
        resolve(null)
      }, timeoutMs)
      this.waiters.push(waiter)
    })
  }
  send(a: string, data?: object) {
    this.ws.send(JSON.stringify({ c: 'Message', a, data }))
  }
}

/** A chat socket of the account on the process; gives its first frame (config, or a refusal). */
async function openSocket(p: Proc, token: string): Promise<{ socket: Socket; first: Frame | null }> {
  // The login token is exchanged here for a separate chat token, which the WebSocket address then
  // carries.
  const init = await fetch(`${p.origin}/addons/fastchat/index/initialize?modulename=api&token=${token}`, {
    signal: AbortSignal.timeout(PROBE_LIMIT_MS),
  })
  const { data } = (await init.json()) as { data: { token_list: { fastchat_token: string } } }
  const ws = new WebSocket(
    `ws://127.0.0.1:${p.chatPort}/?modulename=api&token=${data.token_list.fastchat_token}`,
  )
  const socket = new Socket(ws)
  // The listeners are attached with no await since the socket was created, so the first frame
  // cannot slip past. Whichever of frame, close or timer comes first decides; later resolve calls
  // have no effect.
  const first = new Promise<Frame | null>((resolve) => {
    ws.once('message', (raw) => resolve(JSON.parse(raw.toString()) as Frame))
    ws.once('close', (code) => resolve({ msgtype: 'closed', code }))
    setTimeout(() => resolve(null), PROBE_LIMIT_MS)
  })
  return { socket, first: await first }
}

/** Times a probe: its answer, or that it gave none within the limit. */
async function timed(what: string, probe: () => Promise<unknown>) {
  const start = performance.now()
  let answer: unknown
  try {
    answer = await probe()
  } catch (err) {
    // Turning the error into an answer keeps Promise.all in `probes` from rejecting, so one
    // failing probe does not cut off the others.
    answer = `threw ${(err as Error).name}: ${(err as Error).message}`
  }
  const ms = Math.round(performance.now() - start)
  console.log(`  ${what.padEnd(46)} ${String(ms).padStart(6)} ms  ${JSON.stringify(answer)}`)
}

let mobileSeq = 0
/**
 * A new number for each call, 13700000001 first and then 13700000002, so no probe asks twice for
 * the same mobile.
 */
const freshMobile = () => `1370000${String(++mobileSeq).padStart(4, '0')}`

/**
 * Runs the probes together, so one that hangs does not delay the start of the next and the round
 * lasts about as long as its slowest probe.
 */
async function probes(procs: Proc[], customer: Socket, agent: Socket, sessionId: number, tokens: string[]) {
  const [a] = procs
  const b = procs.at(-1)!
  await Promise.all([
    timed(`sms/send (${a.name})`, () => call(a, 'sms/send', { mobile: freshMobile() })),
    timed(`console login, right password (${a.name})`, () => consoleLogin(a)),
    timed(`user/tabbar_red, no Redis in it (${a.name})`, async () => {
      const r = await call(a, 'user/tabbar_red', {}, tokens[0])
      return { code: r.code, msg: r.msg }
    }),
    timed(`chat: new socket (${a.name})`, async () => (await openSocket(a, tokens[0])).first),
    timed(`chat: send, own answer (${a.name})`, async () => {
      const answer = customer.next('send_message')
      customer.send('send_message', { session_id: sessionId, message: `probe ${Date.now()}` })
      const f = await answer
      return f && { msgtype: f.msgtype, code: f.code, msg: f.msg }
    }),
    timed(`chat: message reaches agent (${b.name}) in 5 s`, async () => {
      // This waits for the message sent by the probe above. Both start in the same synchronous
      // pass, so the waiter is in place before any frame can be handled.
      const got = await agent.next('new_message', 5_000)
      return got ? 'yes' : 'no'
    }),
    timed(`chat: agent's session list (${b.name})`, async () => {
      const list = agent.next('message_list')
      agent.send('session_list')
      const f = await list
      // `online` drops out of the printed JSON when the list has no such session or the answer
      // carries no data.
      return f && { code: f.code, online: f.data?.find((s: any) => s.session_id === sessionId)?.online }
    }),
  ])
  console.log(`  processes: ${procs.map((p) => `${p.name} ${p.exited ?? 'running'}`).join(', ')}`)
}

/** How long after Redis came back until a message from the customer reaches the agent again. */
async function untilChatCrosses(customer: Socket, agent: Socket, sessionId: number, since: number) {
  // The deadline is checked before a try, not during it, so the last one may end slightly past the
  // limit. A late arrival from an earlier try also counts, as any new_message settles the wait.
  for (let i = 0; performance.now() - since < RESUME_LIMIT_MS; i++) {
    const got = agent.next('new_message', RESUME_POLL_MS)
    customer.send('send_message', { session_id: sessionId, message: `again ${i}` })
    if (await got) return `${Math.round(performance.now() - since)} ms`
  }
  return `not within ${RESUME_LIMIT_MS} ms`
}

/** How long after Redis came back until an SMS code is sent again. */
async function untilSmsSent(p: Proc, since: number) {
  while (performance.now() - since < RESUME_LIMIT_MS) {
    // A refusal is retried after the pause, so the time reported is that of the first success,
    // coarse by up to one pause plus the call itself.
    if ((await call(p, 'sms/send', { mobile: freshMobile() })).code === 1)
      return `${Math.round(performance.now() - since)} ms`
    await sleep(RESUME_POLL_MS)
  }
  return `not within ${RESUME_LIMIT_MS} ms`
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-outage-'))
  let redis: ThrowawayRedis = await startRedis()
  const procs = [await startServer('A', dir, redis.url, true)]
  // B starts after A answers, so A has already prepared and seeded the database file that B opens.
  if (PROCESSES > 1) procs.push(await startServer('B', dir, redis.url, false))
  const [a] = procs
  const b = procs.at(-1)!
  try {
    const customerToken = await logIn(a, CUSTOMER_MOBILE)
    // The agent logs in on the last process and the customer on the first, so with two processes
    // their chat has to pass between them.
    const agentToken = await logIn(b, AGENT_MOBILE)
    const customer = (await openSocket(a, customerToken)).socket
    const list = customer.next('message_list')
    customer.send('session_list')
    // The customer's first listed session is the one the probes write to and look up in the
    // agent's list.
    const sessionId = (await list)!.data[0].session_id as number
    const agent = (await openSocket(b, agentToken)).socket
    await sleep(200)
    const tokens = [customerToken, agentToken]

    console.log(`${PROCESSES} process(es); Redis up:`)
    await probes(procs, customer, agent, sessionId, tokens)

    console.log(`Redis stalled (SIGSTOP), after ${SETTLE_MS} ms:`)
    // A stopped process keeps its connections open but replies to nothing, so clients see silence
    // and no error. The SIGKILL further down closes the connections instead.
    process.kill(redis.pid, 'SIGSTOP')
    await sleep(SETTLE_MS)
    await probes(procs, customer, agent, sessionId, tokens)
    // Redis must run again, with time to settle, so that the kill is measured from a working state
    // and not from the stall.
    process.kill(redis.pid, 'SIGCONT')
    await sleep(SETTLE_MS)

    console.log(`Redis killed (SIGKILL), after ${SETTLE_MS} ms:`)
    process.kill(redis.pid, 'SIGKILL')
    await redis.stop()
    await sleep(SETTLE_MS)
    await probes(procs, customer, agent, sessionId, tokens)

    // The servers still hold the old address, so the port must be the same. Reassigning `redis`
    // makes the finally block stop this new instance.
    redis = await startRedis({ port: redis.port })
    const back = performance.now()
    console.log('Redis back (a new, empty one on the same port):')
    // Both waits run side by side from the same starting moment, so neither recovery time includes
    // the other.
    const [sent, crossed] = await Promise.all([
      untilSmsSent(a, back),
      untilChatCrosses(customer, agent, sessionId, back),
    ])
    console.log(`  an SMS code is sent again after ${sent}`)
    console.log(`  a message from ${a.name} reaches the agent on ${b.name} again after ${crossed}`)
    await probes(procs, customer, agent, sessionId, tokens)
  } finally {
    for (const p of procs) p.child.kill('SIGTERM')
    // The directory is left in place so the logs can be read after the run.
    console.log(`server logs in ${dir}`)
    await redis.stop()
  }
}

await main()
// the probes' sockets would keep it running
process.exit(0)

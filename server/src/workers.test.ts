/*
 * Starts the fixture server as a process of its own and watches it from outside, by HTTP requests
 * and by the log that its processes append to. Each test calls start, which returns once the
 * fixture has reported READY, and then polls with until for what happens later. Whatever primary
 * is still running after a test is killed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, it } from 'vitest'
import { freePort } from '../scripts/free-port.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const WAIT_MS = 15_000
const POLL_MS = 50

let primary: ChildProcess | null = null
afterEach(() => {
  // exitCode is null while the process runs, so a primary that has already exited by itself is
  // left alone.
  if (primary?.exitCode === null) primary.kill('SIGKILL')
})

async function start(workers: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-workers-'))
  const logFile = path.join(dir, 'log')
  fs.writeFileSync(logFile, '')
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'workers-fixture.ts')], {
    env: {
      ...process.env,
      FIXTURE_LOG: logFile,
      FIXTURE_PORT: String(port),
      FIXTURE_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Kept before READY is awaited, so that afterEach can also end a fixture that hangs while
  // starting.
  primary = child
  // An exit before READY fails the start at once. Later exits reject a promise that is already
  // settled, which does nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('READY') && resolve())
    child.once('exit', (code) => reject(new Error(`fixture exited with ${code}`)))
  })
  const lines = () => fs.readFileSync(logFile, 'utf8').trim().split('\n')
  // a fresh connection each time: the cluster hands out connections, not requests
  const ask = (route = '/') =>
    new Promise<{ pid: number; secret: string }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: route, agent: false }, (res) => {
          let body = ''
          res.on('data', (chunk: Buffer) => (body += chunk.toString()))
          res.on('end', () => resolve(JSON.parse(body)))
        })
        .on('error', reject)
    })
  return { child, lines, ask }
}

/**
 * Only undefined means "not yet"; false would count as found, which is why the probes below write
 * `|| undefined`. The probe runs before the deadline is checked, so at least once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + WAIT_MS
  for (;;) {
    const found = await probe()
    if (found !== undefined) return found
    if (Date.now() > deadline) throw new Error(`never: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; it throws when there is
    // none.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

it('prepares once, then serves one port from every worker, which agree on the settings it fills in', async () => {
  const { lines, ask } = await start(3)
  expect(lines().filter((l) => l === 'prepare')).toHaveLength(1)
  const serving = lines().filter((l) => l.startsWith('serve '))
  // Checked without polling: by the time the fixture says READY, all three workers must be
  // serving.
  expect(serving).toHaveLength(3)
  expect(serving.every((l) => l.endsWith(' true'))).toBe(true)
  const pids = new Set<number>()
  const secrets = new Set<string>()
  await until('three workers answered', async () => {
    const { pid, secret } = await ask()
    pids.add(pid)
    secrets.add(secret)
    return pids.size === 3 || undefined
  })
  // The primary fills in the setting from its own pid. Had each worker made its own, there would
  // be three values here.
  expect([...secrets]).toEqual([`from ${primary!.pid}`])
})

it('replaces a worker that dies, and goes on serving meanwhile', async () => {
  const { lines, ask } = await start(2)
  const { pid: victim } = await ask()
  process.kill(victim, 'SIGKILL')
  await until(
    'the primary saw it end',
    async () => lines().some((l) => l.includes(`${victim} ended`)) || undefined,
  )
  expect((await ask()).pid).not.toBe(victim)
  const replacement = await until('a new worker served', async () => {
    const started = lines().filter((l) => l.startsWith('serve '))
    // Two lines come from the first workers, so the third is the replacement's; its second word is
    // the pid.
    return started.length === 3 ? Number(started[2].split(' ')[1]) : undefined
  })
  // The survivor shares the port and may take the connection, so asking goes on until the new
  // worker gets one.
  await until('the new worker answered', async () => ((await ask()).pid === replacement ? true : undefined))
})

it('on SIGTERM lets every worker finish what it serves, then all processes end', async () => {
  const { child, lines, ask } = await start(2)
  const pids = lines()
    .filter((l) => l.startsWith('serve '))
    .map((l) => Number(l.split(' ')[1]))
  // Not awaited yet: the signal must arrive while this request is being served. The log line shows
  // that a worker has taken it.
  const slow = ask('/slow')
  await until(
    'a worker took the slow request',
    async () => lines().some((l) => l.startsWith('slow')) || undefined,
  )
  // Listens before the signal is sent, so that a quick exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  expect(pids).toContain((await slow).pid)
  // Zero means the primary ended by its own exit call; ended by the signal itself, it would give
  // null.
  expect(await exited).toBe(0)
  expect(pids.filter(alive)).toEqual([])
})

it('with one worker serves from the process itself, unprepared', async () => {
  const { lines, ask } = await start(1)
  // Compares the whole log, so a `prepare` line would fail it too. The pid shows that no worker
  // was started to serve.
  expect(lines()).toEqual([`serve ${primary!.pid} false`])
  expect((await ask()).pid).toBe(primary!.pid)
})

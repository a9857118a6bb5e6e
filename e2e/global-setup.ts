// Starts one reference server for the whole browser-test run and hands its address to the tests.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import crypto from 'node:crypto'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../scripts/services/postgres.mjs'
import { startRedis } from '../scripts/services/redis.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const START_TIMEOUT_MS = 60_000
const STOP_TIMEOUT_MS = 5_000
const HOST = '127.0.0.1'
const ADMIN_PASSWORD_BYTES = 12
const MAX_START_ATTEMPTS = 3
/**
 * E2E_SERVER_PROCESSES=2 serves the run from two server processes on shared ports with Redis between
 * them (E2E_REDIS_URL, or a throwaway redis-server started for the run).
 */
const SERVER_PROCESSES = Number(process.env.E2E_SERVER_PROCESSES || 1)
/** E2E_DATABASE=postgres keeps the run's data in a throwaway PostgreSQL instead of a SQLite file. */
const ON_POSTGRES = process.env.E2E_DATABASE === 'postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** Folder for what test files share during one run (cached login tokens). */
    runDir: string
    /** Operator password of the console at /admin/, new for each run. */
    adminPassword: string
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

function waitForReady(child: ChildProcess, logFile: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => fail(`no answer within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS)
    function fail(why: string) {
      clearTimeout(timer)
      reject(new Error(`reference server did not start (${why}); see ${logFile}`))
    }
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const ready = /READY (\S+)/.exec(seen)
      if (ready) {
        clearTimeout(timer)
        resolve(ready[1])
      }
    })
    child.once('exit', (code) => fail(`exited with ${code}`))
  })
}

interface Started {
  child: ChildProcess
  publicUrl: string
  log: number
}

interface ServerPlan {
  runDir: string
  adminPassword: string
  appDist: string
  logFile: string
  redisUrl: string
  databaseUrl: string
}

async function startServer(o: ServerPlan) {
  const [port, chatPort] = [await freePort(), await freePort()]
  const publicUrl = `http://${HOST}:${port}`
  const config = {
    dbPath: path.join(o.runDir, 'olvena.db'),
    databaseUrl: o.databaseUrl,
    storeDir: path.join(o.runDir, 'store'),
    appDist: o.appDist,
    host: HOST,
    port,
    publicUrl,
    chatPort,
    smsFixedCode: '1234',
    // Many files log the demo accounts in; the limits themselves are covered by the server's tests.
    smsResendSeconds: 0,
    smsDailyLimit: 100_000,
    seedDemo: true,
    // lets the chat browser test restart the chat socket server (e2e/chat-control.ts)
    chatTestControl: true,
    // tests reach staff-made states (a shipped order, ...) through the operator console (e2e/steps/admin.ts)
    adminPassword: o.adminPassword,
    logLevel: 'warn',
    workers: SERVER_PROCESSES,
    redisUrl: o.redisUrl,
  }
  const log = fs.openSync(o.logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'e2e', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, E2E_SERVER: JSON.stringify(config), E2E_CALLS_DIR: o.runDir },
    stdio: ['pipe', 'pipe', log],
  })
  child.stdout!.on('data', (chunk: Buffer) => fs.writeSync(log, chunk))
  try {
    await waitForReady(child, o.logFile)
  } catch (error) {
    child.kill('SIGKILL')
    child.stdout!.removeAllListeners('data')
    fs.closeSync(log)
    throw error
  }
  return { child, publicUrl, log }
}

/** A run meant for PostgreSQL that kept its data elsewhere would pass for one that ran on it. */
async function expectDemoIn(url: string) {
  const client = new pg.Client(url)
  await client.connect()
  try {
    const { rows } = await client.query('SELECT COUNT(*) AS n FROM users')
    if (!Number(rows[0].n)) throw new Error('the server did not seed its demo data into PostgreSQL')
  } finally {
    await client.end()
  }
}

export default async function setup(project: TestProject) {
  const appDist = path.join(root, 'app', 'dist')
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error('app/dist/index.html is missing: build the app first (npm run build -w app)')
  }
  if (!fs.existsSync(path.join(root, 'admin', 'dist', 'index.html'))) {
    throw new Error('admin/dist/index.html is missing: build the console first (npm run build -w admin)')
  }
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-e2e-'))
  const adminPassword = crypto.randomBytes(ADMIN_PASSWORD_BYTES).toString('base64url')
  const logDir = path.join(root, '.tmp')
  fs.mkdirSync(logDir, { recursive: true })
  const logFile = path.join(logDir, 'e2e-server.log')
  const given = process.env.E2E_REDIS_URL
  const redis =
    SERVER_PROCESSES > 1 ? (given ? { url: given, stop: async () => {} } : await startRedis()) : null
  const postgres = ON_POSTGRES ? await startPostgres({ log: path.join(logDir, 'e2e-postgres.log') }) : null
  const plan = {
    runDir,
    adminPassword,
    appDist,
    logFile,
    redisUrl: redis?.url ?? '',
    databaseUrl: postgres?.url ?? '',
  }
  let started: Started | undefined
  // A port found free can be taken by another process before the server binds it: then take others.
  for (let attempt = 1; !started; attempt++) {
    try {
      started = await startServer(plan)
    } catch (error) {
      const taken = fs.readFileSync(logFile, 'utf8').includes('EADDRINUSE')
      if (!taken || attempt === MAX_START_ATTEMPTS) {
        await Promise.all([redis?.stop(), postgres?.stop()])
        throw error
      }
    }
  }
  const { child, publicUrl, log } = started
  const teardown = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.stdin!.end()
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
    await exited
    clearTimeout(timer)
    fs.closeSync(log)
    await Promise.all([redis?.stop(), postgres?.stop()])
    fs.rmSync(runDir, { recursive: true, force: true })
  }
  if (postgres) {
    try {
      await expectDemoIn(postgres.url)
    } catch (error) {
      await teardown()
      throw error
    }
  }
  project.provide('baseUrl', publicUrl)
  project.provide('runDir', runDir)
  project.provide('adminPassword', adminPassword)
  return teardown
}

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl, openDatabase, type DB } from '../db/index.js'
import { testDatabase } from '../db/test-databases.js'
import { freePort } from '../../scripts/free-port.js'
import { inject } from 'vitest'
import type { Envelope } from './call.js'

// Real server processes on one database, for the tests of what must hold across processes: each is
// `node --import tsx src/main.ts`, as a deployment runs it, and the test holds a handle of its own on
// the same database to lay out fixtures and read what the processes wrote. The database is the run's
// engine: one SQLite file, or a PostgreSQL database of its own in the PostgreSQL pass.

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const READY_TIMEOUT_MS = 60_000
const READY_POLL_MS = 100
export const PROCESS_SMS_CODE = '1234'

export interface ServerProcess {
  child: ChildProcess
  api: string
  /** POST an API call (JSON body unless `form`) and read the envelope; rejects when the process is gone. */
  call<T = any>(apiPath: string, fields?: object, token?: string, form?: boolean): Promise<Envelope<T>>
}

export interface ServerProcesses {
  /** The test's own handle on the database the processes share. */
  db: DB
  servers: ServerProcess[]
  close(): Promise<void>
}

async function startOne(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...env,
      OLVENA_PORT: String(port),
      OLVENA_CHAT_PORT: String(await freePort()),
    },
  })
  const api = `http://127.0.0.1:${port}/index.php/api/`
  const call: ServerProcess['call'] = async (apiPath, fields = {}, token = '', form = false) => {
    const res = await fetch(api + apiPath, {
      method: 'POST',
      headers: {
        token,
        'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      },
      body: form
        ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
        : JSON.stringify(fields),
    })
    return (await res.json()) as Envelope<any>
  }
  const until = Date.now() + READY_TIMEOUT_MS
  for (;;) {
    if (child.exitCode !== null) throw new Error(`a server process ended with ${child.exitCode}`)
    try {
      await fetch(api + 'index/getIndexImage', { method: 'POST' })
      return { child, api, call }
    } catch {
      if (Date.now() > until) throw new Error('a server process did not start')
      await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS))
    }
  }
}

/**
 * Migrates a fresh database, lets `prepare` lay out its fixtures, then starts `count` server
 * processes on it (the fixed SMS code; no demo data unless `seedDemo`, which the processes then
 * seed as they start, with the run's demo pictures already in their store).
 */
export async function startServerProcesses(
  prepare: (db: DB) => Promise<void>,
  count = 2,
  { seedDemo = false } = {},
): Promise<ServerProcesses> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-processes-'))
  if (seedDemo) fs.cpSync(inject('demoPictures'), path.join(dir, 'store'), { recursive: true })
  const database = await testDatabase('blank')
  const onPostgres = isPostgresUrl(database.location)
  const location = onPostgres ? database.location : path.join(dir, 'olvena.db')
  const db = await openDatabase(location)
  await prepare(db)
  const env = {
    OLVENA_DB: onPostgres ? '' : location,
    OLVENA_DATABASE_URL: onPostgres ? location : '',
    OLVENA_HOST: '127.0.0.1',
    OLVENA_STORE_DIR: path.join(dir, 'store'),
    OLVENA_APP_DIST: '',
    OLVENA_ADMIN_PASSWORD: '',
    OLVENA_SEED: seedDemo ? '1' : '0',
    OLVENA_SMS_CODE: PROCESS_SMS_CODE,
    OLVENA_LOG_LEVEL: 'error',
  }
  const started = await Promise.allSettled(Array.from({ length: count }, () => startOne(env)))
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const close = async () => {
    await Promise.all(
      servers.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve()
            child.once('exit', () => resolve())
            child.kill('SIGTERM')
          }),
      ),
    )
    await db.close()
    await database.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const failed = started.find((s) => s.status === 'rejected')
  if (failed) {
    await close()
    throw (failed as PromiseRejectedResult).reason
  }
  return { db, servers, close }
}

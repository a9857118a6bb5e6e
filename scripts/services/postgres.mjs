// A throwaway PostgreSQL server for test runs: a fresh cluster in a temporary folder, on loopback at a
// free port, without durability (a crash only loses test data), removed when stopped.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './free-port.mjs'

const HOST = '127.0.0.1'
const SUPERUSER = 'olvena'
const START_TIMEOUT_MS = 30_000
const STOP_TIMEOUT_MS = 10_000
// every test server holds a pool of its own, and test files run side by side
const MAX_CONNECTIONS = 1000
const READY = /database system is ready to accept connections/
/** Debian keeps the server's programs out of PATH, under one folder per major version. */
const DEBIAN_ROOT = '/usr/lib/postgresql'

/** The folder of initdb and postgres, or null when PostgreSQL is not installed. */
export function postgresBinDir() {
  const given = process.env.OLVENA_PG_BIN
  if (given) return fs.existsSync(path.join(given, 'initdb')) ? given : null
  if (fs.existsSync(DEBIAN_ROOT)) {
    const newest = fs
      .readdirSync(DEBIAN_ROOT)
      .filter((v) => fs.existsSync(path.join(DEBIAN_ROOT, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))[0]
    if (newest) return path.join(DEBIAN_ROOT, newest, 'bin')
  }
  try {
    return path.dirname(execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim())
  } catch {
    return null
  }
}

/** PostgreSQL refuses to run as root: then it runs as the system's `postgres` account. */
function runAs() {
  if (process.getuid?.() !== 0) return {}
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
  try {
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    throw new Error('PostgreSQL cannot run as root and there is no postgres account to run it as')
  }
}

/**
 * Starts a new cluster; gives its superuser URL (no password, loopback only) and stop(), which ends the
 * server and removes its folder. `log` names a file for the server's own log.
 */
export async function startPostgres({ log } = {}) {
  const bin = postgresBinDir()
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)')
  const user = runAs()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-pg-'))
  const data = path.join(dir, 'data')
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid)
  const asUser = { ...user, cwd: dir, env: { ...process.env, LC_ALL: 'C' } }
  try {
    // C collation: text sorts and compares byte by byte, as in SQLite
    execFileSync(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
      { ...asUser, stdio: 'pipe' },
    )
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed: ${error.stderr?.toString() || error.message}`)
  }
  const port = await freePort(HOST)
  const settings = {
    listen_addresses: HOST,
    port,
    unix_socket_directories: dir,
    max_connections: MAX_CONNECTIONS,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    shared_buffers: '128MB',
  }
  const args = ['-D', data, ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])]
  const out = fs.openSync(log ?? path.join(dir, 'server.log'), 'a')
  const server = spawn(path.join(bin, 'postgres'), args, { ...asUser, stdio: ['ignore', 'ignore', 'pipe'] })
  const exited = new Promise((resolve) => server.once('exit', resolve))
  let stopped
  await new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(
      () => reject(new Error(`PostgreSQL did not start within ${START_TIMEOUT_MS} ms`)),
      START_TIMEOUT_MS,
    )
    server.stderr.on('data', (chunk) => {
      if (!stopped) fs.writeSync(out, chunk)
      seen += chunk.toString()
      if (READY.test(seen)) {
        clearTimeout(timer)
        resolve()
      }
    })
    server.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`PostgreSQL exited with ${code} while starting:\n${seen}`))
    })
  }).catch((error) => {
    fs.closeSync(out)
    fs.rmSync(dir, { recursive: true, force: true })
    throw error
  })
  return {
    url: `postgres://${SUPERUSER}@${HOST}:${port}/postgres`,
    port,
    stop() {
      stopped ??= (async () => {
        // fast shutdown: ends open connections and stops without waiting for clients
        server.kill('SIGINT')
        const timer = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS)
        await exited
        clearTimeout(timer)
        server.stderr.removeAllListeners('data')
        fs.closeSync(out)
        fs.rmSync(dir, { recursive: true, force: true })
      })()
      return stopped
    },
  }
}

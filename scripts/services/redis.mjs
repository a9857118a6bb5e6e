// A throwaway Redis for test runs: Debian's redis-server on loopback at a free port, nothing written
// to disk (no snapshots, no append-only file), stopped when asked.
import { spawn, spawnSync } from 'node:child_process'
import os from 'node:os'
import { freePort } from './free-port.mjs'

const HOST = '127.0.0.1'
const START_TIMEOUT_MS = 20_000
const STOP_TIMEOUT_MS = 5_000
const MAX_START_ATTEMPTS = 3
const READY = /Ready to accept connections/

/** Whether redis-server is installed. */
export function redisInstalled() {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0
}

function startOn(port) {
  const args = [
    '--bind',
    HOST,
    '--port',
    String(port),
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    os.tmpdir(),
  ]
  const server = spawn('redis-server', args, { stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => fail(`no answer within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS)
    function fail(why) {
      clearTimeout(timer)
      server.kill('SIGKILL')
      reject(new Error(`redis-server did not start (${why}):\n${seen.slice(-1000)}`))
    }
    const read = (chunk) => {
      seen += chunk.toString()
      if (!READY.test(seen)) return
      clearTimeout(timer)
      server.removeAllListeners('exit')
      server.stdout.off('data', read)
      server.stdout.resume()
      server.stderr.resume()
      resolve(server)
    }
    server.stdout.on('data', read)
    server.stderr.on('data', read)
    server.once('exit', (code) => fail(`exited with ${code}`))
  })
}

/**
 * Starts a new redis-server, at `port` when given (one that stopped comes back there, empty), else
 * at a free one; gives its URL and stop(), which ends it.
 */
export async function startRedis({ port: given } = {}) {
  if (!redisInstalled())
    throw new Error('redis-server is not installed (Debian: apt-get install redis-server)')
  for (let attempt = 1; ; attempt++) {
    const port = given ?? (await freePort(HOST))
    let server
    try {
      server = await startOn(port)
    } catch (error) {
      // the port found free may have been taken before redis-server bound it
      if (given || attempt === MAX_START_ATTEMPTS) throw error
      continue
    }
    const exited = new Promise((resolve) => server.once('exit', resolve))
    let stopped
    return {
      url: `redis://${HOST}:${port}`,
      port,
      pid: server.pid,
      stop() {
        stopped ??= (async () => {
          if (server.exitCode !== null) return
          server.kill('SIGTERM')
          const timer = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS)
          await exited
          clearTimeout(timer)
        })()
        return stopped
      },
    }
  }
}

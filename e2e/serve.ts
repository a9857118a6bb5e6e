// Child process of the browser tests: the reference server on loopback with a throwaway database, as
// one process or as the workers its settings ask for. Reads its settings from E2E_SERVER (JSON),
// prints "READY <url>" once listening, and stops when its parent goes away (stdin closes), so an
// aborted run leaves no server behind.
import type { ServerConfig } from '../server/src/config.js'
import { startServers } from '../server/src/servers.js'
import { recordCalls } from './sent-calls.js'

const overrides = JSON.parse(process.env.E2E_SERVER ?? '{}') as Partial<ServerConfig>
const callsDir = process.env.E2E_CALLS_DIR ?? ''
const running = await startServers(overrides, { onBuilt: (app) => recordCalls(app, callsDir) })
// a worker lives as its primary says
if (running) {
  process.stdout.write(`READY ${running.config.publicUrl}\n`)
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    void running.stop().finally(() => process.exit(0))
  }
  process.stdin.on('end', stop)
  process.stdin.on('close', stop)
  process.stdin.resume()
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

// Child process of the browser tests: one reference server on loopback with a throwaway database.
// Reads its settings from E2E_SERVER (JSON), prints "READY <url>" once listening, and stops when
// its parent goes away (stdin closes), so an aborted run leaves no server behind.
import { buildServer } from '../server/src/app.js'
import type { ServerConfig } from '../server/src/config.js'
import { recordCalls } from './sent-calls.js'

const overrides = JSON.parse(process.env.E2E_SERVER ?? '{}') as Partial<ServerConfig>
const { app, config } = await buildServer(overrides)
recordCalls(app)
await app.listen({ host: config.host, port: config.port })
process.stdout.write(`READY ${config.publicUrl}\n`)

let closing = false
function stop() {
  if (closing) return
  closing = true
  app.close().finally(() => process.exit(0))
}
process.stdin.on('end', stop)
process.stdin.on('close', stop)
process.stdin.resume()
process.on('SIGTERM', stop)
process.on('SIGINT', stop)

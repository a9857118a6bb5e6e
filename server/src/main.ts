/*
 * Starts the servers; SIGINT or SIGTERM stops them, then exits with 0.
 */
import { startServers } from './servers.js'

const running = await startServers()
if (running)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void running.stop().then(() => process.exit(0))
    })
  }

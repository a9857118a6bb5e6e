import type { FastifyInstance } from 'fastify'
import { buildServer, openData } from './app.js'
import { loadConfig, type ServerConfig } from './config.js'
import { runServers, type Running } from './workers.js'

/**
 * The reference server as its settings say: this process alone, or `workers` processes on shared
 * ports after the primary has brought the database up to date once. Gives the handle that stops
 * it in the process that started it, and null in a worker.
 */
export async function startServers(
  overrides: Partial<ServerConfig> = {},
  {
    log = (msg) => console.error(msg),
    onBuilt = () => {},
  }: {
    log?: (msg: string) => void
    /** Adds to each server before it listens (the browser tests' own routes). */
    onBuilt?: (app: FastifyInstance) => void
  } = {},
): Promise<(Running & { config: ServerConfig }) | null> {
  const config = loadConfig(overrides)
  const running = await runServers({
    workers: config.workers,
    async prepare() {
      const db = await openData(config)
      await db.close()
    },
    async serve(prepared) {
      const { app } = await buildServer(prepared ? { ...overrides, seedDemo: false } : overrides)
      onBuilt(app)
      await app.listen({ host: config.host, port: config.port })
      return () => app.close()
    },
    log,
    // a secret drawn here, not one per worker: each must accept the policies the others sign
    workerEnv: () => ({ OLVENA_UPLOAD_SECRET: config.uploadSecret }),
  })
  return running && { ...running, config }
}

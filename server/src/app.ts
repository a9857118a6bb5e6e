import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { loadConfig, type ServerConfig } from './config.js'
import { openDatabase, type DB } from './db/index.js'
import type { Services } from './http/call.js'
import { installErrorReplies } from './http/errors.js'
import { installCors } from './http/cors.js'
import { developmentSmsSender, type SmsSender } from './domain/sms.js'

const here = path.dirname(fileURLToPath(import.meta.url))

/** A module under ./api or ./routes: registers its calls on the server. */
export type Register = (app: FastifyInstance, services: Services) => void | Promise<void>

async function registerFolder(app: FastifyInstance, services: Services, folder: string) {
  if (!fs.existsSync(folder)) return
  const files = fs
    .readdirSync(folder, { recursive: true, withFileTypes: false })
    .map(String)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(folder, file)).href)) as { default?: Register }
    if (typeof mod.default === 'function') await mod.default(app, services)
  }
}

/** Outside services a deployment may swap in. */
export interface ServerDeps {
  smsSender?: SmsSender
}

export interface Server {
  app: FastifyInstance
  db: DB
  config: ServerConfig
}

/** Builds the whole reference server: API calls, object store, sandbox, chat and the built app. */
export async function buildServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<Server> {
  const config = loadConfig(overrides)
  const db = openDatabase(config.dbPath)
  if (config.seedDemo) {
    const { seedDemo } = await import('./seed/index.js')
    await seedDemo(db, config)
  }
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: 1024 * 1024,
  })
  await app.register(formbody)
  installErrorReplies(app)
  installCors(app)
  const services: Services = { db, config, smsSender: deps.smsSender ?? developmentSmsSender(app.log) }
  // API calls, one module per path; then the other HTTP surfaces (store, sandbox, chat, static app).
  await registerFolder(app, services, path.join(here, 'api'))
  await registerFolder(app, services, path.join(here, 'routes'))
  app.addHook('onClose', async () => db.close())
  return { app, db, config }
}

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import formbody from '@fastify/formbody'
import { loadConfig, trustProxyOption, type ServerConfig } from './config.js'
import { openDatabase, type DB } from './db/index.js'
import { API_PREFIX } from './http/call.js'
import { installErrorReplies } from './http/errors.js'
import { installCors } from './http/cors.js'
import { logSerializers } from './http/log.js'
import { developmentSmsSender, type SmsSender } from './domain/sms.js'
import { openShared, type SharedState } from './shared/index.js'
import core from './plugins/core.js'
import auth from './plugins/auth.js'
import { apiFamily } from './plugins/family.js'
import payments from './plugins/payments.js'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The modules of a folder that register something: every .ts/.js file but tests and types, by name. */
function modulesOf(folder: string): string[] {
  return fs
    .readdirSync(folder)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => path.join(folder, f))
}

async function pluginOf(file: string): Promise<FastifyPluginAsync | null> {
  const mod = (await import(pathToFileURL(file).href)) as { default?: FastifyPluginAsync }
  return typeof mod.default === 'function' ? mod.default : null
}

async function registerFamilies(app: FastifyInstance, apiDir: string) {
  const families = fs
    .readdirSync(apiDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort()
  for (const name of families) {
    const modules = await Promise.all(modulesOf(path.join(apiDir, name)).map(pluginOf))
    const plugins = modules.filter((m): m is FastifyPluginAsync => m !== null)
    await app.register(apiFamily(plugins), { prefix: API_PREFIX + name })
  }
}

/** Outside services a deployment may swap in. */
export interface ServerDeps {
  smsSender?: SmsSender
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void }
  /** State shared with other servers, owned by the caller (tests run several in one process). */
  shared?: SharedState
}

export interface Server {
  app: FastifyInstance
  db: DB
  config: ServerConfig
}

/** Opens the configured database at the current schema, with the demo data when the settings ask for it. */
export async function openData(config: ServerConfig): Promise<DB> {
  const db = await openDatabase(config.databaseUrl || config.dbPath, { poolSize: config.databasePoolSize })
  if (config.seedDemo) {
    const { seedDemo } = await import('./seed/index.js')
    await seedDemo(db, config)
  }
  return db
}

/** Builds the whole reference server: API calls, object store, sandbox, chat and the built app. */
export async function buildServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<Server> {
  const config = loadConfig(overrides)
  const db = await openData(config)
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: logSerializers,
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
    // A line per request costs more than most calls do; they are logged only when debugging.
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOption(config.trustProxy),
  })
  await app.register(formbody)
  installErrorReplies(app)
  installCors(app)
  const shared =
    deps.shared ??
    (await openShared({
      redisUrl: config.redisUrl,
      redisPrefix: config.redisPrefix,
      redisTimeoutMs: config.redisTimeoutMs,
      onError: (err) => app.log.error({ err }, 'Redis unreachable'),
    }))
  // added before the plugins' own, so it runs after theirs: the chat leaves Redis first
  if (!deps.shared) app.addHook('onClose', () => shared.close())
  await app.register(core, {
    db,
    config,
    smsSender: deps.smsSender ?? developmentSmsSender(app.log),
    shared,
  })
  await app.register(auth)
  await app.register(payments)
  // API calls, one plugin per path family; then the other HTTP surfaces (store, sandbox, chat, static app).
  await registerFamilies(app, path.join(here, 'api'))
  for (const file of modulesOf(path.join(here, 'routes'))) {
    const plugin = await pluginOf(file)
    if (plugin) await app.register(plugin)
  }
  return { app, db, config }
}

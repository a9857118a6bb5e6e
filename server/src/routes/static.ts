import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../http/call.js'
import { publicOrigin, storedAddress } from '../http/origin.js'
import { publicConfigs } from '../domain/content.js'

const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable'
const PAGE_CACHE = 'no-cache'

/** settings.json: where the app finds this server, its bucket, sandbox and chat, and the configured pictures. */
export async function appSettings(
  req: FastifyRequest,
  { config, db }: FastifyInstance,
): Promise<Record<string, string>> {
  const origin = publicOrigin(req, config)
  const oss = `${origin}/oss`
  const configured = Object.fromEntries(
    (await publicConfigs(db)).map((row) => [
      row.name,
      row.kind === 'text' ? row.value : storedAddress(oss, row.value),
    ]),
  )
  return {
    ...configured,
    web_url: origin + API_PREFIX,
    oss,
    domain: new URL(origin).hostname,
    socket_url: origin,
    chat_port: String(config.chatPort),
    upload_policy_url: `${oss}/policy`,
    payment_sandbox_url: `${origin}/sandbox`,
    share_image: configured.share_image ?? '',
  }
}

const staticApp: FastifyPluginAsync = async (app) => {
  app.get('/settings.json', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    return await appSettings(req, app)
  })

  const dist = app.config.appDist
  if (!dist || !fs.existsSync(path.join(dist, 'index.html'))) return

  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: path.resolve(dist),
      wildcard: true,
      index: ['index.html'],
      // The app build writes .br and .gz copies beside its files; they are sent when accepted.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        // Vite puts content-hashed files under assets/; everything else may change between builds.
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        reply.header('cache-control', hashed ? HASHED_ASSET_CACHE : PAGE_CACHE)
      },
    })
    // Deep links into the app load the app itself, which then opens the page.
    scope.get('/pages/*', (_req, reply) => {
      reply.header('cache-control', PAGE_CACHE)
      return reply.sendFile('index.html')
    })
  })
}
export default staticApp

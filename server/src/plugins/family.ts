import type { FastifyPluginAsync } from 'fastify'
import { checkLogin } from './auth.js'

/**
 * One API path family (a folder of ./api): an encapsulated plugin under its prefix, with the login
 * check as its hook. Each file of the folder is one plugin of calls inside it.
 */
export function apiFamily(modules: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (family) => {
    family.addHook('preHandler', checkLogin)
    for (const calls of modules) await family.register(calls)
  }
}

/*
 * Serves public configuration values to the app without a login, either one by key or all of them
 * as an object keyed by name.
 */
import { z } from 'zod'
import type { FastifyPluginAsync } from 'fastify'
import { defineCall, fail } from '../../http/call.js'
import { publicConfig, publicConfigs, type ConfigRow } from '../../domain/content.js'
import { ossBase, storedAddress } from '../../http/origin.js'

/**
 * Trimming comes before the length check, so a key of blanks becomes empty and gets the whole
 * record.
 */
const body = z.object({ key: z.string().trim().max(64).optional() })

const calls: FastifyPluginAsync = async (app) => {
  // One value when `key` is given (e.g. "change_address"), else the whole public record.
  defineCall(app, '/getConfig', { auth: 'none', body }, async ({ body, db, req, config }) => {
    const base = ossBase(req, config)
    // Rows of a kind other than text hold a stored path, which is turned into an address under
    // this request's base.
    const valueOf = (row: ConfigRow) => (row.kind === 'text' ? row.value : storedAddress(base, row.value))
    if (body.key) {
      const row = await publicConfig(db, body.key)
      if (!row) throw fail('配置不存在')
      return valueOf(row)
    }
    return Object.fromEntries((await publicConfigs(db)).map((row) => [row.name, valueOf(row)]))
  })
}
export default calls

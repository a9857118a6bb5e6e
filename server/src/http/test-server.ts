/*
 * Builds a complete server around a temporary store directory and a test database, then returns it
 * with helpers that reach its API through Fastify's inject instead of the network. `login` is
 * built on `call`, and `close` comes last because it removes the database and directory the server
 * works on.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type Server, type ServerDeps } from '../app.js'
import type { ServerConfig } from '../config.js'
import { inject } from 'vitest'
import type { Envelope } from './call.js'
import { testDatabase } from '../db/test-databases.js'
import './test-pictures.js'

// Shared by the server's tests: a throwaway server and a few ways of talking to it.

export interface TestServer extends Server {
  /** POST an API call (JSON body unless `form` is set) and read the envelope. */
  call<T = any>(path: string, fields?: object, token?: string, form?: boolean): Promise<Envelope<T>>
  /** SMS login of a mobile number; gives the token. */
  login(mobile: string): Promise<string>
  close(): Promise<void>
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<TestServer> {
  // Created even when `overrides` names another store directory; `close` removes this one and
  // leaves the caller's alone.
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-store-'))
  const pictures = inject('demoPictures')
  if (pictures && overrides.seedDemo !== false) {
    fs.cpSync(pictures, overrides.storeDir ?? storeDir, { recursive: true })
  }
  // Leaving `seedDemo` out counts as wanting demo data; just an explicit false gives the blank
  // database.
  const database = await testDatabase(overrides.seedDemo === false ? 'blank' : 'demo')
  const server = await buildServer(
    {
      dbPath: database.location,
      databaseUrl: '',
      logLevel: 'silent',
      smsFixedCode: '1234',
      storeDir,
      appDist: '',
      adminDist: '',
      chatPort: 0,
      ...overrides,
    },
    deps,
  )
  const call: TestServer['call'] = async (apiPath, fields = {}, token = '', form = false) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/index.php/api/' + apiPath,
      headers: { token, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      payload: form ? new URLSearchParams(fields as Record<string, string>).toString() : fields,
    })
    return res.json()
  }
  return {
    ...server,
    call,
    // The code has to be requested before it is used, and '1234' matches the `smsFixedCode` set
    // above.
    async login(mobile) {
      await call('sms/send', { mobile })
      const reply = await call<string>('user/mobileLogin', { mobile, captcha: '1234' })
      if (reply.code !== 1) throw new Error(`login failed: ${reply.msg}`)
      return reply.data
    },
    // Closing the app first runs its onClose hooks, which release the database connection before
    // the drop.
    async close() {
      await server.app.close()
      await database.drop()
      fs.rmSync(storeDir, { recursive: true, force: true })
    },
  }
}

import fp from 'fastify-plugin'
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import type { SmsSender } from '../domain/sms.js'
import type { SharedState } from '../shared/index.js'
import { EventHub, type ServerEventHub, type ServerEvents } from '../events.js'
import type { CallTable } from '../http/call.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    config: ServerConfig
    /** What features tell and ask each other; one hub per server. */
    events: ServerEventHub
    smsSender: SmsSender
    /** What this server shares with the other processes of its deployment (or keeps, alone). */
    shared: SharedState
    /** Every API call of this server with the fields it reads. */
    callTable: CallTable
  }
}

export interface CoreOptions {
  db: DB
  config: ServerConfig
  smsSender: SmsSender
  shared: SharedState
}

/** The server's own database, settings and event hub, seen by every plugin of this server only. */
export default fp<CoreOptions>(
  async (app, { db, config, smsSender, shared }) => {
    app.decorate('db', db)
    app.decorate('config', config)
    app.decorate('events', new EventHub<ServerEvents>())
    app.decorate('smsSender', smsSender)
    app.decorate('shared', shared)
    app.decorate('callTable', new Map())
    app.addHook('onClose', async () => await db.close())
  },
  { name: 'core' },
)

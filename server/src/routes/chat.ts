import { WebSocketServer } from 'ws'
import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'
import { CODE_LOGIN } from '../http/call.js'
import { userForToken } from '../domain/tokens.js'
import { ossBase, publicOrigin, socketOssBase, storedAddress } from '../http/origin.js'
import { EMOTICON_DIR, EMOTICONS, ensureEmoticonPictures } from '../domain/chat/emoticons.js'
import { ChatHub } from '../domain/chat/hub.js'
import { ChatRelay, type Relayed } from '../domain/chat/relay.js'
import { userKey } from '../domain/chat/store.js'
import { issueChatToken } from '../domain/chat/tokens.js'
import { MAX_FRAME_BYTES } from '../domain/chat/frames.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The chat hub that holds this server's sockets. */
    readonly chatHub: ChatHub
  }
}

const INIT_PATH = '/addons/fastchat/index/initialize'
/** How often silent sockets and ended logins are looked for. */
const SWEEP_MS = 30_000
/** Longest outage a browser test may ask for (the app's outage tests ask for a minute). */
const MAX_TEST_DOWN_MS = 90_000
/** Pause before a test restart tries a port that was still held again. */
const RESTART_RETRY_MS = 200

const chat: FastifyPluginAsync = async (app) => {
  const { db, config } = app
  await ensureEmoticonPictures(config.storeDir)

  const limits = {
    sendBufferBytes: config.chatSendBufferBytes,
    framesPerSecond: config.chatFramesPerSecond,
    frameBurst: config.chatFrameBurst,
    socketsPerAccount: config.chatSocketsPerAccount,
  }
  const logError = (err: unknown, what: string) => app.log.error({ err }, what)
  // the hubs of the other processes hand news for this one's sockets through the relay
  const relay = new ChatRelay(
    app.shared,
    (r: Relayed) => {
      // only a server that offers the browser tests' restart takes one asked of another
      if (r.kind !== 'restart') return hub.relayed(r)
      if (config.chatTestControl) return restart(r.downMs)
    },
    logError,
  )
  const newHub = async () => {
    const fresh = new ChatHub(db, limits, logError, { shared: app.shared, tell: (r) => relay.tell(r) })
    await fresh.start()
    return fresh
  }
  let hub = await newHub()
  await relay.start()
  app.decorate('chatHub', { getter: () => hub })
  // The hub of the moment: a test restart replaces it. What it does here, it asks of the others too,
  // once the transaction that told it (if any) has committed.
  app.events.on('user:tokens-ended', () =>
    db.afterCommit(() => {
      hub.sweep()
      relay.tell({ kind: 'sweep' })
    }),
  )
  app.events.on('chat:transferred', ({ session, fromAgentId }) =>
    db.afterCommit(() => {
      void hub.transferred(session, fromAgentId).catch((err) => logError(err, 'chat transfer notice failed'))
      relay.tell({ kind: 'transferred', session, fromAgentId })
    }),
  )

  async function listen(): Promise<WebSocketServer> {
    const server = new WebSocketServer({
      host: config.host,
      port: config.chatPort,
      maxPayload: MAX_FRAME_BYTES,
    })
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve)
      server.once('error', reject)
    })
    server.on('error', (err) => app.log.error({ err }, 'chat socket server error'))
    const address = server.address()
    // the port really bound (a test asks for 0); the initialisation reply and settings read it here
    if (address && typeof address === 'object') config.chatPort = address.port
    server.on('connection', (ws, req) => {
      const url = new URL(req.url ?? '/', 'ws://chat')
      hub.accept(ws, url.searchParams.get('token') ?? '', socketOssBase(req.headers, config)).catch((err) => {
        app.log.error({ err }, 'chat socket not accepted')
        ws.terminate()
      })
    })
    return server
  }

  async function stopSockets(server: WebSocketServer) {
    hub.closeAll()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  let wss: WebSocketServer | null = await listen()
  /** The start of a socket server that a test restart has planned, while it is down. */
  let planned: NodeJS.Timeout | null = null
  let closed = false
  const sweeper = setInterval(() => hub.sweep(), SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(sweeper)
    if (planned) clearTimeout(planned)
    if (wss) await stopSockets(wss)
    wss = null
    await relay.stop()
  })

  /** Stops the socket server and starts a fresh one on the same port after `downMs`, as a restart would. */
  async function restart(downMs: number) {
    // a restart asked while down moves the planned start; it never starts a second server
    if (planned) clearTimeout(planned)
    if (wss) await stopSockets(wss)
    wss = null
    const start = () => {
      planned = null
      if (closed) return
      newHub()
        .then((fresh) => {
          hub = fresh
          return listen()
        })
        .then(
          (server) => {
            if (closed) void stopSockets(server)
            else wss = server
          },
          (err) => {
            // the port may still be held for a moment: try again rather than stay down for good
            app.log.error({ err }, 'chat socket server did not restart; trying again')
            if (!closed) planned = setTimeout(start, RESTART_RETRY_MS)
          },
        )
    }
    planned = setTimeout(start, downMs)
  }

  // Browser tests stop the socket server and start a fresh one on the same port, as a restart would.
  if (config.chatTestControl) {
    app.post('/__test/chat/restart', async (req) => {
      const downMs = Math.min(
        Math.max(Number((req.body as { down_ms?: unknown })?.down_ms) || 0, 0),
        MAX_TEST_DOWN_MS,
      )
      // every process's sockets go down and come back, as they would in a restart of them all
      relay.tell({ kind: 'restart', downMs })
      await restart(downMs)
      return { code: 1, msg: 'restarting', data: { down_ms: downMs } }
    })
  }

  app.get(INIT_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const query = req.query as Record<string, unknown>
    // the chat add-on takes the login token as a query field (kept out of the logs); a header works too
    const given = typeof query.token === 'string' && query.token ? query.token : req.headers['token']
    const token = typeof given === 'string' ? given : ''
    const user = await userForToken(db, token)
    if (!user) return { code: CODE_LOGIN, msg: '请先登录', data: null }
    // the page and settings.json come from this same origin, so the socket follows its scheme
    const base = publicOrigin(req, config)
    return {
      code: 1,
      msg: '成功',
      data: {
        wss_switch: base.startsWith('https:') ? 1 : 0,
        websocket_port: config.chatPort,
        token_list: { fastchat_token: await issueChatToken(db, token, user.id) },
        emotion_json: EMOTICONS,
        emotion_pre_url: `${base}/oss/${EMOTICON_DIR}/`,
        user_info: {
          user_id: userKey(user),
          avatar: storedAddress(ossBase(req, config), user.avatar),
          nickname: user.nickname,
        },
      },
    }
  })
}
export default fp(chat, { name: 'chat', dependencies: ['core'] })

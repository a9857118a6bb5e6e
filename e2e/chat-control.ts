// Browser-test hooks for the chat server: restart its socket server, and talk over a socket as a
// second party without a browser. The restart route exists only when the server runs with
// chatTestControl (global-setup.ts switches it on).
import { WebSocket } from 'ws'
import { baseUrl } from './harness'

/** Stops the chat socket server now and starts a fresh one on the same port after `downMs`. */
export async function restartChatServer(downMs: number): Promise<void> {
  const response = await fetch(`${baseUrl()}/__test/chat/restart`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ down_ms: downMs }),
  })
  const reply = (await response.json()) as { code: number; data?: { down_ms?: number } }
  // a shortened outage would let a test pass that never waited as long as it says
  if (reply.code !== 1 || reply.data?.down_ms !== downMs)
    throw new Error(`chat restart refused: ${JSON.stringify(reply)}`)
}

type Frame = { msgtype: string; code?: number; data?: any }

const BACK_POLL_MS = 500

/** Waits until the chat server accepts a socket again (after a restart a test asked for). */
export async function chatServerBack(token: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      const socket = await chatSocket(token)
      socket.close()
      return
    } catch (err) {
      if (Date.now() > end) throw err
      await new Promise((r) => setTimeout(r, BACK_POLL_MS))
    }
  }
}

/** A chat socket of the account with this login token, as the app opens it. */
export async function chatSocket(token: string) {
  const init = await fetch(
    `${baseUrl()}/addons/fastchat/index/initialize?modulename=api&token=${encodeURIComponent(token)}`,
    { headers: { 'Content-Type': 'application/json' } },
  )
  const config = ((await init.json()) as { data: any }).data
  const host = new URL(baseUrl()).hostname
  const ws = new WebSocket(
    `ws://${host}:${config.websocket_port}?modulename=api&token=${config.token_list.fastchat_token}&fastchat_user=`,
  )
  const frames: Frame[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as Frame)
    for (const w of waiters.splice(0)) w()
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  /** The next frame of a kind that arrives from now on. */
  function next(msgtype: string, timeoutMs = 5000): Promise<Frame> {
    const from = frames.length
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${msgtype} frame`)), timeoutMs)
      const look = () => {
        const hit = frames.slice(from).find((f) => f.msgtype === msgtype)
        if (hit) {
          clearTimeout(timer)
          resolve(hit)
        } else waiters.push(look)
      }
      look()
    })
  }
  const send = (a: string, data?: Record<string, unknown>) =>
    ws.send(JSON.stringify({ c: 'Message', a, data }))
  return { ws, next, send, close: () => ws.close() }
}

/**
 * Sends a text over a socket of this account, as the app sends it, and waits for its echo.
 * Without a session id it writes into the account's first session; answers the session it wrote to.
 */
export async function sendChatText(token: string, message: string, sessionId?: number): Promise<number> {
  sessionId ??= await firstChatSession(token)
  const socket = await chatSocket(token)
  try {
    socket.send('send_message', { message, message_type: 0, session_id: sessionId, audio_time: 0 })
    await socket.next('send_message')
    return sessionId
  } finally {
    socket.close()
  }
}

/** The first chat session of this account, as its session list names it. */
export async function firstChatSession(token: string): Promise<number> {
  const socket = await chatSocket(token)
  try {
    socket.send('session_list')
    return (await socket.next('message_list')).data[0].session_id as number
  } finally {
    socket.close()
  }
}

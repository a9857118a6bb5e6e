/*
 * Wraps a browser WebSocket in the app's socket task. Connecting also starts a timer that closes a
 * socket still waiting to open, and the open and close events both stop it. Callbacks are added as
 * listeners, so registering a second one keeps the first.
 */
import type { SocketTask, Sockets } from '../types'
import { SOCKET_CLOSED, SOCKET_CONNECTING } from '../types'

export const CONNECT_TIMEOUT_MS = 60000

/**
 * Browsers cannot set headers on a WebSocket handshake, so `headers` is ignored;
 * callers that need credentials put them into the address.
 */
export function createSockets(): Sockets {
  return {
    connect(url: string, _headers?: Record<string, string>): SocketTask {
      const socket = new WebSocket(url)
      const giveUp = window.setTimeout(() => {
        // Closing makes the browser fire `close`, so a time-out reaches the caller through
        // `onClose` like any other ending.
        if (socket.readyState === SOCKET_CONNECTING) socket.close()
      }, CONNECT_TIMEOUT_MS)
      socket.addEventListener('open', () => window.clearTimeout(giveUp))
      socket.addEventListener('close', () => window.clearTimeout(giveUp))
      return {
        // A getter, because the state changes over time; a plain property would stay at its value
        // from connecting.
        get readyState() {
          return socket.readyState
        },
        send: (text) => socket.send(text),
        close: () => {
          if (socket.readyState !== SOCKET_CLOSED) socket.close()
        },
        onOpen: (cb) => socket.addEventListener('open', () => cb()),
        onMessage: (cb) =>
          socket.addEventListener('message', (event: MessageEvent) => {
            cb(typeof event.data === 'string' ? event.data : String(event.data))
          }),
        onError: (cb) => socket.addEventListener('error', (event) => cb(event)),
        onClose: (cb) => socket.addEventListener('close', () => cb()),
      }
    },
  }
}

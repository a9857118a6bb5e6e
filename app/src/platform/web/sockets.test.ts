/*
 * Drives the socket wrapper against a fake `WebSocket`, without a network. The fake records what
 * is sent and fires real DOM events, so the wrapper's listeners run as they would in a browser.
 * Tests stub the global class before connecting, then steer the connection through
 * `FakeSocket.last`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN } from '../types'
import { CONNECT_TIMEOUT_MS, createSockets } from './sockets'

class FakeSocket extends EventTarget {
  static last: FakeSocket
  readyState = SOCKET_CONNECTING
  sent: string[] = []
  constructor(readonly url: string) {
    super()
    // `connect` does not hand out its socket, so the newest instance is kept here for the test to
    // reach.
    FakeSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    // The state changes before the event goes out, so a listener that reads `readyState` already
    // sees the closed value.
    this.readyState = SOCKET_CLOSED
    this.dispatchEvent(new Event('close'))
  }
  open() {
    this.readyState = SOCKET_OPEN
    this.dispatchEvent(new Event('open'))
  }
}

describe('web sockets', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('passes open, text messages and sends through, and reports the ready state', () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    const task = createSockets().connect('wss://chat.test:2346?token=t', { Token: 't' })
    const seen: string[] = []
    task.onOpen(() => seen.push('open'))
    task.onMessage((text) => seen.push(text))
    FakeSocket.last.open()
    FakeSocket.last.dispatchEvent(new MessageEvent('message', { data: '{"type":"new_message"}' }))
    task.send('ping')
    expect(seen).toEqual(['open', '{"type":"new_message"}'])
    expect(FakeSocket.last.sent).toEqual(['ping'])
    expect(task.readyState).toBe(SOCKET_OPEN)
  })

  it('gives up a connection that does not open within the time-out', () => {
    // The fake clock must be in place before `connect`, which starts the time-out.
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const task = createSockets().connect('wss://chat.test:2346')
    const closed = vi.fn()
    task.onClose(closed)
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(task.readyState).toBe(SOCKET_CLOSED)
  })
})

/*
 * Starts real app servers, each with an in-memory database and its own temporary store folder, and
 * restarts their chat server through a POST to `/__test/chat/restart`. The tests then watch what a
 * chat client sees: dropped sockets, refused connections and service coming back. `start` adds
 * each server to a shared list that `afterEach` closes and empties, while error log lines gather
 * in `errors` until the end of the test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { ChatSocket, connect, connectWhenBack, createAccount, initialize } from '../domain/chat/testkit.js'

type Server = Awaited<ReturnType<typeof buildServer>>
const servers: Server[] = []

/** Error lines the servers wrote. */
const errors: string[] = []

async function start(chatTestControl?: boolean) {
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-restart-'))
  // Port 0 lets the system pick a free port, so tests read the real one from
  // `server.config.chatPort`.
  const server = await buildServer(
    {
      dbPath: ':memory:',
      logLevel: 'error',
      chatPort: 0,
      host: '127.0.0.1',
      seedDemo: false,
      storeDir,
      chatTestControl,
    },
    { logStream: { write: (line) => errors.push(line) } },
  )
  server.app.addHook('onClose', async () => fs.rmSync(storeDir, { recursive: true, force: true }))
  servers.push(server)
  return server
}

const restart = (server: Server, down_ms: number) =>
  server.app.inject({ method: 'POST', url: '/__test/chat/restart', payload: { down_ms } })

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Long enough that a connection asked right after the restart finds it down on a busy machine. */
const DOWN_MS = 1000

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers, so the next test starts with none.
  // Errors are cleared after closing, so lines logged during shutdown don't leak into that test.
  for (const s of servers.splice(0)) await s.app.close()
  errors.length = 0
})

describe('chat restart for browser tests', () => {
  it('is not offered unless switched on', async () => {
    const server = await start()
    expect((await restart(server, 0)).statusCode).toBe(404)
  })

  it('drops every socket, refuses connections while down, and serves the same port again', async () => {
    const server = await start(true)
    const customer = await createAccount(server, { nickname: '小美' })
    const socket = await connect(server, customer)
    const port = server.config.chatPort
    expect((await restart(server, DOWN_MS)).json()).toMatchObject({ code: 1 })
    await socket.closed
    // This has to run within `DOWN_MS` of the restart, or the port would be listening again.
    await expect(connect(server, customer)).rejects.toThrow(/ECONNREFUSED/)
    const again = await connectWhenBack(server, customer)
    expect(server.config.chatPort).toBe(port)
    const list = await again.ask('session_list', undefined, 'message_list')
    expect(list.code).toBe(1)
    again.close()
  })

  it('moves the start of a restart asked while down, and brings back one server', async () => {
    const server = await start(true)
    const customer = await createAccount(server, { nickname: '小美' })
    await restart(server, 200)
    await restart(server, 200)
    // past both planned starts: a second server would have failed to bind by now
    await sleep(600)
    const again = await connectWhenBack(server, customer)
    expect((await again.ask('ping', undefined)).code).toBe(1)
    again.close()
    // With `logLevel` at 'error', a failed bind would show up here as a line.
    expect(errors).toEqual([])
  })

  it('starts no socket server once the app has closed during a restart', async () => {
    const server = await start(true)
    const customer = await createAccount(server, { nickname: '小美' })
    // The chat token and port are fetched first, because the app can't answer once closed.
    const { data } = await initialize(server, customer)
    const port = server.config.chatPort
    await restart(server, 100)
    await server.app.close()
    // Taken off the list so that `afterEach` doesn't close it again.
    servers.splice(servers.indexOf(server), 1)
    // Well past the planned start at 100 ms, so a late server would be accepting connections by
    // now.
    await sleep(400)
    await expect(ChatSocket.open(port, data.token_list.fastchat_token)).rejects.toThrow(/ECONNREFUSED/)
  })
})

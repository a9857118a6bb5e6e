// One server process from the sources, as `npm start` runs it, on ports of its own: for the scripts
// that drive several at once.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.js'

const READY_TIMEOUT_MS = 60_000
const READY_POLL_MS = 200

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.join(serverRoot, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')

export interface ServerProcess {
  child: ChildProcess
  /** http://127.0.0.1:<port> */
  origin: string
  /** Where the API calls are, ending in a slash. */
  api: string
  chatPort: number
}

/**
 * Starts `src/main.ts` on loopback with its data in `dir` and these settings besides; gives it once
 * it answers. `output` is where its stdout and stderr go (ignored when not given).
 */
export async function startServerProcess(
  dir: string,
  env: Record<string, string>,
  output?: NodeJS.WritableStream,
): Promise<ServerProcess> {
  const port = await freePort()
  const chatPort = await freePort()
  const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: serverRoot,
    stdio: ['ignore', output ? 'pipe' : 'ignore', output ? 'pipe' : 'inherit'],
    env: {
      ...process.env,
      OLVENA_PORT: String(port),
      OLVENA_HOST: '127.0.0.1',
      OLVENA_CHAT_PORT: String(chatPort),
      OLVENA_DB: path.join(dir, 'olvena.db'),
      OLVENA_STORE_DIR: path.join(dir, 'store'),
      OLVENA_APP_DIST: '',
      ...env,
    },
  })
  if (output) {
    child.stdout!.pipe(output)
    child.stderr!.pipe(output)
  }
  let exited: string | null = null
  child.once('exit', (code, signal) => (exited = signal ?? `exit ${code}`))
  const origin = `http://127.0.0.1:${port}`
  const api = `${origin}/index.php/api/`
  const until = Date.now() + READY_TIMEOUT_MS
  for (;;) {
    try {
      await fetch(api + 'index/getIndexImage', { method: 'POST' })
      return { child, origin, api, chatPort }
    } catch {
      if (exited || Date.now() > until) throw new Error(`server did not start (${exited ?? 'no answer'})`)
      await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS))
    }
  }
}

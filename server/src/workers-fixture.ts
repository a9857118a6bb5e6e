// A stand-in server for the tests of runServers: answers its pid, keeps /slow waiting a moment, and
// notes in FIXTURE_LOG each time it prepares or serves.
import fs from 'node:fs'
import http from 'node:http'
import { runServers } from './workers.js'

const SLOW_MS = 500
const note = (line: string) => fs.appendFileSync(process.env.FIXTURE_LOG!, `${line}\n`)

const running = await runServers({
  workers: Number(process.env.FIXTURE_WORKERS),
  async prepare() {
    note('prepare')
  },
  async serve(prepared) {
    const server = http.createServer((req, res) => {
      const answer = () => res.end(JSON.stringify({ pid: process.pid, secret: process.env.FIXTURE_SECRET }))
      if (req.url !== '/slow') return answer()
      note(`slow ${process.pid}`)
      setTimeout(answer, SLOW_MS)
    })
    await new Promise<void>((resolve) =>
      server.listen(Number(process.env.FIXTURE_PORT), '127.0.0.1', resolve),
    )
    note(`serve ${process.pid} ${prepared}`)
    return () => new Promise<void>((resolve) => server.close(() => resolve()))
  },
  log: note,
  workerEnv: () => ({ FIXTURE_SECRET: process.env.FIXTURE_SECRET ?? `from ${process.pid}` }),
})
if (running) {
  process.stdout.write('READY\n')
  process.on('SIGTERM', () => void running.stop().then(() => process.exit(0)))
}

import cluster, { type Worker } from 'node:cluster'

/** Longest wait for the workers to finish what they serve before they are killed. */
export const STOP_TIMEOUT_MS = 10_000
const READY = 'olvena:ready'
/** Pause before a dead worker's replacement starts. */
const REPLACE_DELAY_MS = 500

export interface ServePlan {
  /** Server processes on this machine; above 1 they share the ports through a primary process. */
  workers: number
  /** Runs once, in the primary, before any worker starts (migrations, demo data). */
  prepare(): Promise<void>
  /** Builds and starts one server; `prepared` says that `prepare` already ran. Gives its stop. */
  serve(prepared: boolean): Promise<() => Promise<void>>
  /** Reports what the primary sees happen to its workers. */
  log?: (msg: string) => void
  /** Settings the workers must agree on that this primary fills in when unset (e.g. a secret). */
  workerEnv?: () => Record<string, string>
}

export interface Running {
  /** Stops every server gracefully: they finish what they serve, then the process may exit. */
  stop(): Promise<void>
}

/**
 * Starts the server as the plan says: in this process alone, or as a primary with `workers` worker
 * processes that share the HTTP and chat ports (Node's cluster). A worker that dies is replaced.
 * Gives the handle in the process that started it, and null in a worker, whose life it runs itself.
 */
export async function runServers(plan: ServePlan): Promise<Running | null> {
  if (cluster.isWorker) {
    await runWorker(plan)
    return null
  }
  if (plan.workers <= 1) {
    const stop = await plan.serve(false)
    return { stop: once(stop) }
  }
  await plan.prepare()
  return startPrimary(plan)
}

function once(fn: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null
  return () => (done ??= fn())
}

async function runWorker(plan: ServePlan) {
  const stop = once(async () => {
    await serving.then(
      (s) => s(),
      () => {},
    )
    process.exit(0)
  })
  const serving = plan.serve(true)
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void stop())
  // the primary is gone (killed): nobody would hand this process connections any more
  process.on('disconnect', () => void stop())
  await serving
  process.send?.(READY)
}

function startPrimary(plan: ServePlan): Promise<Running> {
  const log = plan.log ?? (() => {})
  const env = plan.workerEnv?.() ?? {}
  const ready = new Set<Worker>()
  let stopping = false

  const fork = () => cluster.fork(env)

  const stop = once(async () => {
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve()
            const timer = setTimeout(() => w.process.kill('SIGKILL'), STOP_TIMEOUT_MS)
            w.once('exit', () => {
              clearTimeout(timer)
              resolve()
            })
            w.process.kill('SIGTERM')
          }),
      ),
    )
  })

  return new Promise<Running>((resolve, reject) => {
    let started = false
    cluster.on('exit', (worker, code, signal) => {
      const wasReady = ready.delete(worker)
      if (stopping) return
      if (!wasReady && !started) {
        // a worker that cannot even start would only fail again: give up, with the others
        void stop().then(() => reject(new Error(`a server process did not start (exit ${code ?? signal})`)))
        return
      }
      log(`server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`)
      // a pause, so that a cause that kills every new one (a full disk) does not spin the machine
      setTimeout(() => stopping || fork(), REPLACE_DELAY_MS)
    })
    cluster.on('message', (worker, msg) => {
      if (msg !== READY) return
      ready.add(worker)
      if (started || ready.size < plan.workers) return
      started = true
      resolve({ stop })
    })
    for (let i = 0; i < plan.workers; i++) fork()
  })
}

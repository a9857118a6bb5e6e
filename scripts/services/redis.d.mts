export interface ThrowawayRedis {
  /** redis://127.0.0.1:<port>, no password, loopback only. */
  url: string
  port: number
  /** The redis-server process, for a test that stalls it (SIGSTOP) or kills it outright. */
  pid: number
  /** Ends the server; nothing of it stays on disk. */
  stop(): Promise<void>
}
/** Whether redis-server is installed. */
export function redisInstalled(): boolean
/**
 * Starts a new redis-server on loopback without persistence, at `port` (one that stopped comes
 * back there, empty), else at a free port.
 */
export function startRedis(options?: { port?: number }): Promise<ThrowawayRedis>

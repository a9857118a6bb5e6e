export interface ThrowawayRedis {
  /** redis://127.0.0.1:<port>, no password, loopback only. */
  url: string
  port: number
  /** Ends the server; nothing of it stays on disk. */
  stop(): Promise<void>
}
/** Whether redis-server is installed. */
export function redisInstalled(): boolean
/** Starts a new redis-server on loopback at a free port, without persistence. */
export function startRedis(): Promise<ThrowawayRedis>

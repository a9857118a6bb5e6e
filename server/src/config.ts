import crypto from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Every setting of the reference server; read from the environment, defaults fit a demo on one machine. */
export interface ServerConfig {
  /** SQLite file; ':memory:' for throwaway runs. */
  dbPath: string
  /** PostgreSQL to keep the data in instead of the SQLite file (postgres://…); empty for SQLite. */
  databaseUrl: string
  /** Most connections to PostgreSQL one server process holds. */
  databasePoolSize: number
  host: string
  port: number
  /** Public base address of this server as the app reaches it, e.g. http://localhost:8080 */
  publicUrl: string
  /** Folder of the object store's files. */
  storeDir: string
  /** Built app to serve at /, with settings.json generated from this config; empty to serve none. */
  appDist: string
  /** Fixed SMS code for demos and tests; empty means random codes written to the log. */
  smsFixedCode: string
  /** Shortest time between two codes sent to one mobile number. */
  smsResendSeconds: number
  /** Most codes one mobile number may receive per day. */
  smsDailyLimit: number
  /** Most codes one caller address may ask for per day; 0 means five times smsDailyLimit. */
  smsIpDailyLimit: number
  /** Secret that signs upload policies; the app never sees it. */
  uploadSecret: string
  /** What uploads may store: per upload policy, per file and per customer per day. */
  uploadQuota: UploadQuota
  /** Seed the demo catalogue into an empty database. */
  seedDemo: boolean
  /** Port of the chat WebSocket server; 0 picks a free one. */
  chatPort: number
  /** Bytes waiting to go out on one chat socket past which that socket is closed: a slow reader costs only itself. */
  chatSendBufferBytes: number
  /** Frames one chat socket may send per second on average, and in one burst. */
  chatFramesPerSecond: number
  chatFrameBurst: number
  /** Open chat sockets one account may hold at once. */
  chatSocketsPerAccount: number
  /** Browser tests only: offers POST /__test/chat/restart to stop and restart the chat sockets. Off unless set. */
  chatTestControl?: boolean
  /** Password of the operator console at /admin/; empty turns the console off (every /admin path is unknown). */
  adminPassword: string
  /** Built console page served at /admin/. */
  adminDist: string
  /**
   * The proxies whose X-Forwarded-For / -Proto this server believes: addresses or CIDR ranges
   * separated by commas (or loopback, linklocal, uniquelocal). Empty trusts none.
   */
  trustProxy: string
  logLevel: string
  /** Server processes on this machine, sharing the HTTP and chat ports; above 1 needs `redisUrl`. */
  workers: number
  /** redis://… where the processes of one deployment share chat, presence and limits; empty: this process only. */
  redisUrl: string
  /** Put before every Redis key and channel, so that deployments can share one Redis. */
  redisPrefix: string
  /** Longest wait for Redis to answer; a call that needs it answers busy past it, as while it is away. */
  redisTimeoutMs: number
}

export interface UploadQuota {
  /** Largest picture; the screens send photos compressed to about a megabyte, or a phone's original. */
  pictureBytes: number
  /** Largest video; the chat's videos are at most 60 seconds. */
  videoBytes: number
  /** Pictures one policy may store: the most a screen lets the customer pick at once. */
  picturesPerPolicy: number
  /** Videos one policy may store: the chat sends one at a time. */
  videosPerPolicy: number
  /** Files and bytes one customer may store in 24 hours. */
  dailyFiles: number
  dailyBytes: number
}

const MB = 1024 * 1024
/** Redis answers in well under a millisecond; one silent this long is stalled or gone (a busy event loop is not). */
const DEFAULT_REDIS_TIMEOUT_MS = 1000
const env = process.env

export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = Number(env.OLVENA_PORT ?? 8080)
  const base: ServerConfig = {
    dbPath: env.OLVENA_DB ?? path.join(serverRoot, 'data', 'olvena.db'),
    databaseUrl: env.OLVENA_DATABASE_URL ?? '',
    databasePoolSize: Number(env.OLVENA_DATABASE_POOL ?? 10),
    host: env.OLVENA_HOST ?? '0.0.0.0',
    port,
    publicUrl: env.OLVENA_PUBLIC_URL ?? '',
    storeDir: env.OLVENA_STORE_DIR ?? path.join(serverRoot, 'data', 'store'),
    appDist: env.OLVENA_APP_DIST ?? path.join(serverRoot, '..', 'app', 'dist'),
    smsFixedCode: env.OLVENA_SMS_CODE ?? '',
    smsResendSeconds: Number(env.OLVENA_SMS_RESEND_SECONDS ?? 60),
    smsDailyLimit: Number(env.OLVENA_SMS_DAILY_LIMIT ?? 10),
    smsIpDailyLimit: Number(env.OLVENA_SMS_IP_DAILY_LIMIT ?? 0),
    // Unset, a fresh random secret per start: no known default can sign uploads. Policies live
    // ten minutes, so a restart only voids the few outstanding ones.
    uploadSecret: env.OLVENA_UPLOAD_SECRET || crypto.randomBytes(32).toString('hex'),
    uploadQuota: {
      pictureBytes: Number(env.OLVENA_UPLOAD_PICTURE_MB ?? 10) * MB,
      videoBytes: Number(env.OLVENA_UPLOAD_VIDEO_MB ?? 20) * MB,
      picturesPerPolicy: Number(env.OLVENA_UPLOAD_POLICY_PICTURES ?? 9),
      videosPerPolicy: Number(env.OLVENA_UPLOAD_POLICY_VIDEOS ?? 1),
      dailyFiles: Number(env.OLVENA_UPLOAD_DAILY_FILES ?? 200),
      dailyBytes: Number(env.OLVENA_UPLOAD_DAILY_MB ?? 500) * MB,
    },
    seedDemo: (env.OLVENA_SEED ?? '1') !== '0',
    chatPort: Number(env.OLVENA_CHAT_PORT ?? 8282),
    chatSendBufferBytes: Number(env.OLVENA_CHAT_SEND_BUFFER_BYTES ?? 2 * 1024 * 1024),
    chatFramesPerSecond: Number(env.OLVENA_CHAT_FRAMES_PER_SECOND ?? 20),
    chatFrameBurst: Number(env.OLVENA_CHAT_FRAME_BURST ?? 100),
    chatSocketsPerAccount: Number(env.OLVENA_CHAT_SOCKETS_PER_ACCOUNT ?? 10),
    adminPassword: env.OLVENA_ADMIN_PASSWORD ?? '',
    adminDist: env.OLVENA_ADMIN_DIST ?? path.join(serverRoot, '..', 'admin', 'dist'),
    trustProxy: env.OLVENA_TRUST_PROXY ?? '',
    logLevel: env.OLVENA_LOG_LEVEL ?? 'info',
    workers: Number(env.OLVENA_WORKERS || 1),
    redisUrl: env.OLVENA_REDIS_URL ?? '',
    redisPrefix: env.OLVENA_REDIS_PREFIX || 'olvena:',
    redisTimeoutMs: Number(env.OLVENA_REDIS_TIMEOUT_MS || DEFAULT_REDIS_TIMEOUT_MS),
  }
  const config = { ...base, ...overrides }
  // Login codes are 4 digits; any other fixed code could never be typed in.
  if (config.smsFixedCode && !/^\d{4}$/.test(config.smsFixedCode)) {
    throw new Error('OLVENA_SMS_CODE must be 4 digits (or empty for random codes)')
  }
  if (!Number.isSafeInteger(config.redisTimeoutMs) || config.redisTimeoutMs < 1)
    throw new Error('OLVENA_REDIS_TIMEOUT_MS must be a whole number of milliseconds, 1 or more')
  if (!Number.isSafeInteger(config.workers) || config.workers < 1)
    throw new Error('OLVENA_WORKERS must be a whole number of processes, 1 or more')
  // each process would hold its own chat sockets and presence, deaf to the others'
  if (config.workers > 1 && !config.redisUrl)
    throw new Error(
      'OLVENA_WORKERS above 1 needs OLVENA_REDIS_URL, where the processes share chat and limits',
    )
  return config
}

/** Fastify's trustProxy from the setting: none, or the addresses of the proxies. */
export function trustProxyOption(setting: string): false | string[] {
  const proxies = setting
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  // Trusting every address would let any caller choose its own address, and so the lockout's.
  if (proxies.some((p) => /^(true|\*|\d+|0\.0\.0\.0\/0|::\/0)$/i.test(p)))
    throw new Error(
      'OLVENA_TRUST_PROXY takes the addresses of the proxies to trust, not every address or a hop count',
    )
  return proxies.length ? proxies : false
}

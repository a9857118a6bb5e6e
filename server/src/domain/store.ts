import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

// The object store: files in one folder, addressed by keys that can never leave it.

export const POLICY_LIFETIME_MS = 10 * 60 * 1000
const MAX_KEY_LENGTH = 512
/** Where resized copies are kept; keys can never name a dot folder, so they are not reachable. */
const RESIZED_FOLDER = '.resized'
/** Widths the app asks for (the w100, w75 and w35 suffixes). */
export const RESIZE_WIDTHS: readonly number[] = [1000, 750, 350]
export const UPLOAD_DIR_PATTERN = /^ov\/\d{8}\/$/

/** File types that may be uploaded, by the key's extension. */
const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}
export const ALLOWED_UPLOAD_TYPES = [...new Set(Object.values(UPLOAD_TYPES))]

/** A key as given, when it is a plain relative path inside the store; null otherwise. */
export function safeKey(raw: string): string | null {
  if (!raw || raw.length > MAX_KEY_LENGTH) return null
  // eslint-disable-next-line no-control-regex
  if (/[\\\x00-\x1f\x7f]/.test(raw)) return null
  if (raw.startsWith('/') || path.isAbsolute(raw)) return null
  const segments = raw.split('/')
  // No empty segment, no '.' or '..', nothing hidden.
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null
  return raw
}

/** The file of a key, checked once more after resolving that it lies inside the store's folder. */
export function fileOfKey(storeDir: string, key: string): string | null {
  const clean = safeKey(key)
  if (!clean) return null
  const root = path.resolve(storeDir)
  const file = path.resolve(root, clean)
  return file.startsWith(root + path.sep) ? file : null
}

export interface ResizeRequest {
  width: number
  /** limit_0: the picture may be enlarged to reach the width. */
  enlarge: boolean
  /** A smaller encoding the browser takes; absent keeps the picture's own. */
  format?: ModernFormat
}

/** Encodings a resized copy can be sent in, best first, with what it costs to make them. */
const MODERN_FORMATS = {
  avif: { type: 'image/avif', options: { quality: 50, effort: 2 } },
  webp: { type: 'image/webp', options: { quality: 75 } },
} as const
export type ModernFormat = keyof typeof MODERN_FORMATS

/**
 * The best encoding the request's Accept header names, for a picture whose own format sharp can
 * re-encode well (photos: JPEG and PNG; a GIF may move, an SVG must stay one).
 */
export function acceptedFormat(accept: string | undefined, key: string): ModernFormat | undefined {
  if (!/\.(jpe?g|png)$/i.test(key)) return undefined
  const types = (accept ?? '').split(',').map((part) => part.split(';')[0].trim().toLowerCase())
  return (Object.keys(MODERN_FORMATS) as ModernFormat[]).find((f) => types.includes(MODERN_FORMATS[f].type))
}

/** Reads `image/resize,m_mfit,w_750,limit_0`; null for anything this store does not do. */
export function parseResize(process: string): ResizeRequest | null {
  const [action, ...params] = process.split(',')
  if (action !== 'image/resize') return null
  let width = 0
  let enlarge = false
  for (const p of params) {
    const [name, value] = p.split('_')
    if (name === 'm' && value === 'mfit') continue
    if (name === 'w' && /^\d+$/.test(value ?? '')) width = Number(value)
    else if (name === 'limit' && (value === '0' || value === '1')) enlarge = value === '0'
    else return null
  }
  return RESIZE_WIDTHS.includes(width) ? { width, enlarge } : null
}

/**
 * A copy of the picture scaled to the width (keeping its aspect), made once and kept on disk.
 * Returns null when the file is not a picture sharp can read.
 */
export async function resizedCopy(storeDir: string, key: string, r: ResizeRequest): Promise<string | null> {
  const source = fileOfKey(storeDir, key)
  if (!source) return null
  const folder = `w${r.width}${r.enlarge ? '' : '-limit'}`
  const target = path.join(
    path.resolve(storeDir),
    RESIZED_FOLDER,
    folder,
    r.format ? `${key}.${r.format}` : key,
  )
  if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= fs.statSync(source).mtimeMs) return target
  try {
    let image = sharp(source).rotate().resize({ width: r.width, withoutEnlargement: !r.enlarge })
    if (r.format) image = image.toFormat(r.format, MODERN_FORMATS[r.format].options)
    const data = await image.toBuffer()
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const temp = `${target}.${crypto.randomBytes(4).toString('hex')}.tmp`
    fs.writeFileSync(temp, data)
    fs.renameSync(temp, target)
    return target
  } catch {
    return null
  }
}

export interface UploadPolicy {
  host: string
  dir: string
  policy: string
  signature: string
  expire: number
}

export interface PolicyDocument {
  /** Names the policy, so that what it stored can be counted. */
  id: string
  expiration: string
  dir: string
  user_id: number
  conditions: unknown[]
}

const POLICY_ID_BYTES = 12

function sign(secret: string, policy: string): string {
  return crypto.createHmac('sha256', secret).update(policy).digest('base64')
}

export interface PolicyGrant {
  host: string
  dir: string
  userId: number
  /** The largest file the policy takes, of any kind. */
  maxBytes: number
}

/** A short-lived upload permission for one folder, signed with the server's secret. */
export function signUploadPolicy(secret: string, g: PolicyGrant, now = Date.now()): UploadPolicy {
  const expire = now + POLICY_LIFETIME_MS
  const doc: PolicyDocument = {
    id: crypto.randomBytes(POLICY_ID_BYTES).toString('hex'),
    expiration: new Date(expire).toISOString(),
    dir: g.dir,
    user_id: g.userId,
    conditions: [
      ['starts-with', '$key', g.dir],
      ['content-length-range', 1, g.maxBytes],
      ['in', '$content-type', ALLOWED_UPLOAD_TYPES],
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  return {
    host: g.host,
    dir: g.dir,
    policy,
    signature: sign(secret, policy),
    expire: Math.floor(expire / 1000),
  }
}

export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

/** The checked policy of an upload, or a refusal (forged, expired or unreadable). */
export function verifyUploadPolicy(secret: string, policy: string, signature: string, now = Date.now()) {
  const expected = Buffer.from(sign(secret, policy))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    throw new UploadRefused(403, '上传凭证无效')
  }
  let doc: PolicyDocument
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument
  } catch {
    throw new UploadRefused(403, '上传凭证无效')
  }
  if (typeof doc?.id !== 'string' || !doc.id || !Number.isInteger(doc.user_id))
    throw new UploadRefused(403, '上传凭证无效')
  if (!(Date.parse(doc.expiration) > now)) throw new UploadRefused(403, '上传凭证已过期')
  return doc
}

/** The type a key's extension stands for, when uploads of it are allowed. */
export function uploadTypeOfKey(key: string): string | null {
  const ext = /\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase()
  return (ext && UPLOAD_TYPES[ext]) || null
}

const SHARP_FORMATS: Record<string, string[]> = {
  'image/jpeg': ['jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
}

/** Whether the bytes really are of the type (so a page or script cannot pass as a picture). */
export async function contentMatches(type: string, data: Buffer): Promise<boolean> {
  const formats = SHARP_FORMATS[type]
  if (formats) {
    try {
      const meta = await sharp(data).metadata()
      return formats.includes(meta.format ?? '')
    } catch {
      return false
    }
  }
  if (type === 'video/webm') return data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
  // MP4, QuickTime and HEIF files open with an ISO 'ftyp' box.
  return data.subarray(4, 8).toString('latin1') === 'ftyp'
}

/** Stores a new file; an existing key is never overwritten (someone else's picture stays theirs). */
export function storeNewFile(storeDir: string, key: string, data: Buffer): void {
  const file = fileOfKey(storeDir, key)
  if (!file) throw new UploadRefused(400, '文件名无效')
  fs.mkdirSync(path.dirname(file), { recursive: true })
  try {
    fs.writeFileSync(file, data, { flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new UploadRefused(409, '文件已存在')
    throw err
  }
}

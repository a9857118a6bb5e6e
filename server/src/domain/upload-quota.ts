import type { DB } from '../db/index.js'
import type { UploadQuota } from '../config.js'
import { UploadRefused } from './store.js'

// What uploads may store. A policy is good for ten minutes; without these bounds one policy could
// fill the store with as many large files as it can send in that time.

const DAY_MS = 24 * 3600 * 1000
const MB = 1024 * 1024
const PAYLOAD_TOO_LARGE = 413
const TOO_MANY = 429

export type UploadKind = 'picture' | 'video'

export const kindOfType = (type: string): UploadKind => (type.startsWith('video/') ? 'video' : 'picture')

/** The largest file of any kind: what the form parser may read at all. */
export const largestUpload = (q: UploadQuota) => Math.max(q.pictureBytes, q.videoBytes)

export interface StoredUpload {
  policyId: string
  userId: number
  kind: UploadKind
  key: string
  bytes: number
}

/** 10MB, 1.5MB, 64KB: sizes as a customer reads them. */
export function sizeText(bytes: number): string {
  return bytes >= MB ? `${Number((bytes / MB).toFixed(1))}MB` : `${Math.ceil(bytes / 1024)}KB`
}

const KIND_NAMES: Record<UploadKind, { noun: string; unit: string }> = {
  picture: { noun: '图片', unit: '张' },
  video: { noun: '视频', unit: '个' },
}

const maxBytesOf = (q: UploadQuota, kind: UploadKind) => (kind === 'video' ? q.videoBytes : q.pictureBytes)

/** The refusal of a file above its kind's largest size. */
export function tooLarge(q: UploadQuota, kind: UploadKind): UploadRefused {
  return new UploadRefused(
    PAYLOAD_TOO_LARGE,
    `${KIND_NAMES[kind].noun}不能超过${sizeText(maxBytesOf(q, kind))}`,
  )
}

/** Refuses an upload that would pass a bound; nothing is counted for a refused one. */
export async function checkUploadQuota(
  db: DB,
  q: UploadQuota,
  u: StoredUpload,
  now = Date.now(),
): Promise<void> {
  const { noun, unit } = KIND_NAMES[u.kind]
  if (u.bytes > maxBytesOf(q, u.kind)) throw tooLarge(q, u.kind)
  const perPolicy = u.kind === 'video' ? q.videosPerPolicy : q.picturesPerPolicy
  const inPolicy = (await db.value(
    'SELECT COUNT(*) FROM store_uploads WHERE policy_id = ? AND kind = ?',
    u.policyId,
    u.kind,
  )) as number
  if (inPolicy >= perPolicy) throw new UploadRefused(TOO_MANY, `每次最多上传${perPolicy}${unit}${noun}`)
  const today = (await db.get(
    'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM store_uploads WHERE user_id = ? AND created_at > ?',
    u.userId,
    now - DAY_MS,
  )) as { files: number; bytes: number }
  if (today.files >= q.dailyFiles) throw new UploadRefused(TOO_MANY, '今日上传文件数量已达上限，请明天再试')
  if (today.bytes + u.bytes > q.dailyBytes)
    throw new UploadRefused(TOO_MANY, '今日上传文件总大小已达上限，请明天再试')
}

/**
 * Checks the quota and counts the file in one transaction, so two uploads of one policy can never
 * both take its last place; once that has committed, writes the file, and takes the count back if
 * the write fails.
 */
export async function storeWithinQuota(
  db: DB,
  q: UploadQuota,
  u: StoredUpload,
  write: () => void,
  now = Date.now(),
): Promise<void> {
  await db.transaction(async () => {
    await checkUploadQuota(db, q, u, now)
    const counted = await db.insert(
      'INSERT INTO store_uploads (policy_id, user_id, kind, file_key, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      u.policyId,
      u.userId,
      u.kind,
      u.key,
      u.bytes,
      now,
    )
    await db.afterCommit(async () => {
      try {
        write()
      } catch (error) {
        await db.run('DELETE FROM store_uploads WHERE id = ?', counted)
        throw error
      }
    })
  })
}

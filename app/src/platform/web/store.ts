/*
 * Uploads a picked file in two requests: one asks the app's server for a signed policy, the next
 * posts the file with that policy to the host it names. The object name is built here from the
 * folder, a random name and an extension. The result is the address the bucket reports, and a
 * failure at any step rejects the upload.
 */
import type { Http, ObjectStore, PickedFile, Storage } from '../types'

/**
 * Applies to the policy request and the upload separately, not to their sum.
 */
export const UPLOAD_TIMEOUT_MS = 80000

export interface UploadPolicy {
  host: string
  dir: string
  policy: string
  signature: string
  expire: number | string
}

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
}

/** The extension of the picked file's own name, else one that fits its type. */
export function extensionOf(file: PickedFile, blob: Blob, isVideo: boolean): string {
  // A path loses its query and fragment first, so `/tmp/a.PNG?x=1` gives `.png`.
  const name = blob instanceof File ? blob.name : file.path.split(/[?#]/)[0]
  const match = /\.([a-z0-9]{1,5})$/i.exec(name)
  if (match) return '.' + match[1].toLowerCase()
  return EXTENSION_BY_TYPE[blob.type || file.type || ''] ?? (isVideo ? '.mp4' : '.jpg')
}

/** A name nobody else picks: time plus random bytes (works without a secure context). */
export function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  // Padding keeps two digits per byte: 5 becomes `05`, and eight bytes always give 16 characters.
  const random = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${Date.now()}${random}`
}

function envelopeData(data: unknown): UploadPolicy {
  const envelope = data as { code?: unknown; msg?: string; data?: UploadPolicy } | null
  // Comparing as text accepts both 1 and '1'. A reply without a host also counts as refused, since
  // there would be nowhere to upload to.
  if (!envelope || String(envelope.code) !== '1' || !envelope.data?.host) {
    throw new Error(envelope?.msg || '获取上传凭证失败')
  }
  return envelope.data
}

async function blobOf(file: PickedFile): Promise<Blob> {
  if (file.file) return file.file
  const response = await fetch(file.path)
  return response.blob()
}

/**
 * Uploads straight to the bucket with a short-lived policy the server signs,
 * so the bucket's secret never reaches the app.
 */
export function createObjectStore(policyUrl: string, http: Http, storage: Storage): ObjectStore {
  return {
    async upload(file, folder, isVideo = false) {
      // Read at each upload, so a token stored after the store was created is still used.
      const token = storage.get<string>('token')
      const policyReply = await http.send({
        url: policyUrl,
        method: 'POST',
        headers: { Token: String(token ?? '') },
        body: { dir: folder },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      })
      const policy = envelopeData(policyReply.data)
      const blob = await blobOf(file)
      // The folder in the policy wins over the requested one, which serves only when the server
      // names none.
      const dir = policy.dir || folder
      const form = new FormData()
      form.append('key', dir + randomName() + extensionOf(file, blob, isVideo))
      form.append('policy', policy.policy)
      form.append('signature', policy.signature)
      form.append('file', blob, blob instanceof File ? blob.name : undefined)
      const reply = await http.send({
        url: policy.host,
        method: 'POST',
        body: form,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      })
      const stored = reply.data as { url?: string; data?: { url?: string } } | null
      const url = stored?.url ?? stored?.data?.url
      // A successful status is not enough: without an address the caller could not refer to the
      // file.
      if (reply.status >= 400 || typeof url !== 'string' || !url) {
        throw new Error(`上传失败 (${reply.status})`)
      }
      return url
    },
  }
}

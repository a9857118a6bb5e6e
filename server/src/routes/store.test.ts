/*
 * Follows a file through the store over HTTP: `askPolicy` gets a signed upload policy, `upload`
 * posts a form with it, and GET requests under `/oss/` read the result back, resized or as stored.
 * One server is shared by these tests, so each stores under its own file name, since a stored key
 * can't be written twice. The quota tests start a second server with tiny limits, so that small
 * files can reach them.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../http/test-server.js'
import { signUploadPolicy, type UploadPolicy } from '../domain/store.js'
import { largestUpload } from '../domain/upload-quota.js'

let s: TestServer
let token: string
let png: Buffer
let maxBytes: number

/**
 * Ends with a slash so that adding a file name gives a full key. The date needs all eight digits;
 * a seven-digit one is refused below.
 */
const DIR = 'ov/20260301/'

beforeAll(async () => {
  // Started with default options; the serving tests count on `demo/share.jpg` being there.
  s = await startTestServer()
  token = await s.login('13800000001')
  maxBytes = largestUpload(s.config.uploadQuota)
  // 200 pixels wide, so a resize to 350 has to enlarge it.
  png = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#4088F6' } })
    .png()
    .toBuffer()
})
afterAll(() => s.close())

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body in the order given (fields first, as the app sends them). */
function multipart(parts: Part[]) {
  const boundary = '----olvena' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    // A file name is what turns a part into a file with a content type; without one it is a plain
    // form field.
    const file = p.filename
      ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
      : ''
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`),
    )
    // Buffers go in untouched, because a trip through a string would corrupt picture bytes.
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two extra dashes at the end close the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function askPolicy(dir = DIR) {
  const res = await s.app.inject({ method: 'POST', url: '/oss/policy', headers: { token }, payload: { dir } })
  return res.json() as { code: number; msg: string; data: UploadPolicy }
}

async function upload(key: string, policy: UploadPolicy, file: Buffer = png, type = 'image/png') {
  // The file comes last, so the server has the key, policy and signature before the file's bytes
  // arrive.
  const body = multipart([
    { name: 'key', value: key },
    { name: 'policy', value: policy.policy },
    { name: 'signature', value: policy.signature },
    { name: 'file', value: file, filename: 'photo', type },
  ])
  return s.app.inject({ method: 'POST', url: '/oss/upload', ...body })
}

describe('upload policy', () => {
  it('is signed for the folder asked, short-lived and limited', async () => {
    const reply = await askPolicy()
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ host: expect.stringMatching(/\/oss\/upload$/), dir: DIR })
    const doc = JSON.parse(Buffer.from(reply.data.policy, 'base64').toString())
    // Measured after the reply, so it comes out slightly under ten minutes. The nine-minute lower
    // bound leaves room for a slow run.
    const lifetime = Date.parse(doc.expiration) - Date.now()
    expect(lifetime).toBeGreaterThan(9 * 60_000)
    expect(lifetime).toBeLessThanOrEqual(10 * 60_000)
    // The range starts at 1, so the policy doesn't cover an empty file.
    expect(doc.conditions).toContainEqual(['content-length-range', 1, maxBytes])
  })

  // In turn: a date one digit short, two paths that climb, another root, and no folder.
  it.each(['ov/2026031/', 'ov/../', '../etc/', 'other/20260301/', ''])(
    'refuses the folder %j',
    async (dir) => {
      expect((await askPolicy(dir)).code).toBe(0)
    },
  )

  it('needs a logged-in customer', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/oss/policy', payload: { dir: DIR } })
    // The 401 is the `code` in the body, not the HTTP status.
    expect(res.json().code).toBe(401)
  })
})

describe('upload', () => {
  it('stores a good file and serves it at the address it answers', async () => {
    const { data: policy } = await askPolicy()
    const res = await upload(DIR + 'good.png', policy)
    expect(res.statusCode).toBe(200)
    const { url } = res.json()
    expect(url).toMatch(/^http:\/\/[^/]+\/oss\/ov\/20260301\/good\.png$/)
    // The answered address is absolute, but `inject` needs only its path.
    const served = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('never overwrites a stored file', async () => {
    const { data: policy } = await askPolicy()
    expect((await upload(DIR + 'once.png', policy)).statusCode).toBe(200)
    // The policy and bytes are the same as before, so 409 is about the key already being taken.
    expect((await upload(DIR + 'once.png', policy)).statusCode).toBe(409)
  })

  // Each row spoils one thing: `change` reworks a good policy and `name` picks the key. The
  // expired policy uses the right secret but is signed 11 minutes ago with a life of 10, so only
  // its age is wrong. Policy and key problems answer 403, a wrong file type 415.
  it.each([
    [
      'a forged signature',
      (p: UploadPolicy) => ({ ...p, signature: p.signature.slice(0, -4) + 'AAAA' }),
      'x.png',
      403,
    ],
    [
      'a policy signed with another secret',
      () => signUploadPolicy('guess', { host: 'h', dir: DIR, userId: 1, maxBytes }),
      'x.png',
      403,
    ],
    [
      'an expired policy',
      () =>
        signUploadPolicy(
          s.config.uploadSecret,
          { host: 'h', dir: DIR, userId: 1, maxBytes },
          Date.now() - 11 * 60_000,
        ),
      'x.png',
      403,
    ],
    [
      'a widened folder in the policy',
      (p: UploadPolicy) => ({ ...p, policy: widen(p.policy) }),
      'x.png',
      403,
    ],
    ['a key with ..', (p: UploadPolicy) => p, '../../escape.png', 403],
    ['a key outside the folder', (p: UploadPolicy) => p, 'ov/20991231/x.png', 403],
    ['a key that climbs out of the folder', (p: UploadPolicy) => p, 'ov/20260301/../../x.png', 403],
    ['a key with a backslash', (p: UploadPolicy) => p, 'ov/20260301/a\\b.png', 403],
    ['a page passed off as a picture', (p: UploadPolicy) => p, 'x.html', 415],
  ])('refuses %s', async (_name, change, name, status) => {
    const { data: policy } = await askPolicy()
    // Names starting with 'ov/' or '..' are whole keys and are sent as written. Others get the
    // folder in front, so 'x.png' becomes 'ov/20260301/x.png'.
    const key = name.startsWith('ov/') || name.startsWith('..') ? name : DIR + name
    const res = await upload(key, change(policy))
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(0)
  })

  it('refuses bytes that are not the picture the name claims', async () => {
    const { data: policy } = await askPolicy()
    // Key and content type both say PNG, so only the bytes give it away.
    const res = await upload(DIR + 'fake.png', policy, Buffer.from('<script>alert(1)</script>'), 'image/png')
    expect(res.statusCode).toBe(415)
  })

  it('refuses a picture above its largest size before reading it all', async () => {
    const { data: policy } = await askPolicy()
    // Begins with a real PNG and is over the limit by that PNG's length, so size is the only
    // reason to refuse it.
    const big = Buffer.concat([png, Buffer.alloc(maxBytes)])
    const res = await upload(DIR + 'big.png', policy, big)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
  })
})

/**
 * Changes the folder inside the policy while the caller keeps the old signature, which then no
 * longer matches the text. `dir` comes after the spread so that it replaces the signed value.
 */
function widen(policy: string): string {
  const doc = JSON.parse(Buffer.from(policy, 'base64').toString())
  return Buffer.from(JSON.stringify({ ...doc, dir: '' })).toString('base64')
}

describe('serving', () => {
  const suffix = (w: number) => `?x-oss-process=image/resize,m_mfit,w_${w},limit_0`

  it.each([1000, 750, 350])('resizes to width %i keeping the aspect', async (width) => {
    const res = await s.app.inject({ method: 'GET', url: '/oss/demo/share.jpg' + suffix(width) })
    expect(res.statusCode).toBe(200)
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta.width).toBe(width)
    // Based on a 1000 by 750 original: width 750 gives 562.5, rounded to 563, and width 350 gives
    // 262.5, rounded to 263.
    expect(meta.height).toBe(Math.round((width * 750) / 1000))
  })

  it('enlarges a small picture with limit_0 and answers the cached copy the second time', async () => {
    const { data: policy } = await askPolicy()
    await upload(DIR + 'small.png', policy)
    const first = await s.app.inject({ method: 'GET', url: `/oss/${DIR}small.png${suffix(350)}` })
    const again = await s.app.inject({ method: 'GET', url: `/oss/${DIR}small.png${suffix(350)}` })
    expect((await sharp(first.rawPayload).metadata()).width).toBe(350)
    // An equal etag shows that both requests were answered with the same copy.
    expect(again.headers.etag).toBe(first.headers.etag)
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/)
  })

  it('answers 304 to a known etag', async () => {
    const first = await s.app.inject({ method: 'GET', url: '/oss/demo/share.jpg' })
    const again = await s.app.inject({
      method: 'GET',
      url: '/oss/demo/share.jpg',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // Climbing paths, plain or percent-encoded, a backslash, a null byte and the folder of resized
  // copies all answer 404, just as the missing file in the last row does.
  it.each([
    '/oss/../package.json',
    '/oss/%2e%2e/%2e%2e/package.json',
    '/oss/demo/..%2f..%2fpackage.json',
    '/oss/%2fetc%2fpasswd',
    '/oss/demo%5c..%5c..%5cpackage.json',
    '/oss/demo/share.jpg%00.png',
    '/oss/.resized/w350/demo/share.jpg',
    '/oss/demo/missing.jpg',
  ])('never serves %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })

  it.each([
    ['image/avif,image/webp,image/apng,*/*;q=0.8', 'heif', 'image/avif'],
    ['image/webp,*/*', 'webp', 'image/webp'],
    ['image/*,*/*;q=0.8', 'jpeg', 'image/jpeg'],
    ['', 'jpeg', 'image/jpeg'],
  ])('sends a resized copy for Accept %j as %s', async (accept, format, type) => {
    const url = '/oss/demo/share.jpg' + suffix(750)
    // An empty string in the table means that the header is left out altogether.
    const res = await s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // One address gives different bytes depending on Accept, so caches must be told, or they could
    // hand AVIF to a browser that can't show it.
    expect(res.headers.vary).toMatch(/accept/i)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width]).toEqual([format, 750])
  })

  it('sends the modern encodings smaller than the picture itself', async () => {
    const url = '/oss/demo/share.jpg' + suffix(750)
    // Same address and width for each call, so only the encoding can change the length.
    const size = async (accept: string) =>
      (await s.app.inject({ method: 'GET', url, headers: { accept } })).rawPayload.length
    const jpeg = await size('image/jpeg')
    expect(await size('image/webp')).toBeLessThan(jpeg)
    expect(await size('image/avif')).toBeLessThan(jpeg)
  })

  it('sends the picture as stored when no resize is asked, whatever the browser takes', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/oss/demo/share.jpg',
      headers: { accept: 'image/avif' },
    })
    expect(res.headers['content-type']).toBe('image/jpeg')
  })

  it('refuses image processing it does not do', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/oss/demo/share.jpg?x-oss-process=image/resize,w_9999',
    })
    // An unsupported request is an error; it doesn't fall back to the stored picture.
    expect(res.statusCode).toBe(400)
  })
})

describe('upload quota', () => {
  const KB = 1024
  // The daily limits, 100 files and 12,800 KB, are far above what these tests store, so only the
  // limits per file and per policy come into play.
  const QUOTA = {
    pictureBytes: 64 * KB,
    videoBytes: 128 * KB,
    picturesPerPolicy: 2,
    videosPerPolicy: 1,
    dailyFiles: 100,
    dailyBytes: 100 * 128 * KB,
  }
  let q: TestServer
  let qToken: string
  // Zeros after the head bring the file to exactly `bytes`. A size below the head's length would
  // make `Buffer.alloc` throw.
  const video = (bytes: number) => {
    const head = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')
    return Buffer.concat([head, Buffer.alloc(bytes - head.length)])
  }
  // A real PNG padded with zeros to the exact size, so `bytes` must be at least `png.length`.
  const picture = (bytes: number) => Buffer.concat([png, Buffer.alloc(bytes - png.length)])
  const rows = async () => (await q.db.value('SELECT COUNT(*) FROM store_uploads')) as number
  // Asks over HTTP, so it tells whether the file is really served, while `rows` tells whether an
  // upload was recorded.
  const stored = (key: string) =>
    q.app.inject({ method: 'GET', url: `/oss/${key}` }).then((r) => r.statusCode === 200)

  beforeAll(async () => {
    q = await startTestServer({ uploadQuota: QUOTA })
    qToken = await q.login('13800000001')
  })
  afterAll(() => q.close())

  // Each call gets a new policy, and with it a fresh count of files.
  async function policyOf() {
    const res = await q.app.inject({
      method: 'POST',
      url: '/oss/policy',
      headers: { token: qToken },
      payload: { dir: DIR },
    })
    return (res.json() as { data: UploadPolicy }).data
  }
  async function put(name: string, policy: UploadPolicy, file: Buffer, type: string) {
    const body = multipart([
      { name: 'key', value: DIR + name },
      { name: 'policy', value: policy.policy },
      { name: 'signature', value: policy.signature },
      { name: 'file', value: file, filename: name, type },
    ])
    const res = await q.app.inject({ method: 'POST', url: '/oss/upload', ...body })
    // Keeps just the status and message, so a test can compare a whole refusal at once.
    return { status: res.statusCode, msg: res.json().msg as string }
  }

  it.each([
    ['picture', 'png', 'image/png', picture, QUOTA.pictureBytes, '图片不能超过64KB'],
    ['video', 'mp4', 'video/mp4', video, QUOTA.videoBytes, '视频不能超过128KB'],
  ])('takes a %s of exactly its largest size, not a byte more', async (_, ext, type, make, max, msg) => {
    const before = await rows()
    // For pictures the limit is 64 × 1024 = 65536 bytes, so 65537 must fail and 65536 must pass.
    // Each upload gets its own policy, which keeps the count per policy out of the result.
    const over = await put(`over-${ext}.${ext}`, await policyOf(), make(max + 1), type)
    expect(over).toEqual({ status: 413, msg })
    // A refusal must leave neither a file to serve nor a row in the table.
    expect([await stored(`${DIR}over-${ext}.${ext}`), await rows()]).toEqual([false, before])
    const exact = await put(`exact-${ext}.${ext}`, await policyOf(), make(max), type)
    expect(exact.status).toBe(200)
    expect([await stored(`${DIR}exact-${ext}.${ext}`), await rows()]).toEqual([true, before + 1])
  })

  it('lets one policy store its count of each kind, and refuses the next with nothing stored', async () => {
    const policy = await policyOf()
    // Two pictures and one video all fit in one policy, because each kind has its own count.
    for (const n of [1, 2]) expect((await put(`p${n}.png`, policy, png, 'image/png')).status).toBe(200)
    expect((await put('v1.mp4', policy, video(1024), 'video/mp4')).status).toBe(200)
    // Counted after the three allowed uploads, so the two refusals must leave it unchanged.
    const before = await rows()
    expect(await put('p3.png', policy, png, 'image/png')).toEqual({ status: 429, msg: '每次最多上传2张图片' })
    expect(await put('v2.mp4', policy, video(1024), 'video/mp4')).toEqual({
      status: 429,
      msg: '每次最多上传1个视频',
    })
    expect([await stored(`${DIR}p3.png`), await stored(`${DIR}v2.mp4`), await rows()]).toEqual([
      false,
      false,
      before,
    ])
    // The same key works under a new policy: the limit belongs to the policy, and the refused
    // attempt didn't take the name.
    expect((await put('p3.png', await policyOf(), png, 'image/png')).status).toBe(200)
  })
})

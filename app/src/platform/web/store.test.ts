/*
 * Runs the upload with the real HTTP and storage wrappers and only `fetch` faked. The fake answers
 * the policy address with one reply and any other address with the upload reply, so a test chooses
 * at which step things go wrong. The recorded calls then show what was sent: first the policy
 * request, then the form for the bucket.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'
import { createStorage } from './storage'
import { createObjectStore } from './store'

const POLICY_URL = 'https://shop.test/oss/policy'
const HOST = 'https://shop.test/oss/upload'

function serverReplying(policyReply: unknown, uploadReply: unknown, uploadStatus = 200) {
  return vi.fn(async (url: RequestInfo | URL, _init?: RequestInit) => {
    if (String(url) === POLICY_URL) return Response.json(policyReply)
    return Response.json(uploadReply, { status: uploadStatus })
  })
}

const policy = (dir: string) => ({
  code: 1,
  msg: '',
  data: { host: HOST, dir, policy: 'cG9saWN5', signature: 'sig', expire: 1766400000 },
})

describe('object-store upload', () => {
  beforeEach(() => localStorage.clear())

  it('asks for a policy with the token, then uploads into the folder and gives the stored address', async () => {
    // Stored as JSON text, the form in which the storage wrapper writes and reads values.
    localStorage.setItem('token', JSON.stringify('tok-9'))
    const fetchMock = serverReplying(policy('ov/20261222/'), {
      url: 'https://shop.test/oss/ov/20261222/x.png',
    })
    const store = createObjectStore(POLICY_URL, createHttp(fetchMock), createStorage())
    const file = new File([new Uint8Array([1, 2, 3])], 'IMG_0001.PNG', { type: 'image/png' })

    const url = await store.upload({ path: 'blob:local/1', file }, 'ov/20261222/')

    expect(url).toBe('https://shop.test/oss/ov/20261222/x.png')
    const [[policyAddress, policyInit], [uploadAddress, uploadInit]] = fetchMock.mock.calls
    expect(policyAddress).toBe(POLICY_URL)
    expect(policyInit?.headers).toMatchObject({ Token: 'tok-9' })
    expect(new URLSearchParams(String(policyInit?.body)).get('dir')).toBe('ov/20261222/')
    expect(uploadAddress).toBe(HOST)
    const form = uploadInit?.body as FormData
    // The name is the decimal time followed by 16 hex digits, which all fit `[0-9a-f]`. The
    // extension comes from the file's own name, `IMG_0001.PNG`, in lower case.
    expect(String(form.get('key'))).toMatch(/^ov\/20261222\/[0-9a-f]{10,}\.png$/)
    expect(form.get('policy')).toBe('cG9saWN5')
    expect(form.get('signature')).toBe('sig')
    expect((form.get('file') as Blob).size).toBe(3)
  })

  it('names two uploads of the same file differently', async () => {
    const fetchMock = serverReplying(policy('ov/20261222/'), { url: 'u' })
    const store = createObjectStore(POLICY_URL, createHttp(fetchMock), createStorage())
    const file = new File(['a'], 'a.jpg', { type: 'image/jpeg' })
    await store.upload({ path: 'p', file }, 'ov/20261222/')
    await store.upload({ path: 'p', file }, 'ov/20261222/')
    // Two uploads make four calls; dropping the policy requests leaves the two forms whose keys
    // are compared.
    const keys = fetchMock.mock.calls
      .filter(([u]) => String(u) === HOST)
      .map(([, i]) => (i?.body as FormData).get('key'))
    expect(keys[0]).not.toBe(keys[1])
  })

  // The first case fails on the policy's code, before anything is uploaded. The second gets a
  // valid policy and fails on the bucket's reply, which has status 403 and no address.
  it.each([
    ['the policy is refused', { code: 401, msg: '请先登录', data: null }, { url: 'u' }, 200],
    ['the bucket refuses the file', policy('ov/20261222/'), { msg: 'key outside dir' }, 403],
  ])('rejects when %s', async (_label, policyReply, uploadReply, status) => {
    const fetchMock = serverReplying(policyReply, uploadReply, status)
    const store = createObjectStore(POLICY_URL, createHttp(fetchMock), createStorage())
    await expect(
      store.upload({ path: 'p', file: new Blob(['v'], { type: 'video/mp4' }) }, 'ov/1/', true),
    ).rejects.toThrow()
  })

  it('keeps a video extension when the blob has no name', async () => {
    const fetchMock = serverReplying(policy('ov/20261222/'), { url: 'u' })
    const store = createObjectStore(POLICY_URL, createHttp(fetchMock), createStorage())
    await store.upload({ path: 'blob:x', file: new Blob(['v'], { type: 'video/mp4' }) }, 'ov/20261222/', true)
    // Neither the blob nor the path `blob:x` offers an extension, so it comes from the type
    // `video/mp4`. Call 0 is the policy request, call 1 the upload.
    expect(String((fetchMock.mock.calls[1][1]?.body as FormData).get('key'))).toMatch(/\.mp4$/)
  })
})

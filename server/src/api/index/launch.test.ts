/*
 * Checks what the app asks for at launch, and the single articles, as a visitor without a login.
 * Most tests go through s.call, which gives the decoded reply; those on compression and caching
 * inject the raw request, because they need the headers and the bytes. All of them only read, so
 * they can share one server.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'
import type { Province } from '../../domain/regions.js'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('launch calls', () => {
  it('gives the whole region tree: provinces with cities with districts', async () => {
    const { code, data } = await s.call<Province[]>('index/addressJson')
    expect(code).toBe(1)
    expect(data.length).toBe(34)
    const guangdong = data.find((p) => p.name === '广东省')!
    const shenzhen = guangdong.city.find((c) => c.name === '深圳市')!
    expect(shenzhen.region.map((r) => r.name)).toContain('南山区')
    // No province lacks cities and no city lacks districts, so all three levels can be chosen
    // whatever the branch.
    expect(data.every((p) => p.city.length > 0 && p.city.every((c) => c.region.length > 0))).toBe(true)
    expect(Object.keys(shenzhen.region[0]).sort()).toEqual(['id', 'name'])
  })

  // Each row holds the accept-encoding header, the coding expected back and the function that
  // undoes it. In the third row br;q=0 rules brotli out although it is named, so gzip is used;
  // identity expects no content-encoding header.
  it.each([
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the same tree to a client that accepts %j as %s', async (accepted, coding, unpack) => {
    const asked = { method: 'POST' as const, url: '/index.php/api/index/addressJson' }
    const plain = await s.app.inject(asked)
    const packed = await s.app.inject({ ...asked, headers: { 'accept-encoding': accepted } })
    expect(packed.headers['content-encoding']).toBe(coding)
    // The header is there even on the uncompressed reply, so that a cache keeps the variants of
    // this address apart.
    expect(packed.headers.vary).toBe('accept-encoding')
    // The unpacked bytes must equal the body sent to a client that names no coding, so compression
    // changes nothing in the tree.
    expect(unpack(packed.rawPayload).toString()).toBe(plain.body)
  })

  it('answers 304 without a body to a client that holds the tree', async () => {
    const asked = { method: 'POST' as const, url: '/index.php/api/index/addressJson' }
    const { etag } = (await s.app.inject(asked)).headers
    // The quotes belong to the tag, and the pattern allows no W/ prefix, so the tag is a strong
    // one.
    expect(etag).toMatch(/^"[\w-]+"$/)
    const again = await s.app.inject({ ...asked, headers: { 'if-none-match': String(etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // A tag that doesn't match gets the full reply again.
    expect((await s.app.inject({ ...asked, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200)
  })

  it('lists the start slides with their stored pictures and links', async () => {
    const { data } = await s.call('index/start_list')
    expect(data).toHaveLength(2)
    expect(data[0]).toMatchObject({ image: expect.stringMatching(/^\/demo\//), file: '' })
    expect(data.map((d: { minapp_url: string }) => d.minapp_url)).toContain(
      '/pages/shoppingCentre/shoppingCentre',
    )
  })

  it('answers one configuration value by key, and the public record without one', async () => {
    expect((await s.call('index/getConfig', { key: 'change_address' }, '', true)).data).toMatch(
      /售后服务中心/,
    )
    const all = (await s.call('index/getConfig')).data
    // Unlike the slides, which keep their stored path, a picture in the configuration comes back
    // as a full address on this server.
    expect(all.share_image).toMatch(/^http:\/\/.+\/oss\/demo\/share\.jpg$/)
    expect(await s.call('index/getConfig', { key: 'no_such_key' })).toMatchObject({
      code: 0,
      msg: '配置不存在',
    })
  })
})

describe('zadaruviz/Singlepage/get_article_by_id', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])('answers article %i with a name and an HTML body', async (id) => {
    const { code, data } = await s.call(
      'zadaruviz/Singlepage/get_article_by_id',
      { singlepage_id: String(id) },
      '',
      true,
    )
    expect(code).toBe(1)
    expect(data.name).not.toBe('')
    expect(data.content).toMatch(/^<h3>/)
  })

  // Empty, zero, unknown, non-numeric and fractional ids all get the same reply, so a malformed id
  // gives the reader no separate validation text.
  it.each(['', '0', '99', 'abc', '1.5'])('answers 文章不存在 for %j', async (id) => {
    expect(await s.call('zadaruviz/Singlepage/get_article_by_id', { singlepage_id: id }, '', true)).toEqual({
      code: 0,
      msg: '文章不存在',
      data: null,
    })
  })
})

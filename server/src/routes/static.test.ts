/*
 * Checks what the server hands a browser: the addresses in settings.json, and the built app with
 * its cache headers and compressed copies. One server runs for the whole file over a small made-up
 * build in a temporary folder, which is removed after the server closes. Requests go through get,
 * whose host header decides the addresses that settings.json answers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../http/test-server.js'

let s: TestServer
let dist: string
/**
 * Kept as a constant because the tests compare whole response bodies with it, and look for its
 * title where the app must not appear.
 */
const INDEX = '<!doctype html><title>OLVENA</title>'

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)')
  // The compressed copy sits beside the plain file under the same name plus .br, which is where
  // the static plugin looks for it.
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f2a.js.br'), zlib.brotliCompressSync('console.log(1)'))
  s = await startTestServer({ appDist: dist })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Sends no accept-encoding header, so replies fetched this way come uncompressed.
 */
const get = (url: string, host = 'shop.test:8080') => s.app.inject({ method: 'GET', url, headers: { host } })

describe('settings.json', () => {
  it('points the app at the address it was asked on', async () => {
    const settings = (await get('/settings.json')).json()
    expect(settings).toMatchObject({
      web_url: 'http://shop.test:8080/index.php/api/',
      oss: 'http://shop.test:8080/oss',
      domain: 'shop.test',
      socket_url: 'http://shop.test:8080',
      upload_policy_url: 'http://shop.test:8080/oss/policy',
      payment_sandbox_url: 'http://shop.test:8080/sandbox',
      chat_port: String(s.config.chatPort),
      share_image: 'http://shop.test:8080/oss/demo/share.jpg',
    })
    // Only the path is requested, since inject needs no host to reach the server; a 200 shows that
    // the advertised picture exists.
    expect((await get(new URL(settings.share_image).pathname)).statusCode).toBe(200)
  })

  it('uses the configured public address when there is one', async () => {
    // The public address is fixed when a server starts, so this needs one of its own. Its trailing
    // slash must not survive into web_url, which would otherwise hold a double slash before
    // index.php.
    const other = await startTestServer({ publicUrl: 'https://olvena.example/', seedDemo: false })
    const settings = (await other.app.inject({ method: 'GET', url: '/settings.json' })).json()
    await other.close()
    expect(settings).toMatchObject({
      web_url: 'https://olvena.example/index.php/api/',
      domain: 'olvena.example',
    })
  })
})

describe('the built app', () => {
  it.each(['/', '/pages/productDetails/productDetails?goods_id=12'])(
    'serves index.html at %s',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(INDEX)
      // index.html keeps its name between builds, so browsers must ask again before reusing it, or
      // they would go on loading old asset names.
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  it('keeps hashed assets for a year', async () => {
    const res = await get('/assets/index-3f2a.js')
    expect(res.statusCode).toBe(200)
    // 31536000 seconds is 365 days of 86,400 seconds. That long a life suits files under assets/,
    // whose names change with their content.
    expect(res.headers['cache-control']).toMatch(/max-age=31536000/)
  })

  it('sends the pre-compressed copy of an asset to a browser that accepts it, the plain file otherwise', async () => {
    const br = await s.app.inject({
      method: 'GET',
      url: '/assets/index-3f2a.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(br.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)')
    const plain = await get('/assets/index-3f2a.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
  })

  // These paths fall under prefixes the server keeps for itself. Answering them with index.html
  // would give a caller a page with status 200 where it should see a failure.
  it.each(['/index.php/api/zadaruviz/user/info', '/oss/nothing.png', '/sandbox/settle', '/addons/none'])(
    'does not answer %s with the app',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<title>OLVENA')
    },
  )
})

/*
 * Checks that visitors get the home tab's blocks without a login, all tests sharing one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../http/test-server.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('home blocks', () => {
  it.each(['index/tuisong', 'zadaruviz/banner/banners'])(
    '%s answers a visitor a non-empty list',
    async (path) => {
      // Both paths get the same body, though only the banner call is asked by carousel type.
      const reply = await s.call(path, { type: 1 })
      expect(reply.code).toBe(1)
      expect(reply.data.length).toBeGreaterThan(0)
    },
  )

  it('answers the three code pictures as stored paths', async () => {
    const { data } = await s.call('index/getIndexImage')
    expect(Object.keys(data).sort()).toEqual(['dy_image', 'wx_image', 'xhs_image'])
    expect(data.wx_image).toMatch(/^\/demo\//)
  })

  it('has no banners for an unused carousel type', async () => {
    // An unknown type is a normal reply with an empty list, not a refusal.
    expect((await s.call('zadaruviz/banner/banners', { type: 9 })).data).toEqual([])
  })
})

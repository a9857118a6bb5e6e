/*
 * Starts a test server, reads the content of the articles already in its database and compares
 * every image tag that declares a width with the picture file it names. A wrong width or height in
 * the article HTML, or a missing file, fails the test.
 */
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OSS_MARK } from '../domain/shop/pictures.js'
import { startTestServer, type TestServer } from '../http/test-server.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const IMG = /<img\b[^>]*>/g
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

describe('demo articles', () => {
  it('declare each stored picture at the size it has, so the text below never moves when it arrives', async () => {
    const contents = (await s.db.values('SELECT content FROM articles')) as string[]
    const sized = contents.flatMap((html) => html.match(IMG) ?? []).filter((tag) => attribute(tag, 'width'))
    // Guards the loop below, which would pass with nothing checked if no tag declared a width.
    expect(sized.length).toBeGreaterThan(0)
    for (const tag of sized) {
      const src = attribute(tag, 'src')!
      expect(src.startsWith(OSS_MARK)).toBe(true)
      // What follows the mark is a path inside the store directory, so a `src` of the mark plus
      // `/demo/articles/guide-1.jpg` is read from `storeDir/demo/articles/guide-1.jpg`.
      const file = path.join(s.config.storeDir, src.slice(OSS_MARK.length))
      const { width, height } = await sharp(file).metadata()
      expect({
        src,
        width: Number(attribute(tag, 'width')),
        height: Number(attribute(tag, 'height')),
      }).toEqual({
        src,
        width,
        height,
      })
    }
  })
})

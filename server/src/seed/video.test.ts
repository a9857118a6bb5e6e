/*
 * Builds a tiny three-frame clip and checks it both as bytes and as a stored file. The byte tests
 * look for known markers in the WebM output and for clear errors on unusable pictures. The storage
 * test writes to a temporary folder of its own and removes it at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ServerConfig } from '../config.js'
import { ensureDemoVideo, vp8Of, webmOf, type DemoVideo } from './video.js'

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3]
const SIMPLE_BLOCK = Buffer.from([0xa3])
const CLIP: DemoVideo = {
  width: 64,
  height: 36,
  frames: 3,
  fps: 6,
  // The index serves as a single hex digit, giving #000000, #101010 and #202020, so it must stay
  // below 10.
  frame: (i) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="36"><rect width="64" height="36" fill="#${i}0${i}0${i}0"/></svg>`,
}

const count = (buffer: Buffer, needle: Buffer) => {
  let n = 0
  for (let at = buffer.indexOf(needle); at >= 0; at = buffer.indexOf(needle, at + 1)) n++
  return n
}

describe('demo video', () => {
  it('is a VP8 WebM file with its size and one key frame per frame', async () => {
    const webm = await webmOf(CLIP)
    expect([...webm.subarray(0, 4)]).toEqual(EBML_MAGIC)
    expect(webm.includes('webm')).toBe(true)
    expect(webm.includes('V_VP8')).toBe(true)
    // A VP8 key frame starts its picture with the start code 9d 01 2a, then width and height.
    const start = Buffer.from([0x9d, 0x01, 0x2a, CLIP.width, 0, CLIP.height, 0])
    expect(count(webm, start)).toBe(CLIP.frames)
    // Only a lower bound, because this single byte can also turn up inside compressed data.
    expect(count(webm, SIMPLE_BLOCK)).toBeGreaterThanOrEqual(CLIP.frames)
  })

  it('refuses a picture that holds no lossy VP8 frame', () => {
    expect(() => vp8Of(Buffer.from('RIFF\0\0\0\0WEBPVP8L\0\0\0\0'))).toThrow(
      'WebP without a lossy VP8 picture',
    )
    expect(() => vp8Of(Buffer.from('not a picture at all'))).toThrow('not a WebP file')
  })

  it('is stored once under its key and its path returned', async () => {
    const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-video-'))
    const config = { storeDir } as ServerConfig
    expect(await ensureDemoVideo(config, '/demo/clip.webm', CLIP)).toBe('/demo/clip.webm')
    const file = path.join(storeDir, 'demo/clip.webm')
    const first = fs.statSync(file).mtimeMs
    await ensureDemoVideo(config, 'demo/clip.webm', CLIP)
    // An unchanged modification time shows that the second call, made without the leading slash,
    // found the same file and left it alone.
    expect(fs.statSync(file).mtimeMs).toBe(first)
    fs.rmSync(storeDir, { recursive: true })
  })
})

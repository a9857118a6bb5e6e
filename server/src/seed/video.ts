import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { ArrayBufferTarget, Muxer } from 'webm-muxer'
import type { ServerConfig } from '../config.js'

// A demo video drawn at seed time, with no network and no binary in the repository: each frame is
// an SVG drawn by sharp as a lossy WebP, whose VP8 picture is a VP8 key frame a WebM file can hold.

export interface DemoVideo {
  width: number
  height: number
  frames: number
  fps: number
  /** The SVG of frame `i` of `frames`. */
  frame: (i: number, frames: number) => string
}

const MICROSECONDS = 1_000_000
const WEBP_QUALITY = 70

/** The VP8 bitstream of a simple lossy WebP (RIFF "WEBP" holding a "VP8 " chunk). */
export function vp8Of(webp: Buffer): Uint8Array {
  if (webp.toString('ascii', 0, 4) !== 'RIFF' || webp.toString('ascii', 8, 12) !== 'WEBP')
    throw new Error('not a WebP file')
  for (let at = 12; at + 8 <= webp.length;) {
    const fourcc = webp.toString('ascii', at, at + 4)
    const size = webp.readUInt32LE(at + 4)
    if (fourcc === 'VP8 ') return new Uint8Array(webp.subarray(at + 8, at + 8 + size))
    at += 8 + size + (size % 2)
  }
  throw new Error('WebP without a lossy VP8 picture')
}

/** The WebM file of a demo video: every frame a key frame, VP8. */
export async function webmOf(video: DemoVideo): Promise<Buffer> {
  const target = new ArrayBufferTarget()
  const muxer = new Muxer({
    target,
    video: { codec: 'V_VP8', width: video.width, height: video.height, frameRate: video.fps },
  })
  for (let i = 0; i < video.frames; i++) {
    const webp = await sharp(Buffer.from(video.frame(i, video.frames)))
      .webp({ quality: WEBP_QUALITY })
      .toBuffer()
    muxer.addVideoChunkRaw(vp8Of(webp), 'key', Math.round((i * MICROSECONDS) / video.fps))
  }
  muxer.finalize()
  return Buffer.from(target.buffer)
}

/** Makes sure a demo video exists in the object store; returns its stored path with a leading '/'. */
export async function ensureDemoVideo(config: ServerConfig, key: string, video: DemoVideo): Promise<string> {
  const clean = key.replace(/^\/+/, '')
  const file = path.join(config.storeDir, clean)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // Written under a temporary name first, so a half-written video is never served.
    const temp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(temp, await webmOf(video))
    fs.renameSync(temp, file)
  }
  return '/' + clean
}

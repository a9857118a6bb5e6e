import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { ServerConfig } from '../config.js'
import { letterText, measureText } from './lettering.js'

export interface PictureSize {
  width: number
  height: number
}

const DEFAULT_SIZE: PictureSize = { width: 1000, height: 750 }

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Makes sure a demo picture exists in the object store (drawn from SVG, so no binary is kept in
 * the repository; the words are outlines, so no system font is needed) and returns its stored
 * path with a leading '/', e.g. '/demo/goods-1.jpg'. The file type follows the key's extension
 * (.png, else JPEG).
 */
export async function ensureDemoPicture(
  config: ServerConfig,
  key: string,
  label: string,
  colour: string,
  size: PictureSize = DEFAULT_SIZE,
): Promise<string> {
  const clean = key.replace(/^\/+/, '')
  const file = path.join(config.storeDir, clean)
  if (!fs.existsSync(file)) {
    const { width, height } = size
    // Large enough to read on a thumbnail, small enough that long names stay inside the picture.
    const fontSize = Math.round(Math.min(Math.min(width, height) / 8, (width * 0.84) / measureText(label)))
    const words = letterText(label, fontSize, '#ffffff')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${escapeXml(colour)}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.55"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="${escapeXml(colour)}"/>
      <rect width="100%" height="100%" fill="url(#g)"/>
      <g transform="translate(${Math.round((width - words.width) / 2)} ${Math.round(height / 2)})">${words.svg}</g>
    </svg>`
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const image = sharp(Buffer.from(svg))
    const data = clean.endsWith('.png')
      ? await image.png().toBuffer()
      : await image.jpeg({ quality: 82 }).toBuffer()
    // Written under a temporary name first, so a half-written picture is never served.
    const temp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(temp, data)
    fs.renameSync(temp, file)
  }
  return '/' + clean
}

import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { ServerConfig } from '../config.js'
import { letterText, measureText } from './lettering.js'
import { sceneSvg, type SceneKind } from './scenes.js'

export interface PictureSize {
  width: number
  height: number
}

/** What a demo picture shows. */
export interface DemoLook {
  scene: SceneKind
  colour: string
  /** Text that makes the composition its own (the item's name); never drawn. */
  seed: string
  /** Words drawn on the picture, only where the screen prints no name beside it. */
  words?: string
}

const DEFAULT_SIZE: PictureSize = { width: 1000, height: 750 }
/** Stored pictures of an older drawing are drawn again once; bump when the drawing changes. */
const DRAWING = 'catalogue-1'
const STAMP = path.join('demo', '.drawing')

const checkedStores = new Map<string, boolean>()
/** Pictures drawn by this process: a stale store's picture is drawn again only once. */
const drawn = new Set<string>()

/** Whether this store's pictures come from an older drawing (asked once per store and process). */
function isStale(storeDir: string): boolean {
  let stale = checkedStores.get(storeDir)
  if (stale === undefined) {
    const stamp = path.join(storeDir, STAMP)
    stale = !fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== DRAWING
    if (stale) {
      fs.mkdirSync(path.dirname(stamp), { recursive: true })
      fs.writeFileSync(stamp, DRAWING)
    }
    checkedStores.set(storeDir, stale)
  }
  return stale
}

/** Words placed where the composition leaves room: the left or right third of a banner, else low. */
function placeWords(look: DemoLook, width: number, height: number): string {
  if (!look.words) return ''
  const wide = look.scene === 'banner' && width > height * 1.6
  const room = wide ? width * 0.4 : width * 0.84
  const fontSize = Math.round(
    Math.min(Math.min(width, height) / (wide ? 5 : 8), room / measureText(look.words)),
  )
  const ink = look.scene === 'event' || look.scene === 'code' ? '#ffffff' : '#2a2a2a'
  const words = letterText(look.words, fontSize, ink)
  const x = wide ? width * 0.06 : (width - words.width) / 2
  const y = wide ? height / 2 : height * 0.88
  return `<g transform="translate(${Math.round(x)} ${Math.round(y)})">${words.svg}</g>`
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
  look: DemoLook,
  size: PictureSize = DEFAULT_SIZE,
): Promise<string> {
  const clean = key.replace(/^\/+/, '')
  const file = path.join(config.storeDir, clean)
  if ((isStale(config.storeDir) && !drawn.has(file)) || !fs.existsSync(file)) {
    drawn.add(file)
    const { width, height } = size
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      ${sceneSvg(look.scene, look.colour, look.seed, width, height, Boolean(look.words))}${placeWords(look, width, height)}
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

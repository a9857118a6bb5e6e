import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import * as fontkit from 'fontkit'
import type { Font } from 'fontkit'

// Words on the demo pictures are drawn as outlines from a font shipped as a package, so they read
// the same on a machine without any CJK font (the system's fonts would draw boxes there).
const require = createRequire(import.meta.url)
const FONT_PACKAGE = '@fontsource-variable/noto-sans-sc'
const FONT_DIR = path.dirname(require.resolve(`${FONT_PACKAGE}/unicode.json`))
const WEIGHT = 400

interface Subset {
  file: string
  ranges: Array<[number, number]>
}

/** The package splits the font by Unicode ranges: "U+4e00-4e3f,U+4e48" per subset file. */
function readSubsets(): Subset[] {
  const table = JSON.parse(fs.readFileSync(path.join(FONT_DIR, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >
  return Object.entries(table).map(([name, list]) => ({
    file: path.join(FONT_DIR, 'files', `noto-sans-sc-${name.replace(/[[\]]/g, '')}-wght-normal.woff2`),
    ranges: list.split(',').map((part) => {
      const [low, high = low] = part.trim().replace(/^U\+/i, '').split('-')
      return [parseInt(low, 16), parseInt(high, 16)]
    }),
  }))
}

let subsets: Subset[] | undefined
const fonts = new Map<string, Font>()

function openSubset(file: string): Font {
  let font = fonts.get(file)
  if (!font) {
    const opened = fontkit.openSync(file)
    if (!('glyphForCodePoint' in opened)) throw new Error(`${file} is a font collection`)
    font = opened.getVariation({ wght: WEIGHT })
    fonts.set(file, font)
  }
  return font
}

/** The font that holds a character; characters it lacks fall to the latin part's empty box. */
function fontFor(codePoint: number): Font {
  subsets ??= readSubsets()
  const subset =
    subsets.find((s) => s.ranges.some(([low, high]) => codePoint >= low && codePoint <= high)) ??
    subsets.find((s) => s.file.includes('-latin-wght'))
  if (!subset) throw new Error(`${FONT_PACKAGE} has no latin part`)
  return openSubset(subset.file)
}

export interface Lettering {
  /** SVG paths of the words at `size` px, starting at x 0, centred vertically on y 0. */
  svg: string
  width: number
}

const round = (n: number) => Math.round(n * 100) / 100

/** Width of `text` at 1 px, for choosing a size that fits. */
export function measureText(text: string): number {
  let width = 0
  for (const ch of text) {
    const font = fontFor(ch.codePointAt(0)!)
    width += font.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth / font.unitsPerEm
  }
  return width
}

/** Outlines of `text` at `size` px, filled with `fill`. */
export function letterText(text: string, size: number, fill: string): Lettering {
  let x = 0
  const parts: string[] = []
  for (const ch of text) {
    const codePoint = ch.codePointAt(0)!
    const font = fontFor(codePoint)
    const scale = size / font.unitsPerEm
    // the middle of the ideographic em box sits on y 0, so CJK and latin words centre alike
    const middle = (font['OS/2'].typoAscender + font['OS/2'].typoDescender) / 2
    const glyph = font.glyphForCodePoint(codePoint)
    const d = glyph.path.toSVG()
    if (d)
      parts.push(
        `<path transform="translate(${round(x)} ${round(middle * scale)}) scale(${scale.toFixed(5)} -${scale.toFixed(5)})" d="${d}"/>`,
      )
    x += glyph.advanceWidth * scale
  }
  return { svg: `<g fill="${fill}">${parts.join('')}</g>`, width: x }
}

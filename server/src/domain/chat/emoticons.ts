/*
 * Draws a fixed set of emoticon faces as SVG text, renders them to PNG files in the object store,
 * and gives the chat clients a list of tokens and picture names. One table drives both: the
 * exported list keeps only its token and file name, while the drawing helpers turn colour, eyes
 * and mouth into a 64 by 64 picture. The pictures are written by an async step that skips files
 * already there, so the list can name a picture before its file exists.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

export interface Emoticon {
  /** The token as typed, brackets included. */
  text: string
  /** Picture file name without ".png". */
  name: string
}

type Mouth = 'smile' | 'grin' | 'flat' | 'sad' | 'open' | 'tongue' | 'kiss'
type Eyes = 'dot' | 'happy' | 'wink' | 'closed' | 'heart' | 'wide' | 'tear'

interface Face extends Emoticon {
  color: string
  eyes: Eyes
  mouth: Mouth
}

/**
 * Names must be unique, because each becomes a file name: two rows sharing one would compete for
 * the same picture.
 */
const FACES: Face[] = [
  { text: '[微笑]', name: 'weixiao', color: '#FFD23F', eyes: 'dot', mouth: 'smile' },
  { text: '[大笑]', name: 'daxiao', color: '#FFD23F', eyes: 'happy', mouth: 'grin' },
  { text: '[憨笑]', name: 'hanxiao', color: '#FFC83D', eyes: 'closed', mouth: 'grin' },
  { text: '[偷笑]', name: 'touxiao', color: '#FFC83D', eyes: 'happy', mouth: 'smile' },
  { text: '[眨眼]', name: 'zhayan', color: '#FFD23F', eyes: 'wink', mouth: 'smile' },
  { text: '[调皮]', name: 'tiaopi', color: '#FFD23F', eyes: 'wink', mouth: 'tongue' },
  { text: '[色]', name: 'se', color: '#FFC83D', eyes: 'heart', mouth: 'grin' },
  { text: '[亲亲]', name: 'qinqin', color: '#FFB7C5', eyes: 'closed', mouth: 'kiss' },
  { text: '[害羞]', name: 'haixiu', color: '#FFB0A0', eyes: 'closed', mouth: 'smile' },
  { text: '[惊讶]', name: 'jingya', color: '#FFD23F', eyes: 'wide', mouth: 'open' },
  { text: '[发呆]', name: 'fadai', color: '#FFE17A', eyes: 'dot', mouth: 'flat' },
  { text: '[无语]', name: 'wuyu', color: '#E8D9A8', eyes: 'closed', mouth: 'flat' },
  { text: '[难过]', name: 'nanguo', color: '#A8C8F0', eyes: 'dot', mouth: 'sad' },
  { text: '[流泪]', name: 'liulei', color: '#A8C8F0', eyes: 'tear', mouth: 'sad' },
  { text: '[大哭]', name: 'daku', color: '#8FB8EE', eyes: 'tear', mouth: 'open' },
  { text: '[生气]', name: 'shengqi', color: '#FF8A65', eyes: 'dot', mouth: 'sad' },
  { text: '[抓狂]', name: 'zhuakuang', color: '#FF7043', eyes: 'wide', mouth: 'grin' },
  { text: '[困]', name: 'kun', color: '#D7CCC8', eyes: 'closed', mouth: 'open' },
  { text: '[疑问]', name: 'yiwen', color: '#FFE17A', eyes: 'wide', mouth: 'flat' },
  { text: '[可爱]', name: 'keai', color: '#FFB7C5', eyes: 'happy', mouth: 'tongue' },
  { text: '[酷]', name: 'ku', color: '#FFD23F', eyes: 'dot', mouth: 'grin' },
  { text: '[再见]', name: 'zaijian', color: '#C5E1A5', eyes: 'happy', mouth: 'open' },
]

/** The emoticon table as the chat clients receive it. */
export const EMOTICONS: Emoticon[] = FACES.map(({ text, name }) => ({ text, name }))

/** Folder of the pictures inside the object store. */
export const EMOTICON_DIR = 'emotion'

const INK = '#5D4037'

/**
 * Eyes sit at x 22 and 42, ten units either side of the centre at 32. With strict null checks, a
 * new kind of eyes without a case here fails to compile, since the function could then end without
 * a string.
 */
function eyesSvg(eyes: Eyes): string {
  const dot = (x: number) => `<circle cx="${x}" cy="26" r="4" fill="${INK}"/>`
  // SVG y grows downwards, so a control point at 20 above ends at 28 bends the line up, peaking at
  // y 24.
  const arc = (x: number) =>
    `<path d="M${x - 6} 28 Q${x} 20 ${x + 6} 28" stroke="${INK}" stroke-width="3" fill="none"/>`
  const line = (x: number) => `<path d="M${x - 6} 26 H${x + 6}" stroke="${INK}" stroke-width="3"/>`
  const heart = (x: number) =>
    `<path d="M${x} 31 L${x - 6} 24 A3.5 3.5 0 0 1 ${x} 21 A3.5 3.5 0 0 1 ${x + 6} 24 Z" fill="#E53935"/>`
  // The pupil comes after the white circle because SVG paints in document order; the other way
  // round it would be hidden.
  const wide = (x: number) =>
    `<circle cx="${x}" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/>${dot(x)}`
  switch (eyes) {
    case 'dot':
      return dot(22) + dot(42)
    case 'happy':
      return arc(22) + arc(42)
    case 'wink':
      return dot(22) + arc(42)
    case 'closed':
      return line(22) + line(42)
    case 'heart':
      return heart(22) + heart(42)
    case 'wide':
      return wide(22) + wide(42)
    case 'tear':
      return (
        dot(22) +
        dot(42) +
        '<path d="M18 32 q-3 7 0 9 q3 -2 0 -9" fill="#42A5F5"/><path d="M46 32 q-3 7 0 9 q3 -2 0 -9" fill="#42A5F5"/>'
      )
  }
}

function mouthSvg(mouth: Mouth): string {
  // Without fill="none" SVG would fill the area enclosed by an open curve with black.
  const stroke = `stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"`
  switch (mouth) {
    case 'smile':
      return `<path d="M20 40 Q32 50 44 40" ${stroke}/>`
    case 'grin':
      return `<path d="M18 38 H46 Q32 56 18 38 Z" fill="${INK}"/>`
    case 'flat':
      return `<path d="M22 44 H42" ${stroke}/>`
    case 'sad':
      return `<path d="M20 48 Q32 38 44 48" ${stroke}/>`
    case 'open':
      return `<ellipse cx="32" cy="45" rx="6" ry="7" fill="${INK}"/>`
    case 'tongue':
      return `<path d="M20 40 Q32 50 44 40" ${stroke}/><path d="M30 45 q4 8 8 0" fill="#EF5350"/>`
    case 'kiss':
      return `<path d="M30 38 q6 3 0 6 q6 3 0 6" ${stroke}/>`
  }
}

/**
 * The disc must come first or it would cover the features. Its radius of 29 plus half the stroke
 * reaches 30, leaving two units free at each edge.
 */
function faceSvg(face: Face): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="29" fill="${face.color}" stroke="#E0A800" stroke-width="2"/>` +
    eyesSvg(face.eyes) +
    mouthSvg(face.mouth) +
    `</svg>`
  )
}

/** Draws the emoticon pictures into the store once; existing files are kept. */
export async function ensureEmoticonPictures(storeDir: string): Promise<void> {
  const dir = path.join(storeDir, EMOTICON_DIR)
  fs.mkdirSync(dir, { recursive: true })
  await Promise.all(
    FACES.map(async (face) => {
      const file = path.join(dir, `${face.name}.png`)
      // A changed colour or shape therefore reaches a store only after its old file is removed.
      if (fs.existsSync(file)) return
      const tmp = `${file}.${process.pid}.tmp`
      // The format is set explicitly because sharp would otherwise go by the extension, and this
      // one is .tmp.
      await sharp(Buffer.from(faceSvg(face)))
        .png()
        .toFile(tmp)
      // Renaming within one folder makes the picture appear under its final name only when
      // complete. If rendering fails, that name stays free and the next call draws it again.
      fs.renameSync(tmp, file)
    }),
  )
}

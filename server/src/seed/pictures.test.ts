/*
 * Checks the demo pictures by comparing decoded pixels: that words need no system font, that a
 * seed decides the composition, and that pictures of an older drawing are replaced once. The font
 * check draws the same pictures in a child process without fonts and in this process, then
 * compares the two. All output goes to one temporary folder, with separate store directories
 * wherever a picture must really be drawn anew.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { ensureDemoPicture } from './pictures.js'

/**
 * Two levels up from this folder is the server root. The child runs there, so its `./src/...`
 * imports and `tsx` resolve.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-pictures-'))
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/**
 * Also written into the child's source, so both processes draw at one size. The child's plain SVG
 * repeats 240 x 160 by hand and does not follow a change here.
 */
const SIZE = { width: 240, height: 160 }
const WORDS = ['演示', '客服']

// fontconfig reads its configuration once per process, so the fontless drawing runs in a child.
const NO_FONTS = `<?xml version="1.0"?>
<fontconfig><cachedir>${path.join(work, 'font-cache')}</cachedir></fontconfig>
`
/**
 * The words and the size are filled in when this module loads. Scene, colour, seed and file names
 * must match those used in the test below, or the pixel comparison would fail for reasons
 * unrelated to fonts.
 */
const CHILD = `
import fs from 'node:fs'
import sharp from 'sharp'
import { loadConfig } from './src/config.ts'
import { ensureDemoPicture } from './src/seed/pictures.ts'
const dir = process.env.PICTURES_DIR
const config = loadConfig({ storeDir: dir })
for (const [i, words] of ${JSON.stringify(WORDS)}.entries()) {
  await ensureDemoPicture(config, 'outlined-' + i + '.png', { scene: 'coupon', colour: '#336699', seed: 'same', words }, ${JSON.stringify(SIZE)})
  const text = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><text x="20" y="90" font-size="48">' + words + '</text></svg>'
  fs.writeFileSync(dir + '/system-' + i + '.png', await sharp(Buffer.from(text)).png().toBuffer())
}
`

function drawWithoutFonts(): string {
  const dir = path.join(work, 'fontless')
  fs.mkdirSync(dir, { recursive: true })
  // This configuration lists a cache folder but no font folder, which leaves fontconfig with no
  // fonts to find.
  fs.writeFileSync(path.join(work, 'fonts.conf'), NO_FONTS)
  // Blocks until the child ends and throws if it exits with an error, so a failed drawing fails
  // the test here.
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CHILD], {
    cwd: serverDir,
    env: { ...process.env, FONTCONFIG_FILE: path.join(work, 'fonts.conf'), PICTURES_DIR: dir },
    stdio: 'pipe',
  })
  return dir
}

/**
 * Compares decoded pixels, which leaves differences in file encoding or metadata out of account.
 */
const pixels = (file: string) => sharp(file).raw().toBuffer()

describe('demo pictures', () => {
  it('show their words on a machine without fonts, as they do with them', async () => {
    const fontless = drawWithoutFonts()
    // the child really had no font: the system draws any two words as the same empty boxes
    const [system0, system1] = await Promise.all(
      [0, 1].map((i) => pixels(path.join(fontless, `system-${i}.png`))),
    )
    // If the child did find a font, the two words would look different and the comparison below
    // would prove nothing.
    expect(system0.equals(system1)).toBe(true)

    // A store apart from the child's, so the pictures are drawn here and not picked up from the
    // child's run.
    const config = loadConfig({ storeDir: path.join(work, 'fonts') })
    // The same look without `words`, as a reference for a picture on which no lettering appeared.
    const blank = await pixels(
      path.join(
        config.storeDir,
        (
          await ensureDemoPicture(
            config,
            'blank.png',
            { scene: 'coupon', colour: '#336699', seed: 'same' },
            SIZE,
          )
        ).slice(1),
      ),
    )
    const drawn = await Promise.all(
      WORDS.map(async (words, i) => ({
        fontless: await pixels(path.join(fontless, `outlined-${i}.png`)),
        withFonts: await pixels(
          path.join(
            config.storeDir,
            (
              await ensureDemoPicture(
                config,
                `outlined-${i}.png`,
                { scene: 'coupon', colour: '#336699', seed: 'same', words },
                SIZE,
              )
            ).slice(1),
          ),
        ),
      })),
    )
    // Differing from the blank picture shows that something was lettered; equalling the one drawn
    // here shows that system fonts play no part.
    for (const picture of drawn) {
      expect(picture.fontless.equals(blank)).toBe(false)
      expect(picture.fontless.equals(picture.withFonts)).toBe(true)
    }
    // Rules out that both words came out as the same placeholder shapes.
    expect(drawn[0].fontless.equals(drawn[1].fontless)).toBe(false)
  })

  it('draws every item a composition of its own, the same on every run', async () => {
    const look = (seed: string) => ({ scene: 'wand' as const, colour: '#C9A27E', seed })
    const draw = async (dir: string, key: string, seed: string) => {
      const config = loadConfig({ storeDir: path.join(work, dir) })
      return pixels(
        path.join(config.storeDir, (await ensureDemoPicture(config, key, look(seed), SIZE)).slice(1)),
      )
    }
    // The repeat of `a.png` goes to a second store, because in the first one an existing file
    // could be returned without drawing.
    const [a, b, again] = await Promise.all([
      draw('runs-1', 'a.png', 'RF Pro'),
      draw('runs-1', 'b.png', 'Lumi 2'),
      draw('runs-2', 'a.png', 'RF Pro'),
    ])
    expect(a.equals(b)).toBe(false)
    expect(a.equals(again)).toBe(true)
  })

  it('draws the pictures of an older drawing again, once', async () => {
    const config = loadConfig({ storeDir: path.join(work, 'older') })
    const file = path.join(config.storeDir, 'demo', 'old.png')
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // The planted file is no image at all, so the width read further down can only come from a new
    // drawing.
    fs.writeFileSync(file, 'an older picture')
    // Marks the folder as holding an older drawing, which is what should trigger the replacement.
    fs.writeFileSync(path.join(config.storeDir, 'demo', '.drawing'), 'flat-gradients')
    const look = { scene: 'pump' as const, colour: '#92CFE0', seed: 'gel' }
    await ensureDemoPicture(config, '/demo/old.png', look, SIZE)
    expect((await sharp(file).metadata()).width).toBe(SIZE.width)
    // The second call must leave this time untouched; a picture drawn on each call would change
    // it.
    const redrawn = fs.statSync(file).mtimeMs
    await ensureDemoPicture(config, '/demo/old.png', look, SIZE)
    expect(fs.statSync(file).mtimeMs).toBe(redrawn)
    // The marker must have moved on as well, so that the folder no longer counts as old.
    expect(fs.readFileSync(path.join(config.storeDir, 'demo', '.drawing'), 'utf8')).not.toBe('flat-gradients')
  })
})

/*
 * Runs labels through the whole reading path: a code is rendered, pasted into a photo, written to
 * a store on disk and read back through its address. The temporary store is shared by the cases
 * and removed after the last one, so each upload needs its own file name.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { codeLabelPng, photoOfLabel } from './fixtures.js'
import { MAX_SCAN_PIXELS, readCodeInUpload, uploadedKey } from './scan.js'

const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-'))
afterAll(() => fs.rmSync(storeDir, { recursive: true, force: true }))

/**
 * Only the path after /oss/ leads back to the file; the host and port in the address play no part
 * in the lookup.
 */
async function upload(name: string, data: Buffer) {
  fs.mkdirSync(path.join(storeDir, 'ov/20240101'), { recursive: true })
  fs.writeFileSync(path.join(storeDir, 'ov/20240101', name), data)
  return `http://127.0.0.1:8080/oss/ov/20240101/${name}`
}

describe('reading a serial from a photo', () => {
  it.each([
    ['a Code 128 label', 'OV21A00019', 'Code128' as const],
    ['an EAN-13 label', '4006381333931', 'EAN13' as const],
    ['a QR code', 'OV22A00007', 'QRCode' as const],
  ])('reads %s in a 12-megapixel photo', async (_, text, format) => {
    const address = await upload(`${format}.jpg`, await photoOfLabel(await codeLabelPng(text, format)))
    expect(await readCodeInUpload(storeDir, address)).toBe(text)
  })

  it('finds nothing in a photo without a code', async () => {
    const blank = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#ccc' } })
      .png()
      .toBuffer()
    expect(await readCodeInUpload(storeDir, await upload('blank.png', blank))).toBeNull()
  })

  it('leaves a picture bigger than any phone photo undecoded, even with a code in it', async () => {
    // With the limit at 64,000,000 the root is 8000, so side is 8001 and the picture has
    // 64,016,001 pixels, just over.
    const side = Math.ceil(Math.sqrt(MAX_SCAN_PIXELS)) + 1
    const label = (await codeLabelPng('OV22A00007', 'QRCode')).toString('base64')
    const svg = (size: number) =>
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
          `<image href="data:image/png;base64,${label}" width="${size}" height="${size}"/></svg>`,
      )
    // The same drawing at 2000 by 2000 is read, so the null for the huge one comes from its size
    // and not from the SVG format.
    expect(await readCodeInUpload(storeDir, await upload('fits.svg', svg(2000)))).toBe('OV22A00007')
    expect(await readCodeInUpload(storeDir, await upload('huge.svg', svg(side)))).toBeNull()
  })

  // In the climbing address %2F survives URL parsing and turns into slashes only on decoding, so
  // the folder check sees 'ov/20240101/../../etc/'.
  it.each([
    ['outside the upload folders', 'http://h/oss/demo/shop/goods-21-1.jpg'],
    ['climbing out of the store', 'http://h/oss/ov/20240101/..%2F..%2Fetc/passwd'],
    ['no address at all', 'not a url'],
    ['a missing upload', 'http://h/oss/ov/20240101/none.jpg'],
  ])('reads nothing from an address %s', async (_, address) => {
    expect(await readCodeInUpload(storeDir, address)).toBeNull()
  })

  it('names the store key of an upload address', () => {
    expect(uploadedKey('https://cdn.example.com/oss/ov/20240101/a%20b.jpg')).toBe('ov/20240101/a b.jpg')
  })
})

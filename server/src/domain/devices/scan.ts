import fs from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import { fileOfKey, UPLOAD_DIR_PATTERN } from '../store.js'

// Reading a device's serial from a photo of its label: a QR code, or a Code 128 or EAN-13 barcode.

/** Longest side a photo is decoded at first; a label that small pictures miss is tried larger. */
const DECODE_MAX_SIDE = 2048
/** The larger try: a 12-megapixel photo at full size, bigger ones scaled to it. */
const FULL_MAX_SIDE = 4096
/** A 48-megapixel phone photo passes; a picture that would unpack to gigabytes is not decoded at all. */
export const MAX_SCAN_PIXELS = 64_000_000
const READER: ReaderOptions = {
  formats: ['QRCode', 'Code128', 'EAN13'],
  tryHarder: true,
  tryRotate: true,
  maxNumberOfSymbols: 1,
}

let decoderReady = false
/** The decoder's WebAssembly comes from the installed package, never from the network. */
function prepareDecoder() {
  if (decoderReady) return
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  prepareZXingModule({ overrides: { wasmBinary: fs.readFileSync(wasm).buffer as ArrayBuffer } })
  decoderReady = true
}

/** The store key of an uploaded photo's address ('http://host/oss/ov/20240101/a.jpg' -> 'ov/20240101/a.jpg'). */
export function uploadedKey(address: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(new URL(address).pathname)
  } catch {
    return null
  }
  const key = /^\/oss\/(.+)$/.exec(path)?.[1]
  const folder = key?.slice(0, key.lastIndexOf('/') + 1)
  return key && folder && UPLOAD_DIR_PATTERN.test(folder) ? key : null
}

async function decodeAt(file: string, maxSide: number): Promise<string | null> {
  const image = sharp(file, { limitInputPixels: MAX_SCAN_PIXELS })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const pixels = {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
    colorSpace: 'srgb' as const,
  }
  const [found] = await readBarcodes(pixels, READER)
  return found?.isValid && found.text ? found.text : null
}

/** The code's text in an uploaded photo; null when the photo is not an upload, unreadable or holds none. */
export async function readCodeInUpload(storeDir: string, address: string): Promise<string | null> {
  const key = uploadedKey(address)
  const file = key && fileOfKey(storeDir, key)
  if (!file || !fs.existsSync(file)) return null
  prepareDecoder()
  try {
    // The header alone tells the size, before anything is unpacked.
    const { width = 0, height = 0 } = await sharp(file).metadata()
    if (!width || !height || width * height > MAX_SCAN_PIXELS) return null
    const small = await decodeAt(file, DECODE_MAX_SIDE)
    if (small) return small
    return Math.max(width, height) > DECODE_MAX_SIDE ? await decodeAt(file, FULL_MAX_SIDE) : null
  } catch {
    return null
  }
}

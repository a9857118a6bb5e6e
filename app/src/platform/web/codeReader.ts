// The camera scanner's decoder: ZXing compiled to WebAssembly, shipped with the app (never fetched
// from elsewhere) and loaded only when a scan needs it.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanResult } from '../types'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
})

/** The kinds of code a device label or a box carries; the names the scanner reports for them. */
const FORMAT_NAMES = { QRCode: 'QR_CODE', Code128: 'CODE_128', EAN13: 'EAN_13' } as const
const READER: ReaderOptions = {
  formats: Object.keys(FORMAT_NAMES) as Array<keyof typeof FORMAT_NAMES>,
  tryHarder: true,
  tryRotate: true,
  maxNumberOfSymbols: 1,
}

/** The first code in the picture, or null when it holds none. */
export async function readCode(pixels: ImageData): Promise<ScanResult | null> {
  const [found] = await readBarcodes(pixels, READER)
  if (!found?.isValid || !found.text) return null
  return {
    result: found.text,
    scanType: FORMAT_NAMES[found.format as keyof typeof FORMAT_NAMES] ?? found.format,
  }
}

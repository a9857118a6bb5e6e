import type { ScanResult } from '../types'
import { pickFiles } from './file-picker'

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike

/** Longest side the photo is decoded at: enough for the bars of a label, light on memory. */
const DECODE_MAX_SIDE = 2048

async function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    return image
  } finally {
    URL.revokeObjectURL(url)
  }
}

function pixelsOf(image: HTMLImageElement): ImageData {
  const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
  const context = canvas.getContext('2d')
  if (!context) throw new Error('无法读取图片')
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/**
 * Reads a QR code or barcode from a photo: the browser's detector when it has one and finds the
 * code, else the app's own decoder (QR codes, Code 128 and EAN-13), fetched for the first scan.
 */
export async function decodeCode(photo: Blob): Promise<ScanResult> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  const image = await loadImage(photo)
  if (Detector) {
    const [found] = await new Detector().detect(image).catch(() => [])
    if (found) return { result: found.rawValue, scanType: found.format.toUpperCase() }
  }
  const { readCode } = await import('./codeReader')
  const code = await readCode(pixelsOf(image))
  if (!code) throw new Error('未识别到二维码或条形码')
  return code
}

/** Takes a photo with the camera and decodes the code in it. */
export async function scanWithCamera(): Promise<ScanResult> {
  const [photo] = await pickFiles({ accept: 'image/*', capture: true })
  return decodeCode(photo)
}

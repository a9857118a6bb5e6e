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

/** Longest side the photo is scaled to before decoding: enough for a code, light on memory. */
const DECODE_MAX_SIDE = 1280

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

/** Reads a QR code or barcode from a photo: the browser's detector when it has one, else a QR decoder. */
export async function decodeCode(photo: Blob): Promise<ScanResult> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  const image = await loadImage(photo)
  if (Detector) {
    const [found] = await new Detector().detect(image)
    if (found) return { result: found.rawValue, scanType: found.format.toUpperCase() }
  }
  const { default: jsQR } = await import('jsqr')
  const pixels = pixelsOf(image)
  const code = jsQR(pixels.data, pixels.width, pixels.height)
  if (!code) throw new Error('未识别到二维码')
  return { result: code.data, scanType: 'QR_CODE' }
}

/** Takes a photo with the camera and decodes the code in it. */
export async function scanWithCamera(): Promise<ScanResult> {
  const [photo] = await pickFiles({ accept: 'image/*', capture: true })
  return decodeCode(photo)
}

// The "compressed" size of a picked photo: a camera's 12-megapixel picture is scaled down and
// re-encoded before it is uploaded, which is what a phone's picker does when it offers the choice.

/** Longest side of a compressed photo: enough for a serial label or a receipt to stay legible. */
export const COMPRESSED_MAX_SIDE = 2560
const JPEG_QUALITY = 0.86
/** Photos already this small are sent as they are. */
const SMALL_ENOUGH_BYTES = 600 * 1024

export function fittedSize(width: number, height: number, maxSide = COMPRESSED_MAX_SIDE) {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A JPEG of the photo within the size; the photo itself when it is small, no photo or cannot be read. */
export async function compressPhoto(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.size <= SMALL_ENOUGH_BYTES)
    return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    )
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]+$/, '') + '.jpg', { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}

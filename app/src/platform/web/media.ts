import type { Dialogs, Media, PickedFile } from '../types'
import { pickFiles } from './file-picker'
import { scanWithCamera } from './scanner'
import { compressPhoto } from './compress'

function picked(file: Blob): PickedFile {
  return { path: URL.createObjectURL(file), file, size: file.size, type: file.type }
}

const onlyCamera = (sourceType?: Array<'album' | 'camera'>) =>
  sourceType !== undefined && sourceType.length === 1 && sourceType[0] === 'camera'

/** Give up reading a video's length after this long and let the video through. */
const METADATA_TIMEOUT_MS = 5000

/** Seconds of a video file, read from its metadata; 0 when the browser cannot tell. */
export function videoDuration(url: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const done = (seconds: number) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(Number.isFinite(seconds) ? seconds : 0)
    }
    const timer = setTimeout(() => done(0), METADATA_TIMEOUT_MS)
    video.preload = 'metadata'
    video.onloadedmetadata = () => done(video.duration)
    video.onerror = () => done(0)
    video.src = url
  })
}

export function createMedia(dialogs: Dialogs): Media {
  return {
    async chooseImage({ count, sizeType, sourceType }) {
      const files = await pickFiles({
        accept: 'image/*',
        multiple: count > 1,
        capture: onlyCamera(sourceType),
      })
      // The chooser cannot cap a multiple choice itself.
      const chosen = files.slice(0, Math.max(1, count))
      // Where the page allows it, the smaller copy goes up, as a phone's picker sends it.
      const compressed = !sizeType || sizeType.includes('compressed')
      return Promise.all(chosen.map(async (file) => picked(compressed ? await compressPhoto(file) : file)))
    },
    async chooseVideo({ maxDuration, sourceType }) {
      const [file] = await pickFiles({ accept: 'video/*', capture: onlyCamera(sourceType) })
      const video = picked(file)
      const seconds = await videoDuration(video.path)
      if (seconds > maxDuration) {
        URL.revokeObjectURL(video.path)
        dialogs.toast({ title: `视频时长不能超过${maxDuration}秒` })
        throw new Error('video too long')
      }
      return video
    },
    previewImage({ urls, current }) {
      const start = current === undefined ? 0 : Math.max(0, urls.indexOf(current))
      void import('./vant/image-preview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: start }),
      )
    },
    async scanCode() {
      return (await scanWithCamera()).result
    },
    scanCodeWithType: scanWithCamera,
  }
}

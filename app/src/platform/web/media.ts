import type { Dialogs, Media, PickedFile } from '../types'
import { pickFiles } from './file-picker'
import { scanWithCamera } from './scanner'

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), file, size: file.size, type: file.type }
}

const onlyCamera = (sourceType?: Array<'album' | 'camera'>) =>
  sourceType !== undefined && sourceType.length === 1 && sourceType[0] === 'camera'

/** Seconds of a video file, read from its metadata. */
export function videoDuration(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve(video.duration)
    video.onerror = () => reject(new Error('无法读取视频'))
    video.src = url
  })
}

export function createMedia(dialogs: Dialogs): Media {
  return {
    async chooseImage({ count, sourceType }) {
      const files = await pickFiles({
        accept: 'image/*',
        multiple: count > 1,
        capture: onlyCamera(sourceType),
      })
      // The chooser cannot cap a multiple choice itself.
      return files.slice(0, Math.max(1, count)).map(picked)
    },
    async chooseVideo({ maxDuration, sourceType }) {
      const [file] = await pickFiles({ accept: 'video/*', capture: onlyCamera(sourceType) })
      const video = picked(file)
      const seconds = await videoDuration(video.path).catch(() => 0)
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

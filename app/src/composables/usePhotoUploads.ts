import { computed, ref, type Ref } from 'vue'
import type { AppObject } from '../app-types'

// A form's photos: picked from the album or the camera, uploaded one by one by the upload
// convention, kept in the order their uploads finished, previewed and removed. A failed upload is
// simply left out.

export interface PhotoUploads {
  photos: Ref<string[]>
  /** True while photos may still be added. */
  canAdd: Ref<boolean>
  add(): Promise<void>
  remove(index: number): void
  preview(index: number): void
}

export function usePhotoUploads(app: AppObject, max: number): PhotoUploads {
  const { dialogs, media } = app.platform
  const photos = ref<string[]>([])
  const canAdd = computed(() => photos.value.length < max)

  async function add() {
    const free = max - photos.value.length
    if (free <= 0) return
    let picked
    try {
      picked = await media.chooseImage({
        count: free,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
    } catch {
      return // the customer closed the picker
    }
    await Promise.all(
      picked.slice(0, free).map(async (file) => {
        dialogs.showLoading({ title: '上传中', mask: true })
        const url = await app.upload(file)
        if (url && photos.value.length < max) photos.value = [...photos.value, url]
      }),
    )
  }

  return {
    photos,
    canAdd,
    add,
    remove: (index) => (photos.value = photos.value.filter((_, i) => i !== index)),
    preview: (index) => media.previewImage({ urls: [...photos.value], current: photos.value[index] }),
  }
}

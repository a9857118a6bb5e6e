/*
 * Shares through the browser's own share sheet if it has one, otherwise copies the link and
 * confirms with a toast.
 */
import type { Dialogs, Share } from '../types'
import { copyText } from './files'

export function createShare(dialogs: Dialogs): Share {
  return {
    async share({ title, url }) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title, url })
        return
      }
      await copyText(url)
      dialogs.toast({ title: '链接已复制' })
    },
  }
}

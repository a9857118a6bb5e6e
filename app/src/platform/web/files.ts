import type { Dialogs, Files } from '../types'

/** The confirmation a phone shows after copying to its clipboard. */
export const COPIED = '内容已复制'
const COPY_FAILED = '复制失败'

/** Copies through a hidden text area where the asynchronous clipboard is missing or refused (plain http). */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error(COPY_FAILED)
  } finally {
    area.remove()
  }
}

export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // fall through to the selection copy
  }
  copyWithSelection(text)
}

export function createFiles(dialogs: Dialogs): Files {
  return {
    async setClipboard(text) {
      try {
        await copyText(text)
      } catch {
        dialogs.toast({ title: COPY_FAILED, icon: 'none' })
        return
      }
      dialogs.toast({ title: COPIED, icon: 'success' })
    },
    async downloadAndOpen(url) {
      // The browser's own viewer opens documents; a new tab keeps the app where it was.
      const link = document.createElement('a')
      link.href = url
      link.target = '_blank'
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

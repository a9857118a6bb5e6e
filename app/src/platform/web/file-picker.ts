export interface PickOptions {
  accept: string
  multiple?: boolean
  /** Open the camera straight away instead of the album. */
  capture?: boolean
}

/**
 * Opens the browser's file chooser through a hidden input. Resolves with the chosen
 * files; rejects when the chooser is dismissed, as a phone's picker reports a cancel.
 */
export function pickFiles({ accept, multiple = false, capture = false }: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish()
      if (files.length) resolve(files)
      else reject(new Error('cancel'))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

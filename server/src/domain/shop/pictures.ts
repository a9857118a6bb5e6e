import { storedAddress } from '../links.js'

/** Full address of a stored picture path ('/demo/a.png'); empty stays empty. */
export function pictureUrl(base: string, storedPath: string): string {
  return storedPath ? storedAddress(base, storedPath) : ''
}

// Rich text is stored with this marker where the store's address belongs, so it follows the host.
export const OSS_MARK = '{{oss}}'

export function richText(base: string, html: string): string {
  return html.split(OSS_MARK).join(base)
}

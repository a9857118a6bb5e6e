import type { AppObject } from '../app-types'
import type { ShareDescriptor } from '../platform/types'

/** The full link of a share path ("pages/a/b?rec_id=&id=9"), beside the app's own address. */
export function shareLink(path: string, appBase: string): string {
  return new URL(path.replace(/^\/+/, ''), appBase).href
}

/** The app's base address in the browser: where index.html and settings.json sit. */
function appBase(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href
}

/**
 * Hands a share descriptor to the phone's share feature with its full link. Where there is none,
 * the platform copies the link instead; a share the user dismisses is nothing to report.
 */
export async function sharePage(app: AppObject, descriptor: ShareDescriptor): Promise<void> {
  try {
    await app.platform.share.share({ ...descriptor, url: shareLink(descriptor.path, appBase()) })
  } catch (err) {
    app.platform.logger.log('share closed', String(err))
  }
}

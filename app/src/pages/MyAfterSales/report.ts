import type { AppObject } from '../../app-types'

/** Opens a repair report in the phone's document viewer; a failed download opens nothing. */
export async function openReport(app: AppObject, path: string): Promise<void> {
  if (!path) return
  try {
    await app.platform.files.downloadAndOpen(app.globalData.oss + path)
  } catch {
    // nothing to show: the report simply does not open
  }
}

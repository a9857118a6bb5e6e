/*
 * Searches the PATH folders in order and tries each browser name in one before moving on, so an
 * earlier folder beats an earlier name.
 */
import fs from 'node:fs'
import path from 'node:path'

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** Full path of a Chromium-family browser: CHROMIUM_PATH first, then PATH; '' when none. */
export function findChromium(env = process.env) {
  // A wrong CHROMIUM_PATH gives '' and does not fall back to PATH.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return ''
}

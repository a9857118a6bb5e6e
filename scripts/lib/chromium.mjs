import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { run } from './run.mjs'

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const APT_PACKAGES = ['chromium', 'fonts-noto-cjk']

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, name)
    if (isExecutable(file)) return file
  }
  return ''
}

/** Full path of a Chromium-family browser: CHROMIUM_PATH first, then PATH; '' when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  for (const name of BROWSER_NAMES) {
    const file = onPath(name, env)
    if (file) return file
  }
  return ''
}

/** Whether a font with Chinese glyphs is installed (else screenshots show boxes for every text). */
function hasChineseFont() {
  if (!onPath('fc-list')) return false
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

const mayInstall = () => process.getuid?.() === 0 && onPath('apt-get') !== ''

/**
 * Finds Chromium, installing Debian's chromium and CJK fonts when it may (root with apt-get).
 * Throws with one line that says what to install when it cannot.
 */
export async function ensureChromium() {
  const missing = []
  // A browser named by CHROMIUM_PATH is the user's choice: report it if it is wrong, never replace it.
  if (!process.env.CHROMIUM_PATH && !findChromium()) missing.push('chromium')
  if (!hasChineseFont()) missing.push('fonts-noto-cjk')
  if (missing.length && mayInstall()) {
    console.log(`Installing ${missing.join(' ')} with apt-get`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const code =
      (await run('apt-get', ['update', '-qq'], { env })) ||
      (await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env }))
    if (code !== 0) throw new Error(`apt-get install ${missing.join(' ')} failed (exit ${code})`)
  }
  const browser = findChromium()
  if (!browser) {
    throw new Error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable browser`
        : `Chromium not found: install it (Debian/Ubuntu: apt-get install ${APT_PACKAGES.join(' ')}) or set CHROMIUM_PATH`,
    )
  }
  if (!hasChineseFont())
    console.log('Note: no Chinese font installed (fonts-noto-cjk); screenshots will show boxes')
  return browser
}

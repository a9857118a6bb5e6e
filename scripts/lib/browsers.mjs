import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { run } from './run.mjs'

/** The browsers the browser tests run in: the variable that names one, the names on PATH, the Debian package. */
const BROWSERS = {
  chromium: {
    title: 'Chromium',
    variable: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    apt: 'chromium',
  },
  firefox: {
    title: 'Firefox ESR',
    variable: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    apt: 'firefox-esr',
  },
}
const FONT_PACKAGE = 'fonts-noto-cjk'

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

/** Full path of a browser: its variable (CHROMIUM_PATH, FIREFOX_PATH) first, then PATH; '' when none. */
function findBrowser(kind, env = process.env) {
  const { variable, names } = BROWSERS[kind]
  if (env[variable]) return isExecutable(env[variable]) ? env[variable] : ''
  for (const name of names) {
    const file = onPath(name, env)
    if (file) return file
  }
  return ''
}

export const findChromium = (env = process.env) => findBrowser('chromium', env)
export const findFirefox = (env = process.env) => findBrowser('firefox', env)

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
 * Finds Chromium and Firefox ESR, installing Debian's packages and CJK fonts when it may (root with
 * apt-get). Answers their paths by variable name; throws with one line that says what to install.
 */
export async function ensureBrowsers() {
  const kinds = Object.keys(BROWSERS)
  // A browser named by its variable is the user's choice: report it if it is wrong, never replace it.
  const missing = kinds
    .filter((kind) => !process.env[BROWSERS[kind].variable] && !findBrowser(kind))
    .map((kind) => BROWSERS[kind].apt)
  if (!hasChineseFont()) missing.push(FONT_PACKAGE)
  if (missing.length && mayInstall()) {
    console.log(`Installing ${missing.join(' ')} with apt-get`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const code =
      (await run('apt-get', ['update', '-qq'], { env })) ||
      (await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env }))
    if (code !== 0) throw new Error(`apt-get install ${missing.join(' ')} failed (exit ${code})`)
  }
  const paths = {}
  for (const kind of kinds) {
    const { title, variable, apt } = BROWSERS[kind]
    const file = findBrowser(kind)
    if (!file) {
      throw new Error(
        process.env[variable]
          ? `${variable}=${process.env[variable]} is not an executable browser`
          : `${title} not found: install it (Debian/Ubuntu: apt-get install ${apt} ${FONT_PACKAGE}) or set ${variable}`,
      )
    }
    paths[variable] = file
  }
  if (!hasChineseFont())
    console.log(`Note: no Chinese font installed (${FONT_PACKAGE}); screenshots will show boxes`)
  return paths
}

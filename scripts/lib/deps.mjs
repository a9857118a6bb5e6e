import fs from 'node:fs'
import path from 'node:path'
import { run } from './run.mjs'

function readPackages(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')).packages ?? {}
  } catch {
    return null
  }
}

/**
 * Why node_modules does not match package-lock.json, or '' when it does. Compares the versions npm
 * recorded for what it installed (node_modules/.package-lock.json) rather than file times alone, so a
 * lock rewritten by `npm install` a moment after node_modules never triggers a needless `npm ci`.
 */
export function staleReason(root) {
  const lockFile = path.join(root, 'package-lock.json')
  const installedFile = path.join(root, 'node_modules', '.package-lock.json')
  if (!fs.existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing'
  if (!fs.existsSync(installedFile)) return 'node_modules was not installed by npm'
  if (fs.statSync(installedFile).mtimeMs >= fs.statSync(lockFile).mtimeMs) return ''
  const wanted = readPackages(lockFile)
  const installed = readPackages(installedFile)
  if (!wanted || !installed) return 'a lock file cannot be read'
  for (const [where, entry] of Object.entries(wanted)) {
    if (!where.includes('node_modules/')) continue // the root and the workspace folders
    const have = installed[where]
    if (!have) {
      if (entry.optional) continue // optional packages of other platforms are never installed
      return `${where} is not installed`
    }
    if (!entry.link && have.version !== entry.version)
      return `${where} is ${have.version}, lock wants ${entry.version}`
  }
  return ''
}

/** Runs `npm ci` when node_modules is absent or does not match the lock file. */
export async function ensureDependencies(root) {
  const reason = staleReason(root)
  if (!reason) return
  console.log(`Installing dependencies (${reason}): npm ci`)
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root })
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`)
}

/*
 * Tests staleReason on throwaway projects in the system's temp folder, each with a lock file and,
 * if asked for, npm's record of an install. File times are set explicitly, because staleReason
 * compares versions only when the lock is newer than that record.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { staleReason } from './deps.mjs'

const folders = []
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })))

/**
 * The entries take different paths: the first two are skipped, the link needs only to be present,
 * vue must match in version, and the optional package may be absent.
 */
const LOCK = {
  '': { name: 'olvena' },
  app: { name: '@olvena/app' },
  'node_modules/@olvena/app': { resolved: 'app', link: true },
  'node_modules/vue': { version: '3.5.0' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
}

/** A project whose lock is written `lockAge` seconds after what npm recorded as installed. */
function project({ installed, lockAge = 10, modules = true }) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-deps-'))
  folders.push(root)
  const lockFile = path.join(root, 'package-lock.json')
  fs.writeFileSync(lockFile, JSON.stringify({ packages: LOCK }))
  if (!modules) return root
  fs.mkdirSync(path.join(root, 'node_modules'))
  if (!installed) return root
  const installedFile = path.join(root, 'node_modules', '.package-lock.json')
  fs.writeFileSync(installedFile, JSON.stringify({ packages: installed }))
  const now = Date.now() / 1000
  // utimes takes seconds. A lockAge of 10 makes the lock newer; -10 dates the record ten seconds
  // ahead of it.
  fs.utimesSync(installedFile, now - lockAge, now - lockAge)
  fs.utimesSync(lockFile, now, now)
  return root
}

const { '': _root, app: _app, ...ALL_INSTALLED } = LOCK
const { 'node_modules/@esbuild/darwin-arm64': _other, ...WITHOUT_OPTIONAL } = ALL_INSTALLED

describe('staleReason', () => {
  it('asks for an install without node_modules, or when npm did not install them', () => {
    expect(staleReason(project({ modules: false }))).toMatch(/missing/)
    expect(staleReason(project({}))).toMatch(/not installed by npm/)
  })

  it('trusts an install recorded after the lock was written', () => {
    // Version 1.0.0 differs from the lock's 3.5.0, so '' proves that versions were not compared.
    expect(
      staleReason(project({ installed: { 'node_modules/vue': { version: '1.0.0' } }, lockAge: -10 })),
    ).toBe('')
  })

  it.each([
    ['the same versions', ALL_INSTALLED, ''],
    ['an optional package of another platform left out', WITHOUT_OPTIONAL, ''],
    [
      'another version',
      { ...ALL_INSTALLED, 'node_modules/vue': { version: '3.4.0' } },
      'node_modules/vue is 3.4.0',
    ],
    [
      'a package missing',
      { 'node_modules/@olvena/app': { link: true } },
      'node_modules/vue is not installed',
    ],
  ])('compares what is installed with a newer lock: %s', (_case, installed, reason) => {
    const found = staleReason(project({ installed }))
    // Every string contains '', so an empty reason needs the exact check.
    if (reason) expect(found).toContain(reason)
    else expect(found).toBe('')
  })
})

/*
 * Runs engineMismatches on small made-up locks against a fixed Node version, so results do not
 * depend on the Node that runs the tests.
 */
import { describe, expect, it } from 'vitest'
import { engineMismatches } from './engines.mjs'

const NODE = 'v20.20.2'
const lockOf = (entry) => ({ packages: { 'node_modules/pkg': { version: '1.0.0', ...entry } } })

describe('engineMismatches', () => {
  // The last column says whether the package is reported. Node 20.20.2, for instance, is below
  // ^20.21.0 and below 22, so that range excludes it.
  it.each([
    ['a newer major only', { engines: { node: '>=22' } }, true],
    ['a later minor of the same major', { engines: { node: '^20.21.0 || >=22' } }, true],
    ['a range that does not parse', { engines: { node: 'twenty' } }, true],
    ['the old list form, excluding', { engines: ['node >= 22.0.0'] }, true],
    ['a range admitting it', { engines: { node: '^20.0.0 || >=22' } }, false],
    ['the old list form, admitting', { engines: ['node >= 0.8.0'] }, false],
    ['only another engine', { engines: { npm: '>=99' } }, false],
    ['no engines', {}, false],
  ])('%s: flagged %s', (_name, entry, flagged) => {
    expect(engineMismatches(lockOf(entry), NODE).length > 0).toBe(flagged)
  })

  it('names the package, its version and the range it asks for', () => {
    const lock = {
      packages: {
        '': { name: 'olvena', engines: { node: '>=20.19' } },
        'node_modules/vitest': { version: '5.1.2', engines: { node: '^22.12.0 || >=24' } },
        'node_modules/semver': { version: '7.8.6', engines: { node: '>=10' } },
      },
    }
    expect(engineMismatches(lock, NODE)).toEqual([
      { where: 'node_modules/vitest', version: '5.1.2', range: '^22.12.0 || >=24' },
    ])
    // The root project has an empty key and is reported as (root). Node 18.20.0 fails its >=20.19
    // and vitest's range, while >=10 still admits it.
    expect(engineMismatches(lock, 'v18.20.0').map((m) => m.where)).toEqual(['(root)', 'node_modules/vitest'])
  })
})

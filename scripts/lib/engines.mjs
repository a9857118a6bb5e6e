import semver from 'semver'

/** The Node range a lock entry declares: `{ node }`, or the old list form `["node >= 8"]`. */
function nodeRange(engines) {
  if (Array.isArray(engines)) {
    const entry = engines.find((item) => /^node\b/.test(item))
    return entry?.replace(/^node\b/, '').trim()
  }
  return engines?.node
}

/**
 * Packages in a package-lock.json whose declared engines exclude `nodeVersion`, as
 * `{ where, version, range }`. Judged as npm judges EBADENGINE: prereleases count, and a range that
 * does not parse admits nothing.
 */
export function engineMismatches(lock, nodeVersion) {
  const found = []
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    const range = nodeRange(entry.engines)
    if (range === undefined || range === '') continue
    if (!semver.satisfies(nodeVersion, range, { includePrerelease: true }))
      found.push({ where: where || '(root)', version: entry.version, range })
  }
  return found
}

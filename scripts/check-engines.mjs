// Fails when package-lock.json holds a package whose declared engines exclude the running Node,
// which `npm ci` only warns about (EBADENGINE) while the package may not work at all.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { engineMismatches } from './lib/engines.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'))
const mismatches = engineMismatches(lock, process.version)

for (const { where, version, range } of mismatches) console.log(`${where}@${version} needs node ${range}`)
if (mismatches.length) {
  console.log(`${mismatches.length} locked packages do not admit node ${process.version}`)
  process.exitCode = 1
} else console.log(`every locked package admits node ${process.version}`)

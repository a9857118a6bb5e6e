// Import circles in the app and the server: the graph of their own imports (TypeScript files and the
// scripts of single-file components, type imports and lazy imports included). madge reads no .vue
// file, so this is the check that the arrows run one way.
//   node scripts/lib/import-cycles.mjs [folder ...]   (default: app/src server/src)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const SOURCE = /\.(ts|vue)$/
const SPECIFIER =
  /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g
const SCRIPT = /<script[^>]*>([\s\S]*?)<\/script>/g
const CANDIDATES = ['', '.ts', '.vue', '/index.ts']
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const CHECKED = ['app/src', 'server/src']

function listSources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : listSources(full)
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : []
  })
}

/** The relative imports of one file's text, resolved against the known files. */
export function importsOf(file, text, files) {
  const code = file.endsWith('.vue') ? [...text.matchAll(SCRIPT)].map((m) => m[1]).join('\n') : text
  const found = new Set()
  for (const match of code.matchAll(SPECIFIER)) {
    const base = path.resolve(path.dirname(file), match[1] ?? match[2] ?? match[3])
    const target = CANDIDATES.map((suffix) => base + suffix).find((candidate) => files.has(candidate))
    if (target) found.add(target)
  }
  return [...found]
}

/** file → the files it imports, for every source file under the folders. */
export function importGraph(folders) {
  const files = folders.flatMap((folder) => listSources(path.resolve(ROOT, folder)))
  const known = new Set(files)
  return new Map(files.map((file) => [file, importsOf(file, fs.readFileSync(file, 'utf8'), known)]))
}

/** Every group of files that import one another in a circle (strongly connected components). */
export function findCycles(graph) {
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const cycles = []
  let next = 0

  function visit(node) {
    index.set(node, next)
    low.set(node, next)
    next++
    stack.push(node)
    onStack.add(node)
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target)
        low.set(node, Math.min(low.get(node), low.get(target)))
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(group.sort())
  }

  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return cycles
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = process.argv.length > 2 ? process.argv.slice(2) : CHECKED
  const graph = importGraph(folders)
  const cycles = findCycles(graph)
  for (const group of cycles)
    console.log('circle:', group.map((file) => path.relative(ROOT, file)).join(' → '))
  console.log(`${graph.size} files in ${folders.join(', ')}: ${cycles.length} import circles`)
  process.exitCode = cycles.length ? 1 : 0
}

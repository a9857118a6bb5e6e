/*
 * Asserts that no folder in CHECKED has an import circle, then feeds importsOf small made-up
 * sources to show that findCycles reports one when it exists.
 */
import { describe, expect, it } from 'vitest'
import { CHECKED, findCycles, importGraph, importsOf } from './import-cycles.mjs'

describe('import circles', () => {
  it.each(CHECKED)('has none in %s', (folder) => {
    const graph = importGraph([folder])
    // An empty graph has no circles either, so without this floor a wrong folder would pass.
    expect(graph.size).toBeGreaterThan(50)
    expect(findCycles(graph)).toEqual([])
  })

  it('finds a circle through a type import, a re-export and a component script', () => {
    const files = new Set(['/a/x.ts', '/a/Y.vue', '/a/z/index.ts', '/a/w.ts'])
    const vue = '<template><p/></template>\n<script setup lang="ts">\nimport { x } from \'./x\'\n</script>'
    const graph = new Map([
      ['/a/x.ts', importsOf('/a/x.ts', "import type { T } from './z'\nconst w = import('./w')", files)],
      ['/a/z/index.ts', importsOf('/a/z/index.ts', "export { Y } from '../Y.vue'", files)],
      ['/a/Y.vue', importsOf('/a/Y.vue', vue, files)],
      ['/a/w.ts', importsOf('/a/w.ts', "import './styles.css'\nimport vue from 'vue'", files)],
    ])
    expect(graph.get('/a/x.ts')).toEqual(['/a/z/index.ts', '/a/w.ts'])
    expect(graph.get('/a/w.ts')).toEqual([])
    // x.ts leads to z/index.ts, that to Y.vue and that back to x.ts; w.ts has no edge onward, so
    // it stays out.
    expect(findCycles(graph)).toEqual([['/a/Y.vue', '/a/x.ts', '/a/z/index.ts']])
  })
})

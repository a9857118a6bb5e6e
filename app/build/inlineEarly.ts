import path from 'node:path'
import type { Plugin } from 'vite'

// Builds src/early.ts on its own and writes it into index.html as an inline script, so the
// settings and the first screen's calls start while the page is still being read, before the
// first script has even arrived. It must import nothing the app imports, or it would share a chunk.

const EARLY_ENTRY = 'early'

export function inlineEarly(appRoot: string): Plugin {
  const earlyFile = path.join(appRoot, 'src', 'early.ts')
  return {
    name: 'olvena:inline-early',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            input: { index: path.join(appRoot, 'index.html'), [EARLY_ENTRY]: earlyFile },
          },
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.facadeModuleId === earlyFile,
        )
        if (!chunk || chunk.type !== 'chunk') throw new Error('the early chunk is missing')
        if (chunk.imports.length)
          throw new Error(`early.ts must import nothing the app shares: ${chunk.imports}`)
        delete ctx.bundle![chunk.fileName]
        return [{ tag: 'script', children: `(function(){${chunk.code}})()`, injectTo: 'head' }]
      },
    },
  }
}

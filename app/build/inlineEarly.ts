import path from 'node:path'
import { build, type Plugin } from 'vite'

// Builds src/early.ts on its own, as one self-contained script, and writes it into index.html
// ahead of the stylesheet, so the settings and the first screen's calls start while the page is
// still being read. The app's first script is no longer a tag of the page: early.ts starts it
// once the screen's first look has painted (boot/shell.ts). Being built apart, early.ts may use
// the app's small modules; it must stay clear of Vue and the rest of the app.

const ENTRY_PLACEHOLDER = '__OLVENA_APP_ENTRY__'
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const STYLESHEET = '<link rel="stylesheet"'
/** What the page's first lines may weigh, minified: they are read before anything paints. */
export const EARLY_SCRIPT_BUDGET_BYTES = 12_000

async function buildEarly(entry: string, base: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    base,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      // An entry without exports: plain statements, wrapped below to keep its names to itself.
      lib: { entry, formats: ['es'], fileName: () => 'early.js' },
      // Vite leaves the whitespace of an ES library; this is read before the page paints.
      rolldownOptions: { output: { minify: true } },
    },
  })
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((item) => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the early script was not built')
  return chunk.code.trim()
}

export function inlineEarly(appRoot: string): Plugin {
  const earlyFile = path.join(appRoot, 'src', 'early.ts')
  let base = '/'
  return {
    name: 'olvena:inline-early',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const early = await buildEarly(earlyFile, base)
        if (early.length > EARLY_SCRIPT_BUDGET_BYTES)
          throw new Error(`early.ts builds to ${early.length} B, over ${EARLY_SCRIPT_BUDGET_BYTES} B`)
        if (!early.includes(ENTRY_PLACEHOLDER)) throw new Error(`early.ts must name ${ENTRY_PLACEHOLDER}`)
        if (/<\/script/i.test(early)) throw new Error('the early script holds a closing script tag')
        const entry = ENTRY_SCRIPT.exec(html)
        if (!entry) throw new Error("the app's first script tag is missing from index.html")
        const code = early.replaceAll(ENTRY_PLACEHOLDER, JSON.stringify(entry[1]))
        const page = html.replace(entry[0], '')
        const at = page.indexOf(STYLESHEET)
        if (at < 0) throw new Error("the app's stylesheet link is missing from index.html")
        // A line after the stylesheet runs only once it has arrived, and says so.
        const after = page.indexOf('>', at) + 1
        return (
          page.slice(0, at) +
          `<script>(function(){${code}})()</script>\n    ` +
          page.slice(at, after) +
          `\n    <script>window.olvenaStyled&&olvenaStyled()</script>` +
          page.slice(after)
        )
      },
    },
  }
}

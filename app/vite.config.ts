import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { inlineEarly } from './build/inlineEarly.ts'
import { installableApp } from './installable'

const DEV_API_SERVER = process.env.OLVENA_SERVER ?? 'http://localhost:8080'
const DEV_PROXIED = ['/settings.json', '/index.php', '/oss', '/sandbox', '/addons']
const appRoot = path.dirname(fileURLToPath(import.meta.url))
const FONT_CACHE = path.join(appRoot, 'node_modules', '.cache', 'vant-icon', 'vant-icon.woff2')
const VANT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/

/**
 * Vant's icon stylesheet carries its whole glyph font inline (about 29 KB gzipped). As a file,
 * the font loads only when a screen shows an icon, and stays out of the first screen's CSS.
 */
function vantIconFontAsFile(): Plugin {
  return {
    name: 'olvena:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return
      const inline = INLINE_WOFF2.exec(code)
      if (!inline) return
      fs.mkdirSync(path.dirname(FONT_CACHE), { recursive: true })
      fs.writeFileSync(FONT_CACHE, Buffer.from(inline[1], 'base64'))
      const relative = path
        .relative(path.dirname(id.split('?')[0]), FONT_CACHE)
        .split(path.sep)
        .join('/')
      return { code: code.replace(inline[0], `url("${relative}")`), map: null }
    },
  }
}

export default defineConfig({
  // Absolute base: a page's own address (/pages/<folder>/<name>) can be opened directly,
  // so assets must not resolve relative to it. The server answers index.html for /pages/*.
  base: '/',
  plugins: [
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    inlineEarly(appRoot),
    installableApp(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Tab icons load as files: only two of each pair ever show, so inlining them all
    // would only weigh down the first script.
    assetsInlineLimit: (file) => (/static\/icon\/tab\d/.test(file) ? false : undefined),
  },
  server: {
    port: 5173,
    // In development the reference server answers settings, API, bucket and sandbox through
    // the dev server, so settings.json names the dev server's own origin.
    proxy: Object.fromEntries(DEV_PROXIED.map((prefix) => [prefix, { target: DEV_API_SERVER }])),
  },
})

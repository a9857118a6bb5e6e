import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Absolute base: a page's own address (/pages/<folder>/<name>) can be opened directly,
  // so assets must not resolve relative to it. The server answers index.html for /pages/*.
  base: '/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Tab icons load as files: only two of each pair ever show, so inlining them all
    // would only weigh down the first script.
    assetsInlineLimit: (file) => (/static\/icon\/tab\d/.test(file) ? false : undefined),
  },
  server: { port: 5173 },
})

import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const DEV_API_SERVER = process.env.OLVENA_SERVER ?? 'http://localhost:8080'

// The operator console: a site of its own at /admin/, never part of the customer app's bundle.
export default defineConfig({
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The page's policy runs only files of its own origin: nothing may be inlined as a data: script.
    assetsInlineLimit: 0,
    // Element Plus alone is over Vite's 500 KB warning; the console is a desktop page on the shop's network.
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5174, proxy: { '/admin/api': { target: DEV_API_SERVER } } },
})

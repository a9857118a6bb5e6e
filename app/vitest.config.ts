import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // A cold run transforms Vant and the lazily loaded sheets on first use; on a busy machine that
    // alone can pass vitest's 5 s default.
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})

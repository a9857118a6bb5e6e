import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // a test server draws its demo pictures on start; a busy machine needs longer than the default
    hookTimeout: 30000,
  },
})

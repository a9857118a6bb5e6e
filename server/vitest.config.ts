import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // The demo pictures are drawn once for the run; a seeded server then starts in a fraction of a
    // second, but a busy machine can still stretch a set-up hook past the default 10 s.
    globalSetup: ['src/http/test-pictures.ts'],
    hookTimeout: 60000,
  },
})

import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // A server with the whole demo catalogue takes seconds to seed; with every file running at once
    // on a busy machine its beforeAll outlasts the default 10 s.
    hookTimeout: 60000,
  },
})

import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // The demo pictures are drawn once for the run; a seeded server then starts in a fraction of a
    // second, but a busy machine can still stretch a set-up hook past the default 10 s.
    // With OLVENA_TEST_DATABASE=postgres the second one starts a throwaway PostgreSQL.
    globalSetup: ['src/http/test-pictures.ts', 'src/db/test-postgres.ts'],
    setupFiles: ['src/db/test-cleanup.ts'],
    // the database a shell names is never a test's
    env: { OLVENA_DATABASE_URL: '' },
    hookTimeout: 60000,
  },
})

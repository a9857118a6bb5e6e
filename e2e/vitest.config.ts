import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Files share one server and its demo accounts (one cart, one order list), so they run one at a
// time; E2E_WORKERS=2 halves the time for files known not to touch the same records.
const WORKERS = Number(process.env.E2E_WORKERS ?? 1)

export default defineConfig({
  root,
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    pool: 'forks',
    maxWorkers: WORKERS,
    fileParallelism: WORKERS > 1,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    teardownTimeout: 20_000,
  },
})

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Files share one server and its demo accounts (one cart, one order list), so they run one at a
// time; E2E_WORKERS=2 halves the time for files known not to touch the same records.
const WORKERS = Number(process.env.E2E_WORKERS ?? 1)
// The journeys that run in Firefox ESR too (E2E_BROWSER=firefox); every file runs in Chromium.
const BOTH_ENGINES = [
  'content-articles',
  'core',
  'orders',
  'shop-checkout',
  'chat',
  'content-events',
  'console',
  'devices-blue',
  'devices-bind',
  'home-account',
  'shop-browse',
  'harness',
]
const FILES =
  process.env.E2E_BROWSER === 'firefox'
    ? BOTH_ENGINES.map((name) => `e2e/${name}.e2e.ts`)
    : ['e2e/**/*.e2e.ts']

export default defineConfig({
  root,
  test: {
    include: FILES,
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

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'

const here = path.dirname(fileURLToPath(import.meta.url))

/** A seed module fills its own tables with demo data; it runs only when they are empty. */
export type Seed = (db: DB, config: ServerConfig) => void | Promise<void>

/** Runs every seed module of this folder in file-name order (each feature owns its own file). */
export async function seedDemo(db: DB, config: ServerConfig) {
  const files = fs
    .readdirSync(here)
    .filter((f) => /^\d+.*\.(ts|js)$/.test(f) && !/\.test\./.test(f))
    .sort()
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default?: Seed }
    if (typeof mod.default === 'function') await mod.default(db, config)
  }
}

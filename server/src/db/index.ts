import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { SqliteDatabase } from './sqlite.js'
import type { DB } from './types.js'

export type { DB, RunResult } from './types.js'

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Opens the database and applies the migrations in ./migrations in file-name order.
 * Each feature owns its own numbered .sql files, so features never edit one shared list.
 */
export async function openDatabase(file: string): Promise<DB> {
  const db = new SqliteDatabase(file)
  await migrate(db)
  return db
}

/** Each file is checked and applied under the write lock, so processes starting together apply it once. */
async function migrate(db: DB) {
  await db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const name of files) {
    await db.transaction(async () => {
      if (await db.get('SELECT 1 FROM schema_migrations WHERE name = ?', name)) return
      await db.exec(fs.readFileSync(path.join(migrationsDir, name), 'utf8'))
      await db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', name, Date.now())
    })
  }
}

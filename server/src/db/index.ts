import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PostgresDatabase, type PostgresOptions } from './postgres.js'
import { POSTGRES_PRELUDE, postgresSchema } from './postgres-dialect.js'
import { SqliteDatabase } from './sqlite.js'
import type { DB } from './types.js'

export type { DB, RunResult } from './types.js'
export { isLostRace, type Effect } from './after-commit.js'

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
/** The advisory lock a PostgreSQL database's migrations run under (any number both sides agree on). */
const MIGRATIONS_LOCK = 0x4f4c56 // "OLV"

/** A PostgreSQL connection URL; any other location is a SQLite file (or ':memory:'). */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location)

/**
 * Opens the database and applies the migrations in ./migrations in file-name order.
 * Each feature owns its own numbered .sql files, so features never edit one shared list.
 */
export async function openDatabase(location: string, options: PostgresOptions = {}): Promise<DB> {
  if (isPostgresUrl(location)) {
    const db = new PostgresDatabase(location, options)
    await db.exclusively(MIGRATIONS_LOCK, async () => {
      await db.exec(POSTGRES_PRELUDE)
      await migrate(db, postgresSchema)
    })
    return db
  }
  const db = new SqliteDatabase(location)
  await migrate(db, (sql) => sql)
  return db
}

/** Each file is checked and applied in one transaction, so processes starting together apply it once. */
async function migrate(db: DB, dialect: (sql: string) => string) {
  await db.exec(
    dialect(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
    ),
  )
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const name of files) {
    await db.transaction(async () => {
      if (await db.get('SELECT 1 FROM schema_migrations WHERE name = ?', name)) return
      await db.exec(dialect(fs.readFileSync(path.join(migrationsDir, name), 'utf8')))
      await db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', name, Date.now())
    })
  }
}

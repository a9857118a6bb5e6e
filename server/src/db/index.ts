import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type DB = Database.Database

/** SQL built for lists (`IN (?, ?, ...)`) varies with their length; past this many texts, compile anew. */
const MAX_CACHED_STATEMENTS = 1000

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Opens the database and applies the migrations in ./migrations in file-name order.
 * Each feature owns its own numbered .sql files, so features never edit one shared list.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  memoizePrepare(db)
  beginImmediate(db)
  migrate(db)
  return db
}

/**
 * Every transaction takes the write lock when it begins. A deferred one that reads first takes it only
 * at its first write, and when another process committed in between SQLite refuses that write at once
 * (SQLITE_BUSY_SNAPSHOT) instead of waiting: with several processes on one file, requests failed.
 * Nested transactions stay savepoints, whatever variant is called.
 */
function beginImmediate(db: DB) {
  const make = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => make(fn).immediate) as DB['transaction']
}

/**
 * Each SQL text is compiled once per database: `db.prepare(sql)` gives the statement compiled on
 * its first use. A statement keeps the modes a caller set (`pluck`, `raw`, `expand`), so a cached
 * one is handed out with them reset, as a fresh one would be.
 */
function memoizePrepare(db: DB) {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  const prepare = (sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = compile(sql)
      if (cache.size < MAX_CACHED_STATEMENTS) cache.set(sql, statement)
    } else if (statement.reader) {
      statement.raw(false).expand(false).pluck(false)
    }
    return statement
  }
  db.prepare = prepare as DB['prepare']
}

/** Each file is checked and applied under the write lock, so processes starting together apply it once. */
function migrate(db: DB) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const name of files) {
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').get(name)) return
      db.exec(fs.readFileSync(path.join(migrationsDir, name), 'utf8'))
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
  }
}

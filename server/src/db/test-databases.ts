import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { openDatabase, type DB } from './index.js'

// The server's tests run on SQLite in memory, or with OLVENA_TEST_DATABASE=postgres on a throwaway
// PostgreSQL (test-postgres.ts starts it): there each test gets a database of its own, cloned from a
// template that is already migrated (and seeded with the demo data, for a test that wants it).

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL of this run, when the tests run on PostgreSQL. */
    testPostgres: TestPostgres | null
  }
}

export interface TestPostgres {
  /** A superuser's URL; its path names the maintenance database. */
  url: string
  /** Template names: migrated only, and migrated with the demo data. */
  templates: Record<Exclude<TestTemplate, 'empty'>, string>
}

/** 'empty' has no tables yet; 'blank' is migrated; 'demo' is migrated and seeded with the demo data. */
export type TestTemplate = 'empty' | 'blank' | 'demo'

export interface TestDatabase {
  /** Where openDatabase finds it. */
  location: string
  /** Removes it (after whatever used it closed). */
  drop(): Promise<void>
}

let admin: pg.Pool | undefined

/** Whether this run's tests are on PostgreSQL (scripts that borrow test helpers run outside vitest). */
const onPostgres = () => process.env.OLVENA_TEST_DATABASE === 'postgres'

/** A database URL of the same server as `url`, with another database name. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/** A fresh database for one test: SQLite in memory, or a clone of a PostgreSQL template. */
export async function testDatabase(template: TestTemplate): Promise<TestDatabase> {
  const postgres = onPostgres() ? inject('testPostgres') : null
  if (!postgres) return { location: ':memory:', drop: async () => {} }
  admin ??= new pg.Pool({ connectionString: postgres.url, max: 2 })
  const name = `test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`
  const source = template === 'empty' ? 'template0' : postgres.templates[template]
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${source}`)
  return {
    location: databaseUrl(postgres.url, name),
    async drop() {
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

/**
 * A fresh database that several servers of one test open, as processes of one deployment would: a
 * clone of the PostgreSQL template, or a SQLite file in `dir` (one in memory is a connection's own).
 */
export async function sharedTestDatabase(template: TestTemplate, dir: string): Promise<TestDatabase> {
  const database = await testDatabase(template)
  if (database.location !== ':memory:') return database
  const file = path.join(dir, `${crypto.randomBytes(6).toString('hex')}.db`)
  return { location: file, drop: async () => fs.rmSync(file, { force: true }) }
}

/** Databases a test file opened through openTestDatabase, closed and dropped once its tests are done. */
const openedByFile: Array<{ db: DB; database: TestDatabase }> = []

/**
 * A migrated, empty database for a test of the domain: SQLite in memory, or a fresh PostgreSQL
 * database that is dropped after the test file (see closeTestDatabases).
 */
export async function openTestDatabase(): Promise<DB> {
  const database = await testDatabase('blank')
  const db = await openDatabase(database.location)
  if (onPostgres()) openedByFile.push({ db, database })
  return db
}

/** Run after each test file (a setup file of the server's vitest config). */
export async function closeTestDatabases() {
  for (const { db, database } of openedByFile.splice(0)) {
    await db.close().catch(() => {}) // the test may have closed it itself
    await database.drop()
  }
}

/**
 * The indexes the engine would read to run `sql`. PostgreSQL reads a test's few rows fastest without
 * any index, so it is asked to avoid reading whole tables: the plan then shows the index that serves.
 */
export async function indexesUsed(db: DB, sql: string, ...params: unknown[]): Promise<string[]> {
  if (db.dialect === 'sqlite') {
    const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...params)
    return rows.flatMap((r) => [...r.detail.matchAll(/USING (?:COVERING )?INDEX (\w+)/g)].map((m) => m[1]))
  }
  return db.transaction(async () => {
    await db.exec('SET LOCAL enable_seqscan = off')
    const lines = await db.values<string>(`EXPLAIN ${sql}`, ...params)
    return lines.flatMap((line) =>
      [...line.matchAll(/Index (?:Only )?Scan(?: Backward)? using (\w+)|Bitmap Index Scan on (\w+)/g)].map(
        (m) => m[1] ?? m[2],
      ),
    )
  })
}

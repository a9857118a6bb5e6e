import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { DONE, runEffects, runNow, type Effect } from './after-commit.js'
import type { DB, RunResult } from './types.js'

/** SQL built for lists (`IN (?, ?, ...)`) varies with their length; past this many texts, compile anew. */
const MAX_CACHED_STATEMENTS = 1000

/**
 * This build of SQLite (STAT4) lets the planner read a bound LIMIT, so binding one expires the statement
 * and every run compiles its text again, about as dear as the query itself; `?+0` is the same number,
 * out of the planner's sight. OFFSET and the other values are not read that way.
 */
const BOUND_LIMIT = /\bLIMIT\s+\?(?![\w?])/gi
const prepared = (connection: Database.Database, sql: string) =>
  connection.prepare(sql.replace(BOUND_LIMIT, 'LIMIT ?+0'))

/** A statement that gives rows, with the function that makes each row an object (none: the driver does). */
interface RowReader {
  statement: Database.Statement
  shape?: (row: unknown[]) => unknown
  /** The same query giving each row as the text of a JSON array of its values, where that is exact. */
  packed?: Database.Statement
}

/**
 * On Node 20 the driver sets each value of an array through V8's API too, dearer than the value; one
 * text per row, a JSON array SQLite writes, parses to the same values in about three quarters of the
 * time for a page of rows. Only where that is exact: a plain list of table columns declared INTEGER or TEXT
 * (what their values can be: integers, reals that are not whole, text, NULL, all of which JSON holds
 * as the driver reads them), in a query of one SELECT; the text is the same query with the list
 * wrapped, so rows come in the same order. A BLOB in such a column fails the JSON: the query is then
 * read as it is written.
 */
const PLAIN_COLUMNS = /^(\s*SELECT\s+)((?:\w+\.)?\w+(?:\s*,\s*(?:\w+\.)?\w+)*)(\s+FROM\s)/i
const COMPOUND = /\b(UNION|INTERSECT|EXCEPT)\b/i
const JSON_TYPES = new Set(['INTEGER', 'TEXT'])
/** Below this many values a row gains too little to pay for its parse. */
const MIN_PACKED_COLUMNS = 8

function packedQuery(connection: Database.Database, sql: string, statement: Database.Statement) {
  const columns = statement.columns()
  const list = PLAIN_COLUMNS.exec(sql)
  if (!list || COMPOUND.test(sql) || columns.length < MIN_PACKED_COLUMNS) return undefined
  if (!columns.every((c) => c.type !== null && JSON_TYPES.has(c.type.toUpperCase()))) return undefined
  try {
    return prepared(connection, sql.replace(PLAIN_COLUMNS, '$1json_array($2)$3')).pluck()
  } catch {
    return undefined // a text the wrapping does not fit: read as written
  }
}

/**
 * The driver builds a row object one property at a time through V8's API, which costs as much again
 * as reading the values; its arrays, made objects by a function written for the statement's columns,
 * give the same objects (same keys in the same order, a later column of the same name winning) in
 * about half the time.
 */
function rowShape(statement: Database.Statement): RowReader['shape'] {
  if (!statement.reader) return undefined
  statement.raw(true)
  // A column named __proto__ sets the prototype here as it does in the driver's own objects.
  const fields = statement
    .columns()
    .map((c, i) => `${JSON.stringify(c.name)}: row[${i}]`)
    .join(', ')
  // The text holds only the quoted column names.
  return new Function('row', `return { ${fields} }`) as (row: unknown[]) => unknown
}

interface Scope {
  depth: number
  open: boolean
  /** What runs once this transaction has committed. */
  effects: Effect[]
}

/** The largest (sign 1) or smallest (sign -1) of values, NULLs left out, as PostgreSQL picks them. */
function pick(values: unknown[], sign: 1 | -1) {
  let best: unknown = null
  for (const v of values) if (v !== null && (best === null || Math.sign(compare(v, best)) === sign)) best = v
  return best
}
const compare = (a: any, b: any) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * One better-sqlite3 connection. Its calls run at once, so a statement outside a transaction costs no
 * more than the driver does; a transaction keeps the connection to itself until it ends, and statements
 * from elsewhere wait their turn meanwhile (they would land inside it otherwise).
 */
export class SqliteDatabase implements DB {
  readonly dialect = 'sqlite' as const
  readonly connection: Database.Database
  private readonly statements = new Map<string, Database.Statement>()
  private readonly readers = new Map<string, RowReader>()
  private readonly plucked = new Map<string, Database.Statement>()
  private readonly scope = new AsyncLocalStorage<Scope>()
  private held = false
  private readonly waiting: Array<() => void> = []

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
    this.connection = new Database(file)
    this.connection.pragma('journal_mode = WAL')
    this.connection.pragma('foreign_keys = ON')
    this.connection.pragma('busy_timeout = 5000')
    // PostgreSQL's GREATEST and LEAST, which SQLite lacks (its MAX and MIN of several values are not
    // PostgreSQL's): SQL for both engines takes the larger or smaller of values with them
    this.connection.function('greatest', { deterministic: true, varargs: true }, (...v) => pick(v, 1))
    this.connection.function('least', { deterministic: true, varargs: true }, (...v) => pick(v, -1))
  }

  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    if (this.mustWait()) return this.queued(() => this.first<T>(sql, params))
    return this.first<T>(sql, params)
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    if (this.mustWait()) return this.queued(() => this.every<T>(sql, params))
    return this.every<T>(sql, params)
  }

  async value<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    const read = () => this.pluck(sql).get(...params) as T | undefined
    return this.mustWait() ? this.queued(read) : read()
  }

  async values<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    const read = () => this.pluck(sql).all(...params) as T[]
    return this.mustWait() ? this.queued(read) : read()
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    const run = () => ({ changes: this.statement(sql).run(...params).changes })
    return this.mustWait() ? this.queued(run) : run()
  }

  async insert(sql: string, ...params: unknown[]): Promise<number> {
    const run = () => Number(this.statement(sql).run(...params).lastInsertRowid)
    return this.mustWait() ? this.queued(run) : run()
  }

  async exec(sql: string): Promise<void> {
    if (this.mustWait()) return this.queued(() => void this.connection.exec(sql))
    this.connection.exec(sql)
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore()
    if (outer?.open) return this.savepoint(outer, fn)
    await this.acquire()
    const scope: Scope = { depth: 0, open: true, effects: [] }
    let result: T
    try {
      // IMMEDIATE: a deferred transaction that read first takes the write lock only at its first write,
      // and if another process committed in between SQLite refuses that write (SQLITE_BUSY_SNAPSHOT).
      this.connection.exec('BEGIN IMMEDIATE')
      try {
        result = await this.scope.run(scope, fn)
        this.connection.exec('COMMIT')
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK')
        throw error
      }
    } finally {
      scope.open = false
      this.release()
    }
    // once the connection is free: an effect may use it
    if (scope.effects.length > 0) await runEffects(scope.effects)
    return result
  }

  afterCommit(effect: Effect): Promise<void> {
    const scope = this.scope.getStore()
    if (!scope) return runNow(effect)
    if (!scope.open) throw new Error('a statement ran after its transaction ended')
    scope.effects.push(effect)
    return DONE
  }

  async close(): Promise<void> {
    this.connection.close()
  }

  private async savepoint<T>(scope: Scope, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++scope.depth}`
    const effectsBefore = scope.effects.length
    this.connection.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      this.connection.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      scope.effects.length = effectsBefore
      this.connection.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw error
    } finally {
      scope.depth--
    }
  }

  /** Inside its own transaction a statement goes straight on; elsewhere it waits while one is open. */
  private mustWait(): boolean {
    const scope = this.scope.getStore()
    if (scope) {
      if (!scope.open) throw new Error('a statement ran after its transaction ended')
      return false
    }
    return this.held
  }

  private async queued<T>(work: () => T): Promise<T> {
    await this.acquire()
    try {
      return work()
    } finally {
      this.release()
    }
  }

  private acquire(): Promise<void> | void {
    if (!this.held) {
      this.held = true
      return
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  private release() {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }

  private first<T>(sql: string, params: unknown[]): T | undefined {
    const reader = this.reader(sql)
    const { statement, shape } = reader
    const text = reader.packed && this.unpacked(reader, (packed) => packed.get(...params) as string)
    if (text !== undefined) return text === null ? undefined : (shape!(JSON.parse(text)) as T)
    const row = statement.get(...params) as unknown[] | undefined
    return (shape && row ? shape(row) : row) as T | undefined
  }

  private every<T>(sql: string, params: unknown[]): T[] {
    const reader = this.reader(sql)
    const { statement, shape } = reader
    const texts = reader.packed && this.unpacked(reader, (packed) => packed.all(...params) as string[])
    const rows = texts ?? (statement.all(...params) as unknown[][])
    if (!shape) return rows as T[]
    const objects = new Array<T>(rows.length)
    if (texts) for (let i = 0; i < texts.length; i++) objects[i] = shape(JSON.parse(texts[i])) as T
    else for (let i = 0; i < rows.length; i++) objects[i] = shape(rows[i] as unknown[]) as T
    return objects
  }

  /** Reads the JSON rows; null for none (get), undefined when the query is to be read as written. */
  private unpacked<R>(reader: RowReader, read: (packed: Database.Statement) => R): R | null | undefined {
    try {
      return read(reader.packed!) ?? null
    } catch {
      // a BLOB, or a fault the query as written reports itself: it is read that way from now on
      reader.packed = undefined
      return undefined
    }
  }

  private reader(sql: string): RowReader {
    let reader = this.readers.get(sql)
    if (!reader) {
      const statement = prepared(this.connection, sql)
      // A shape pays for its making over many runs: a text run once keeps the driver's objects.
      if (this.readers.size >= MAX_CACHED_STATEMENTS) return { statement }
      reader = { statement, packed: packedQuery(this.connection, sql, statement), shape: rowShape(statement) }
      this.readers.set(sql, reader)
    }
    return reader
  }

  private statement(sql: string): Database.Statement {
    return this.cached(this.statements, sql, false)
  }

  private pluck(sql: string): Database.Statement {
    return this.cached(this.plucked, sql, true)
  }

  private cached(cache: Map<string, Database.Statement>, sql: string, pluck: boolean) {
    let statement = cache.get(sql)
    if (!statement) {
      statement = prepared(this.connection, sql)
      if (pluck) statement.pluck()
      if (cache.size < MAX_CACHED_STATEMENTS) cache.set(sql, statement)
    }
    return statement
  }
}

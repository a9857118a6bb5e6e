import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { DONE, isLostRace, runEffects, runNow, type Effect } from './after-commit.js'
import { numberPlaceholders, type NumberedSql } from './postgres-dialect.js'
import type { DB, RunResult } from './types.js'

/** SQL built for lists (`IN (?, ?, ...)`) varies with their length; past this many texts, convert anew. */
const MAX_CACHED_STATEMENTS = 1000
/**
 * A transaction that lost a race runs again, at most this many times in all: with every connection of
 * several processes after one row, each round lets one through, so the bound must pass the number of
 * connections contending (ten attempts lost 5 of 400 transactions at once from two pools of ten).
 */
const MAX_ATTEMPTS = 50
/** The pause before another attempt: up to this many ms, doubling with each attempt, jittered. */
const RETRY_PAUSE_MS = 2
const MAX_RETRY_PAUSE_MS = 100
const DEFAULT_POOL_SIZE = 10
const MIN_POOL_SIZE = 2
const PG_INT8 = 20
const PG_NUMERIC = 1700

// Money is integer cents and times are ms since the epoch: BIGINT columns, and their sums NUMERIC.
// Both stay far below 2^53, so they are read as plain numbers, as SQLite gives them.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return Number
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

interface Scope {
  client: pg.PoolClient
  depth: number
  open: boolean
  /** A statement of this transaction lost a race: the whole transaction runs again. */
  lostRace: boolean
  /** What runs once this attempt has committed. */
  effects: Effect[]
}

interface Statement extends NumberedSql {
  /** Prepared once per connection under this name (cached texts only). */
  name?: string
}

export interface PostgresOptions {
  /** Most connections this process holds open. */
  poolSize?: number
}

/**
 * A pool of PostgreSQL connections. A statement outside a transaction takes any free connection; a
 * transaction keeps one to itself, at SERIALIZABLE isolation, and runs again from the start when
 * PostgreSQL refuses it for a conflict with a concurrent one. So a rule that reads and then writes
 * holds across processes as it held on SQLite's single writer.
 */
export class PostgresDatabase implements DB {
  readonly dialect = 'postgres' as const
  readonly pool: pg.Pool
  private readonly statements = new Map<string, Statement>()
  private readonly scope = new AsyncLocalStorage<Scope>()

  constructor(url: string, options: PostgresOptions = {}) {
    // one connection may be holding a lock (exclusively) while the work it guards needs another
    const max = Math.max(MIN_POOL_SIZE, options.poolSize ?? DEFAULT_POOL_SIZE)
    this.pool = new pg.Pool({ connectionString: url, max, types })
    // A connection that breaks while idle (server restart, database dropped) is replaced on demand.
    this.pool.on('error', () => {})
  }

  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async value<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    const row = (await this.query(sql, params, 'array')).rows[0] as unknown[] | undefined
    return row?.[0] as T | undefined
  }

  async values<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return ((await this.query(sql, params, 'array')).rows as unknown[][]).map((row) => row[0] as T)
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }

  async insert(sql: string, ...params: unknown[]): Promise<number> {
    const row = (await this.query(`${sql.trim().replace(/;$/, '')} RETURNING id`, params)).rows[0]
    // no row: the insert was skipped (ON CONFLICT DO NOTHING)
    return row ? Number(row.id) : 0
  }

  async exec(sql: string): Promise<void> {
    const scope = this.current()
    if (scope) await this.guard(scope, () => scope.client.query(sql))
    else await this.pool.query(sql)
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.current()
    if (outer) return this.savepoint(outer, fn)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      // each attempt asks for its effects afresh: a lost one's are dropped with it
      const scope: Scope = { client, depth: 0, open: true, lostRace: false, effects: [] }
      let committed: { result: T } | null = null
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        const result = await this.scope.run(scope, fn)
        // COMMIT of a transaction whose statement failed (and fn caught it) rolls back instead
        const commit = await client.query('COMMIT')
        if (commit.command === 'ROLLBACK') throw new Error('a statement of this transaction failed')
        scope.open = false
        client.release()
        committed = { result }
      } catch (error) {
        scope.open = false
        const broken = await client.query('ROLLBACK').then(
          () => false,
          () => true,
        )
        client.release(broken)
        if (!(scope.lostRace || isLostRace(error)) || attempt >= MAX_ATTEMPTS) throw error
      }
      if (committed) {
        if (scope.effects.length > 0) await runEffects(scope.effects)
        return committed.result
      }
      await pause(attempt)
    }
  }

  afterCommit(effect: Effect): Promise<void> {
    const scope = this.current()
    if (!scope) return runNow(effect)
    scope.effects.push(effect)
    return DONE
  }

  /**
   * Runs fn while this process holds the lock `key` across every process on the database (held by a
   * connection of its own, so fn's statements see what others committed before it got the lock).
   */
  async exclusively<T>(key: number, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key])
      try {
        return await fn()
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key])
      }
    } finally {
      client.release()
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }

  private async savepoint<T>(scope: Scope, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++scope.depth}`
    const effectsBefore = scope.effects.length
    try {
      await scope.client.query(`SAVEPOINT ${name}`)
      const result = await fn()
      await scope.client.query(`RELEASE ${name}`)
      return result
    } catch (error) {
      scope.effects.length = effectsBefore
      // a lost race ends the whole transaction; anything else only the savepoint's part of it
      if (!scope.lostRace) await scope.client.query(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw error
    } finally {
      scope.depth--
    }
  }

  private current(): Scope | undefined {
    const scope = this.scope.getStore()
    if (scope && !scope.open) throw new Error('a statement ran after its transaction ended')
    return scope
  }

  private async query(sql: string, params: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const { text, name, names } = this.statement(sql)
    const values = (names ? namedValues(names, params[0]) : params).map(storable)
    const config: pg.QueryConfig & { rowMode?: 'array' } = { text, name, values, rowMode }
    const scope = this.current()
    if (scope) return this.guard(scope, () => scope.client.query(config))
    // a lone statement commits by itself; a deadlock rolled it back whole, so it can run again
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.pool.query(config)
      } catch (error) {
        if (!isLostRace(error) || attempt >= MAX_ATTEMPTS) throw error
        await pause(attempt)
      }
    }
  }

  /** Notes a lost race on the transaction, even if the caller catches the error. */
  private async guard<R>(scope: Scope, run: () => Promise<R>): Promise<R> {
    try {
      return await run()
    } catch (error) {
      if (isLostRace(error)) scope.lostRace = true
      throw error
    }
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = numberPlaceholders(sql)
      if (this.statements.size < MAX_CACHED_STATEMENTS) {
        statement = { ...statement, name: `s${this.statements.size + 1}` }
        this.statements.set(sql, statement)
      }
    }
    return statement
  }
}

/** The values of a statement with named ones, from the one object passed (as better-sqlite3 takes them). */
function namedValues(names: string[], given: unknown): unknown[] {
  const values = (given ?? {}) as Record<string, unknown>
  return names.map((name) => {
    if (!(name in values)) throw new RangeError(`Missing named parameter "${name}"`)
    return values[name]
  })
}

/**
 * A text PostgreSQL can hold: it refuses the NUL character, which SQLite stores, so a NUL in a
 * caller's text (hostile input) is kept as U+FFFD instead of failing the statement.
 */
function storable(value: unknown): unknown {
  return typeof value === 'string' && value.includes('\0') ? value.replaceAll('\0', '\uFFFD') : value
}

function pause(attempt: number): Promise<void> {
  const most = Math.min(RETRY_PAUSE_MS * 2 ** attempt, MAX_RETRY_PAUSE_MS)
  return new Promise((resolve) => setTimeout(resolve, Math.random() * most))
}

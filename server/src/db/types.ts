import type { Effect } from './after-commit.js'

/**
 * How the domain reaches its data, whichever engine holds it: SQL texts with `?` placeholders and
 * positional values, written in the subset SQLite and PostgreSQL share. Every call is async, as the
 * PostgreSQL driver is.
 *
 * A transaction is ambient: inside `transaction(fn)` every call made through the same handle, however
 * deep, runs in that transaction, so domain functions that take a `db` compose without passing a
 * second handle around.
 */
export interface DB {
  readonly dialect: 'sqlite' | 'postgres'
  /** The first row, or undefined. */
  get<T = any>(sql: string, ...params: unknown[]): Promise<T | undefined>
  all<T = any>(sql: string, ...params: unknown[]): Promise<T[]>
  /** The first column of the first row, or undefined. */
  value<T = any>(sql: string, ...params: unknown[]): Promise<T | undefined>
  /** The first column of every row. */
  values<T = any>(sql: string, ...params: unknown[]): Promise<T[]>
  /** A statement that writes; gives how many rows it changed. */
  run(sql: string, ...params: unknown[]): Promise<RunResult>
  /** An INSERT into a table with an `id` key; gives the new row's id. */
  insert(sql: string, ...params: unknown[]): Promise<number>
  /** Several statements, no values (schema changes). */
  exec(sql: string): Promise<void>
  /**
   * Runs fn in one transaction that holds the write lock from its start: it commits when fn resolves
   * and rolls back when it throws. Nested calls are savepoints. On PostgreSQL a transaction that lost
   * a race (serialization failure, deadlock) runs again from the start, so fn must only touch the
   * database: what else it does goes through `afterCommit`.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>
  /**
   * Runs `effect` (work outside the database: a socket frame, news for other processes, an SMS, a
   * file) once the transaction open here has committed, after the outermost one has, and never for
   * an attempt that rolled back: it is dropped when the transaction, or the savepoint it was asked
   * for in, rolls back, and when PostgreSQL runs the transaction again. A committed transaction's
   * effects run in the order asked for, outside it, before its own promise settles; that promise
   * rejects with the first that failed (its writes stay committed). Outside a transaction the effect
   * runs at once and the promise given here settles with it; inside, that promise resolves at once.
   */
  afterCommit(effect: Effect): Promise<void>
  close(): Promise<void>
}

export interface RunResult {
  changes: number
}

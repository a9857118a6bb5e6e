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
   * database or undo what else it did.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

export interface RunResult {
  changes: number
}

/*
 * Checks the statement cache of a database: it reuses statements, keeps them apart per database
 * and resets their modes.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './index.js'

describe('statements', () => {
  it('compiles each SQL text once per database', () => {
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    const sql = 'SELECT name FROM schema_migrations ORDER BY name'
    expect(a.prepare(sql)).toBe(a.prepare(sql))
    expect(a.prepare(sql)).not.toBe(b.prepare(sql))
  })

  it('hands a cached statement out without the mode an earlier caller set', () => {
    const db = openDatabase(':memory:')
    const sql = 'SELECT name FROM schema_migrations ORDER BY name LIMIT 1'
    // Pluck makes get return the bare value and would stick to the cached statement. The next line
    // expects a row object again, so the mode must be reset on reuse.
    const name = db.prepare(sql).pluck().get()
    expect(typeof name).toBe('string')
    expect(db.prepare(sql).get()).toEqual({ name })
    expect(db.prepare(sql).raw().get()).toEqual([name])
    expect(db.prepare(sql).get()).toEqual({ name })
  })
})

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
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
    const name = db.prepare(sql).pluck().get()
    expect(typeof name).toBe('string')
    expect(db.prepare(sql).get()).toEqual({ name })
    expect(db.prepare(sql).raw().get()).toEqual([name])
    expect(db.prepare(sql).get()).toEqual({ name })
  })
})

describe('transactions', () => {
  const files: string[] = []
  afterEach(() =>
    files.splice(0).forEach((f) => fs.rmSync(path.dirname(f), { recursive: true, force: true })),
  )
  const twoConnections = () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-db-')), 'shared.db')
    files.push(file)
    const a = openDatabase(file)
    const b = openDatabase(file)
    b.pragma('busy_timeout = 0')
    a.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)')
    return { a, b }
  }

  it('keeps the write of a transaction that read first when another connection writes in between', () => {
    const { a, b } = twoConnections()
    let other: unknown = null
    a.transaction(() => {
      const n = a.prepare('SELECT n FROM counter').pluck().get() as number
      try {
        b.prepare('UPDATE counter SET n = n + 100').run()
      } catch (error) {
        other = error
      }
      a.prepare('UPDATE counter SET n = ?').run(n + 1)
    })()
    // The other connection waited for the lock (here: gave up at once); no committed write was lost.
    expect((other as { code?: string })?.code).toBe('SQLITE_BUSY')
    expect(b.prepare('SELECT n FROM counter').pluck().get()).toBe(1)
  })

  it('keeps nested transactions as savepoints of the outer one', () => {
    const { a } = twoConnections()
    a.transaction(() => {
      a.prepare('UPDATE counter SET n = 1').run()
      expect(() =>
        a.transaction(() => {
          a.prepare('UPDATE counter SET n = 2').run()
          throw new Error('inner')
        })(),
      ).toThrow('inner')
    })()
    expect(a.prepare('SELECT n FROM counter').pluck().get()).toBe(1)
  })
})

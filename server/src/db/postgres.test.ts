/*
 * Exercises PostgresDatabase through openDatabase against a real server, covering placeholder
 * numbering, number parsing, id sequences, rollback, the retry of lost races and concurrent
 * migration. Tests that need the counter row get migrated handles from fresh, while the migration
 * test opens its own database. Both record what they opened in one shared list, which the
 * afterEach hook empties, so no database outlives its test. Two handles on one database have
 * separate pools and so compete as two processes would.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { openDatabase, type DB } from './index.js'
import { testDatabase, type TestDatabase } from './test-databases.js'

// Runs in the PostgreSQL pass of the server's tests (OLVENA_TEST_DATABASE=postgres).
describe.runIf(inject('testPostgres'))('PostgreSQL', () => {
  const opened: Array<{ dbs: DB[]; database: TestDatabase }> = []
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so a later test does not close
    // them again. Handles close before the drop because PostgreSQL normally refuses to drop a
    // database that still has sessions.
    for (const { dbs, database } of opened.splice(0)) {
      await Promise.all(dbs.map((db) => db.close()))
      await database.drop()
    }
  })
  /** A fresh migrated database, opened `handles` times (as by that many processes). */
  const fresh = async (handles = 1) => {
    const database = await testDatabase('blank')
    const dbs = await Promise.all(Array.from({ length: handles }, () => openDatabase(database.location)))
    // Recorded before the counter table is made, so a failure in the next statements still leaves
    // the database to be cleaned up.
    opened.push({ dbs, database })
    await dbs[0].exec('CREATE TABLE counter (id BIGINT PRIMARY KEY, n BIGINT NOT NULL)')
    await dbs[0].run('INSERT INTO counter (id, n) VALUES (1, 0)')
    return dbs
  }
  const count = (db: DB) => db.value('SELECT n FROM counter WHERE id = 1')

  it('numbers the placeholders, leaving a ? inside a string literal alone', async () => {
    const [db] = await fresh()
    // The first ? becomes $1 and the one after the literal $2; counting the literal's own ? would
    // ask for three values where two are given.
    const id = await db.insert(
      "INSERT INTO users (mobile, nickname, created_at) VALUES (?, 'who? me?', ?)",
      '13800000001',
      5,
    )
    expect(await db.get('SELECT mobile, nickname, created_at FROM users WHERE id = ?', id)).toEqual({
      mobile: '13800000001',
      nickname: 'who? me?',
      created_at: 5,
    })
  })

  it('takes named values from one object', async () => {
    const [db] = await fresh()
    await db.run("INSERT INTO users (mobile, nickname, created_at) VALUES (@m, 'a@b', @at)", {
      m: '1',
      at: 7,
    })
    expect(await db.get('SELECT mobile, nickname FROM users WHERE created_at = @at', { at: 7 })).toEqual({
      mobile: '1',
      nickname: 'a@b',
    })
    // namedValues throws before anything is sent, so a missing name is an error and not a silent
    // NULL.
    await expect(db.get('SELECT 1 FROM users WHERE id = @id', {})).rejects.toThrow(
      'Missing named parameter "id"',
    )
  })

  it('reads BIGINT columns, counts and sums as numbers', async () => {
    const [db] = await fresh()
    const past32Bits = 2 ** 40 + 1 // a time in ms since the epoch is past 2^32
    await db.run(
      'INSERT INTO users (mobile, balance_cents, created_at) VALUES (?, ?, ?)',
      'a',
      150,
      past32Bits,
    )
    await db.run(
      'INSERT INTO users (mobile, balance_cents, created_at) VALUES (?, ?, ?)',
      'b',
      250,
      past32Bits,
    )
    // COUNT over rows yields int8 and SUM over a BIGINT column yields numeric, both of which pg
    // returns as strings unless the pool's own type parser turns them into numbers.
    const row = await db.get(
      'SELECT MAX(created_at) AS at, COUNT(*) AS n, SUM(balance_cents) AS cents FROM users',
    )
    expect(row).toEqual({ at: past32Bits, n: 2, cents: 400 })
    expect(await db.values('SELECT balance_cents FROM users ORDER BY id')).toEqual([150, 250])
  })

  it('gives a row written with its own id room: the next new id comes after it', async () => {
    const [db] = await fresh()
    // The insert trigger sees 100 above the sequence's last value, taken as 0 when unused, and
    // sets the sequence to 100, so the next default is 101.
    await db.run("INSERT INTO users (id, mobile, created_at) VALUES (100, 'a', 0)")
    expect(await db.insert("INSERT INTO users (mobile, created_at) VALUES ('b', 0)")).toBe(101)
  })

  it('rolls a transaction back whole when it throws', async () => {
    const [db] = await fresh()
    await expect(
      db.transaction(async () => {
        await db.run('UPDATE counter SET n = 5')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await count(db)).toBe(0)
  })

  it('keeps the outer work when a nested transaction rolls back to its savepoint', async () => {
    const [db] = await fresh()
    await db.transaction(async () => {
      await db.run('UPDATE counter SET n = 1')
      await expect(
        db.transaction(async () => {
          // The nested call finds the open scope and runs on the same connection under savepoint
          // sp1, so n goes 0, 1, 2 and back to 1.
          await db.run('UPDATE counter SET n = 2')
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
    })
    expect(await count(db)).toBe(1)
  })

  it('commits nothing of a transaction whose failed statement was caught', async () => {
    const [db] = await fresh()
    await expect(
      db.transaction(async () => {
        await db.run('UPDATE counter SET n = 1')
        // The duplicate key aborts the transaction on the server even though the error is caught
        // here. COMMIT then answers ROLLBACK, which transaction turns into a rejection.
        await db.run('INSERT INTO counter (id, n) VALUES (1, 0)').catch(() => 'caught')
      }),
    ).rejects.toThrow()
    expect(await count(db)).toBe(0)
  })

  it('runs the loser of a read-then-write race again, so both effects land exactly once', async () => {
    const [a, b] = await fresh(2)
    let bothRead: () => void
    const barrier = new Promise<void>((resolve) => (bothRead = resolve))
    let reads = 0
    const runs: string[] = []
    const told: string[] = []
    const increment = (db: DB, who: string) =>
      db.transaction(async () => {
        runs.push(who)
        const n = (await count(db)) as number
        // The rerun makes this 3, but the barrier is already resolved by then, so the third
        // attempt does not wait.
        if (++reads === 2) bothRead()
        await db.afterCommit(() => void told.push(`${who} read ${n}`))
        await barrier // the first attempts both read 0 before either writes
        await db.run('UPDATE counter SET n = ? WHERE id = 1', n + 1)
        await db.run(`INSERT INTO users (mobile, created_at) VALUES (?, 0)`, who)
      })
    await Promise.all([increment(a, 'a'), increment(b, 'b')])
    expect(await count(a)).toBe(2)
    expect((await a.values('SELECT mobile FROM users ORDER BY mobile')) as string[]).toEqual(['a', 'b'])
    expect(runs).toHaveLength(3) // one of them ran twice
    // what each asked for after its commit happened once, from the attempt that committed
    expect(told.sort()).toEqual(runs[2] === 'a' ? ['a read 1', 'b read 0'] : ['a read 0', 'b read 1'])
  })

  it('applies each migration once when two processes start on an empty database together', async () => {
    const database = await testDatabase('empty')
    // The advisory lock makes one opener wait; it then finds each name in schema_migrations and
    // skips that file.
    const dbs = await Promise.all([openDatabase(database.location), openDatabase(database.location)])
    opened.push({ dbs, database })
    const files = fs.readdirSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations'))
    const names = await dbs[0].values('SELECT name FROM schema_migrations ORDER BY name')
    expect(names).toEqual(files.filter((f) => f.endsWith('.sql')).sort())
    expect(await dbs[1].value('SELECT COUNT(*) FROM users')).toBe(0)
  })
})

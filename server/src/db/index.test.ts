/*
 * Exercises the SQLite side of the database layer: what statements return, whether rows match the
 * driver's own, and how transactions lock, nest and queue. Statement and row cases use throwaway
 * in-memory databases, while transaction cases use a file, so that two connections can see the
 * same data. The cast to `SqliteDatabase` gives access to the raw connection, which supplies the
 * expected rows and the lock setting.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from './index.js'
import { SqliteDatabase } from './sqlite.js'

describe('statements', () => {
  it('gives rows, first columns and changes, whichever way a text was asked for before', async () => {
    const db = await openDatabase(':memory:')
    const sql = 'SELECT name FROM schema_migrations ORDER BY name LIMIT 1'
    const name = await db.value<string>(sql)
    expect(typeof name).toBe('string')
    // The same text has just been read as a single value; the shape one call asks for must not
    // carry over to the next.
    expect(await db.get(sql)).toEqual({ name })
    expect(await db.values(sql)).toEqual([name])
    expect(await db.all(sql)).toEqual([{ name }])
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
    expect([
      await db.insert('INSERT INTO t (v) VALUES (?)', 'a'),
      await db.insert('INSERT INTO t (v) VALUES (?)', 'b'),
    ]).toEqual([1, 2])
    expect(await db.run('UPDATE t SET v = ? WHERE id > ?', 'c', 0)).toEqual({ changes: 2 })
  })
})

describe('rows', () => {
  const table = async () => {
    const db = (await openDatabase(':memory:')) as SqliteDatabase
    await db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER, r REAL, s TEXT, b BLOB);
      INSERT INTO t VALUES (1, 7, 1.5, '林小欧', x'0102'), (2, NULL, NULL, NULL, NULL), (3, -1, 0.1, '', x'')`)
    return db
  }

  // The last case matters because plainly assigning to a key named `__proto__` would set the
  // object's prototype instead of adding a column.
  it.each([
    ['every column', 'SELECT * FROM t ORDER BY id'],
    ['columns renamed, a later one of the same name winning', 'SELECT id, s AS n, n, r AS id FROM t'],
    ['no row', 'SELECT * FROM t WHERE id > 9'],
    ['a column named like the prototype', 'SELECT id AS "__proto__", s FROM t'],
  ])('are the objects the driver itself makes: %s', async (_, sql) => {
    const db = await table()
    const driver = db.connection.prepare(sql).all()
    const rows = await db.all(sql)
    expect(rows).toStrictEqual(driver)
    // `toStrictEqual` ignores the order of keys, so the column order is compared separately.
    expect(rows.map((r) => Object.keys(r as object))).toEqual(driver.map((r) => Object.keys(r as object)))
    expect(await db.get(sql)).toStrictEqual(driver[0])
  })

  // SQLite turns the text '2' into a number here and reads a negative limit as no limit. With `[5,
  // 2]` two of the three rows are skipped, leaving id 3.
  it.each([
    ['LIMIT ?', [2], [1, 2]],
    ['LIMIT ?', [1], [1]],
    ['limit ? offset ?', [1, 1], [2]],
    ['LIMIT ? OFFSET ?', [5, 2], [3]],
    ['LIMIT ?', ['2'], [1, 2]],
    ['LIMIT ?', [-1], [1, 2, 3]],
  ])('take a bound %s of %j as written', async (limit, params, ids) => {
    const db = await table()
    expect(await db.values(`SELECT id FROM t ORDER BY id ${limit}`, ...params)).toEqual(ids)
    expect(await db.all(`SELECT id FROM t ORDER BY id ${limit}`, ...params)).toEqual(
      ids.map((id) => ({ id })),
    )
  })
})

const files: string[] = []
// `splice(0)` empties the list as it hands the files over, so a later test does not remove them
// again. Removing the folder also takes whatever SQLite left beside the file.
afterEach(() => files.splice(0).forEach((f) => fs.rmSync(path.dirname(f), { recursive: true, force: true })))
const twoConnections = async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-db-')), 'shared.db')
  files.push(file)
  const a = (await openDatabase(file)) as SqliteDatabase
  const b = (await openDatabase(file)) as SqliteDatabase
  // The driver is synchronous, so a wait for the lock would block the very thread on which `a` has
  // to finish its transaction. With no timeout `b` fails at once instead.
  b.connection.pragma('busy_timeout = 0')
  await a.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)')
  return { a, b, file }
}

describe('rows of a wide plain column list, read as JSON arrays', () => {
  const COLUMNS = 'id, i, j, s, u, v, k, t, x'
  // Text that is hard to carry through JSON unchanged: quotes, line separators, control characters
  // including NUL, half a surrogate pair, and a string of 18,000 UTF-8 bytes.
  const AWKWARD = [
    '林小欧 😀👍🏽',
    '"quotes" \\ back\\slash',
    '</script><script>alert(1)</script>',
    '\u2028\u2029',
    '\u0000\u0001\n\t\u001f',
    'a lone \ud800 half',
    '欧'.repeat(6000),
    '',
  ]
  const wide = async () => {
    const db = (await openDatabase(':memory:')) as SqliteDatabase
    await db.exec(`CREATE TABLE w (id INTEGER PRIMARY KEY, i INTEGER, j INTEGER, s TEXT, u TEXT, v TEXT,
      k INTEGER, t TEXT, x TEXT, r REAL DEFAULT -0.0)`)
    const insert = 'INSERT INTO w (id, i, j, s, u, v, k, t, x) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'
    // The numbers test precision: 2 ** 53 + 2 lies past the safe integers but is still exact as a
    // double, 0.1 + 0.2 needs 17 digits, and the bigint is the smallest 64-bit integer.
    await db.run(
      insert,
      1,
      2 ** 53 + 2,
      0.1 + 0.2,
      ...AWKWARD.slice(0, 3),
      -(2n ** 63n),
      ...AWKWARD.slice(3, 5),
    )
    // JSON has no literal for Infinity, and '0' and '1.5' sit in TEXT columns, so they must come
    // back as strings.
    await db.run(insert, 2, 1e300, -1.5, ...AWKWARD.slice(5, 8), Infinity, '0', '1.5')
    await db.run(insert, 3, null, null, null, null, null, null, null, null)
    // The casts store bytes that are not valid UTF-8 as text, so the decoding has to agree with
    // the driver's as well.
    await db.exec(
      `INSERT INTO w VALUES (4, 0, 0, CAST(x'e4bd' AS TEXT), CAST(x'ff41' AS TEXT), 'x', 0, 'y', 'z', 0.1)`,
    )
    // A TEXT column keeps a BLOB as it is. Cases that filter on `id < 5` leave this row out.
    await db.exec(`INSERT INTO w VALUES (5, 1, 1, x'0102', 'a', 'b', 1, 'c', 'd', 2)`)
    return db
  }

  it.each([
    [
      'every kind of value an INTEGER or TEXT column holds',
      `SELECT ${COLUMNS} FROM w WHERE id < 5 ORDER BY id DESC`,
      [],
      true,
    ],
    ['a page', `SELECT ${COLUMNS} FROM w WHERE id < ? ORDER BY id DESC LIMIT ? OFFSET ?`, [5, 2, 1], true],
    ['no row', `SELECT ${COLUMNS} FROM w WHERE id > 9`, [], true],
    [
      'a later column of the same name winning',
      'SELECT id, i, j, s, u, v, k, t, i FROM w WHERE id < 5',
      [],
      true,
    ],
    ['a BLOB in a TEXT column (read as written)', `SELECT ${COLUMNS} FROM w ORDER BY id`, [], true],
    [
      'a compound query (read as written)',
      `SELECT ${COLUMNS} FROM w UNION ALL SELECT ${COLUMNS} FROM w`,
      [],
      false,
    ],
    ['a REAL column (read as written)', `SELECT ${COLUMNS}, r FROM w WHERE id < 5`, [], false],
  ])('are the objects the driver itself makes: %s', async (_, sql, params, asJson) => {
    const db = await wide()
    // The spy still calls through. It also records the driver's own query below, but that text has
    // no `json_array(`, so it cannot satisfy the last check.
    const prepare = vi.spyOn(db.connection, 'prepare')
    const driver = db.connection.prepare(sql).all(...params)
    expect(await db.all(sql, ...params)).toStrictEqual(driver)
    expect(await db.get(sql, ...params)).toStrictEqual(driver[0])
    const keys = (rows: unknown[]) => rows.map((r) => Object.keys(r as object))
    expect(keys(await db.all(sql, ...params))).toEqual(keys(driver))
    expect(prepare.mock.calls.some(([text]) => text.includes('json_array('))).toBe(asJson)
  })
})

describe('transactions', () => {
  it('keeps the write of a transaction that read first when another connection writes in between', async () => {
    const { a, b } = await twoConnections()
    let other: unknown = null
    await a.transaction(async () => {
      const n = (await a.value<number>('SELECT n FROM counter'))!
      // Tried between the other side's read and write. Had it been let in, `a` would then store 0
      // + 1 over the 100 and lose it.
      await b.run('UPDATE counter SET n = n + 100').catch((error: unknown) => (other = error))
      await a.run('UPDATE counter SET n = ?', n + 1)
    })
    // The other connection waited for the lock (here: gave up at once); no committed write was lost.
    expect((other as { code?: string })?.code).toBe('SQLITE_BUSY')
    expect(await b.value('SELECT n FROM counter')).toBe(1)
  })

  it('keeps nested transactions as savepoints of the outer one', async () => {
    const { a } = await twoConnections()
    await a.transaction(async () => {
      await a.run('UPDATE counter SET n = 1')
      await expect(
        a.transaction(async () => {
          await a.run('UPDATE counter SET n = 2')
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
    })
    // Back to 1 and not 0: the inner failure undoes its own write and leaves the outer one
    // standing.
    expect(await a.value('SELECT n FROM counter')).toBe(1)
  })

  it('rolls back all of a transaction that throws', async () => {
    const { a } = await twoConnections()
    await expect(
      a.transaction(async () => {
        await a.run('UPDATE counter SET n = 5')
        // This one finishes and takes the count to 6, yet releasing a savepoint is not final, so
        // the later throw undoes it too.
        await a.transaction(async () => a.run('UPDATE counter SET n = n + 1'))
        throw new Error('late')
      }),
    ).rejects.toThrow('late')
    expect(await a.value('SELECT n FROM counter')).toBe(0)
  })

  it('makes a statement from elsewhere wait until an open transaction has ended', async () => {
    const { a } = await twoConnections()
    const seen: unknown[] = []
    const writer = a
      .transaction(async () => {
        await a.run('UPDATE counter SET n = 7')
        // Keeps the transaction open while the reader below is issued, so the order in `seen`
        // shows that the reader waited.
        await sleep(20)
        throw new Error('undone')
      })
      .catch(() => seen.push('rolled back'))
    // on the one connection it would read the write not yet committed
    const reader = a.value('SELECT n FROM counter').then((n) => seen.push(n))
    await Promise.all([writer, reader])
    expect(seen).toEqual(['rolled back', 0])
  })

  it('runs transactions of one connection one after another', async () => {
    const { a } = await twoConnections()
    const bump = () =>
      a.transaction(async () => {
        const n = (await a.value<number>('SELECT n FROM counter'))!
        // Widens the gap between read and write: if the three overlapped, all could read 0 and the
        // count would end at 1.
        await sleep(1)
        await a.run('UPDATE counter SET n = ?', n + 1)
      })
    await Promise.all([bump(), bump(), bump()])
    expect(await a.value('SELECT n FROM counter')).toBe(3)
  })

  it('refuses a statement made for a transaction after it ended', async () => {
    const { a } = await twoConnections()
    let late: Promise<unknown> = Promise.resolve()
    await a.transaction(async () => {
      // Neither awaited nor returned, so the transaction ends during the sleep. The statement
      // still counts as belonging to it and is refused, not run on its own.
      late = sleep(5).then(() => a.run('UPDATE counter SET n = 9'))
    })
    await expect(late).rejects.toThrow('a statement ran after its transaction ended')
    expect(await a.value('SELECT n FROM counter')).toBe(0)
  })
})

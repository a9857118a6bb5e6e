/*
 * Pins down when effects passed to `afterCommit` run, and what becomes of them on rollback, retry
 * or failure. Most effects note their name and the counter they read in `ran`, so one array shows
 * both the order and the data visible at that moment. The table and the array start fresh for each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from './test-databases.js'
import { loseFirstAttempts } from './test-retry.js'
import type { DB } from './types.js'

// On the run's engine: SQLite, or PostgreSQL in its pass.
describe('effects asked for after the commit', () => {
  let db: DB
  const ran: string[] = []
  beforeEach(async () => {
    db = await openTestDatabase()
    // Emptied in place, because the effects push to this same array.
    ran.length = 0
    await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
    await db.run('INSERT INTO counter (id, n) VALUES (1, 0)')
  })
  const count = () => db.value<number>('SELECT n FROM counter WHERE id = 1')
  const bump = () => db.run('UPDATE counter SET n = n + 1 WHERE id = 1')
  /** An effect that notes itself with the count it reads, outside the transaction that asked for it. */
  const noting = (name: string) => async () => void ran.push(`${name}@${await count()}`)

  it('run at once outside a transaction, the promise settling with the effect', async () => {
    await db.afterCommit(noting('alone'))
    // one that gives a value, not a promise, is done when it returns
    const given = db.afterCommit((() => ran.push('sync')) as () => void)
    // Checked before `given` is awaited: the effect has already run by the time `afterCommit`
    // returns.
    expect(ran).toEqual(['alone@0', 'sync'])
    await expect(given).resolves.toBeUndefined()
    await expect(
      db.afterCommit(() => {
        // Thrown synchronously, yet it must arrive as a rejection of the promise, not escape from
        // the call itself.
        throw new Error('not sent')
      }),
    ).rejects.toThrow('not sent')
  })

  it('run once the outermost transaction has committed, in the order asked, and read what it wrote', async () => {
    await db.transaction(async () => {
      await bump()
      await db.afterCommit(noting('outer'))
      await db.transaction(async () => {
        await bump()
        await db.afterCommit(noting('nested'))
      })
      // the savepoint's release is no commit
      expect(ran).toEqual([])
    })
    // Both read 2 because neither ran before the two bumps were committed; an `outer@1` would mean
    // the first effect ran too early.
    expect(ran).toEqual(['outer@2', 'nested@2'])
  })

  it('never run for a transaction that rolled back', async () => {
    await expect(
      db.transaction(async () => {
        await bump()
        await db.afterCommit(noting('outer'))
        // The nested transaction itself succeeds, so its effect is lost only through the outer
        // one's failure.
        await db.transaction(async () => void (await db.afterCommit(noting('nested'))))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await count()).toBe(0)
    expect(ran).toEqual([])
  })

  it('drop what a savepoint that rolled back asked for, and keep the rest', async () => {
    await db.transaction(async () => {
      await db.afterCommit(noting('before'))
      // The inner failure is caught here, so the outer transaction carries on and commits.
      await expect(
        db.transaction(async () => {
          await bump()
          await db.afterCommit(noting('undone'))
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
      await db.afterCommit(noting('after'))
    })
    expect(ran).toEqual(['before@0', 'after@0'])
  })

  it('run once for a transaction that lost a race and ran again, from the attempt that committed', async () => {
    const counted = loseFirstAttempts(db)
    await db.transaction(async () => {
      await bump()
      const attempt = counted.attempts
      await db.afterCommit(async () => void ran.push(`attempt ${attempt}@${await count()}`))
    })
    expect(counted.attempts).toBe(2)
    expect(ran).toEqual(['attempt 2@1'])
  })

  it('keep the commit and the other effects when one fails, the transaction rejecting with its error', async () => {
    await expect(
      db.transaction(async () => {
        await bump()
        await db.afterCommit(() => Promise.reject(new Error('gateway down')))
        await db.afterCommit(noting('next'))
      }),
    ).rejects.toThrow('gateway down')
    // A rejected transaction may therefore have committed: a caller that repeats it after a failed
    // effect would write twice.
    expect(await count()).toBe(1)
    expect(ran).toEqual(['next@1'])
  })
})

import { AsyncLocalStorage } from 'node:async_hooks'
import { vi } from 'vitest'
import { isLostRace } from './after-commit.js'
import type { DB } from './types.js'

/** The error PostgreSQL gives a transaction that lost a race (serialization_failure). */
export const lostRace = () => Object.assign(new Error('could not serialize access'), { code: '40001' })

/**
 * Makes the next `times` outermost transactions of `db` lose a race once, after their work has
 * run and just before they would commit, which is when the most was asked of them. PostgreSQL runs
 * such a transaction again by itself; on SQLite, which never does, this runs it again the same way.
 * Gives how many attempts were made.
 */
export function loseFirstAttempts(db: DB, times = 1): { attempts: number } {
  const transaction = db.transaction.bind(db)
  const inside = new AsyncLocalStorage<true>()
  const counted = { attempts: 0 }
  let left = times
  vi.spyOn(db, 'transaction').mockImplementation(async <T>(fn: () => Promise<T>): Promise<T> => {
    if (inside.getStore() || left === 0) return transaction(fn)
    left--
    let lost = false
    const attempt = () =>
      transaction(() =>
        inside.run(true, async () => {
          counted.attempts++
          const result = await fn()
          if (!lost) {
            lost = true
            throw lostRace()
          }
          return result
        }),
      )
    if (db.dialect === 'postgres') return attempt()
    try {
      return await attempt()
    } catch (error) {
      if (!isLostRace(error)) throw error
      return attempt()
    }
  })
  return counted
}

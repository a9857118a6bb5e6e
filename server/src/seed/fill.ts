import type { DB } from '../db/index.js'

/** Whether a table holds no row yet. */
export const isEmpty = async (db: DB, table: string) => !(await db.get(`SELECT 1 FROM ${table} LIMIT 1`))

/**
 * Fills a table that is still empty. The look and the rows are one transaction, so processes that
 * seed one database at the same time fill it once: the one that comes second finds it filled.
 */
export async function fillIfEmpty(db: DB, table: string, fill: () => Promise<void>): Promise<void> {
  await db.transaction(async () => {
    if (await isEmpty(db, table)) await fill()
  })
}

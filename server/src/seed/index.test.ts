/*
 * Seeds a blank database alone and notes the row counts, then starts several server processes with
 * seeding switched on and expects exactly the same counts. A table filled twice would show a
 * higher number.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import { loadConfig } from '../config.js'
import { openDatabase, type DB } from '../db/index.js'
import { testDatabase } from '../db/test-databases.js'
import { startServerProcesses, type ServerProcesses } from '../http/test-processes.js'
import { mapInOrder } from '../in-order.js'
import { seedDemo } from './index.js'

// a table of each seed module, counted after seeding
const TABLES = [
  'users',
  'start_slides',
  'singlepages',
  'shop_goods',
  'chat_sessions',
  'home_pushes',
  'banners',
  'notices',
  'balance_logs',
  'ocare_services',
  'device_serials',
  'trade_in_questions',
  'article_categories',
  'articles',
  'activities',
  'shop_countries',
]

/**
 * Keeps each table name beside its count, so a failed comparison shows which table differs.
 */
const counts = (db: DB) => mapInOrder(TABLES, async (t) => [t, await db.value(`SELECT COUNT(*) FROM ${t}`)])

/**
 * Stays undefined if the test fails before the processes start, hence the optional call on
 * closing.
 */
let p: ServerProcesses | undefined
afterAll(() => p?.close())

describe('the demo data', () => {
  it('is filled once when several processes start on one empty database at the same time', async () => {
    const database = await testDatabase('blank')
    const alone = await openDatabase(database.location)
    await seedDemo(alone, loadConfig({ storeDir: inject('demoPictures') }))
    const once = await counts(alone)
    await alone.close()
    await database.drop()
    // Without this, a table left empty in both runs would count as equal.
    expect(once.every(([, n]) => (n as number) > 0)).toBe(true)

    p = await startServerProcesses(async () => {}, 3, { seedDemo: true })
    expect(await counts(p.db)).toEqual(once)
  })
})

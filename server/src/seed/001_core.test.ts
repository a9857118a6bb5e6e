/*
 * Checks the core seed against a running test server whose database is already seeded when the
 * tests start. All tests share that server, so the rerun test compares row counts before and after
 * instead of expecting fixed numbers.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mapInOrder } from '../in-order.js'
import { startTestServer, type TestServer } from '../http/test-server.js'
import seedCore from './001_core.js'
import { ensureDemoPicture } from './pictures.js'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass fixed
 * names.
 */
const count = async (table: string) => await s.db.value(`SELECT COUNT(*) FROM ${table}`)

describe('core demo data', () => {
  it('seeds the three demo accounts', async () => {
    const users = await s.db.all('SELECT id, mobile, nickname, is_kefu, balance_cents FROM users ORDER BY id')
    expect(users).toEqual([
      { id: 1, mobile: '13800000001', nickname: '演示用户', is_kefu: 0, balance_cents: 20000 },
      { id: 2, mobile: '13800000002', nickname: '客服小欧', is_kefu: 1, balance_cents: 0 },
      { id: 3, mobile: '13800000003', nickname: expect.any(String), is_kefu: 0, balance_cents: 0 },
    ])
  })

  it('adds nothing when it runs again on a seeded database', async () => {
    const before = await mapInOrder(['users', 'start_slides', 'singlepages', 'configs'], count)
    await seedCore(s.db, s.config)
    expect(await mapInOrder(['users', 'start_slides', 'singlepages', 'configs'], count)).toEqual(before)
  })

  it('draws a demo picture of the size asked, once', async () => {
    const stored = await ensureDemoPicture(
      s.config,
      'demo/test/goods.png',
      { scene: 'wand', colour: '#123456', seed: '测试' },
      {
        width: 320,
        height: 200,
      },
    )
    expect(stored).toBe('/demo/test/goods.png')
    const file = path.join(s.config.storeDir, 'demo/test/goods.png')
    expect(await sharp(file).metadata()).toMatchObject({ width: 320, height: 200, format: 'png' })
    const written = fs.statSync(file).mtimeMs
    // Same file, now with a leading slash and a different look. An unchanged modification time
    // shows that an existing picture is kept, not redrawn.
    await ensureDemoPicture(s.config, '/demo/test/goods.png', {
      scene: 'pump',
      colour: '#000000',
      seed: '别的',
    })
    expect(fs.statSync(file).mtimeMs).toBe(written)
  })
})

/*
 * Starts a server with demo data and asks its order, after-sales and care-plan endpoints as the
 * demo customer, to show that each filter and action has something to work on. The server, login
 * token and temporary store directory are shared by all tests. One test pays an order and so
 * changes that shared data, which makes the order of the tests matter.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../http/test-server.js'
import { markOrderPaid } from '../domain/shop/orders.js'

let s: TestServer
let token: string
let storeDir: string

// Start and seeding get 60 seconds in place of vitest's default hook limit.
beforeAll(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orders-seed-'))
  s = await startTestServer({ seedDemo: true, storeDir })
  token = await s.login('13800000001')
}, 60000)
afterAll(async () => {
  await s.close()
  // The directory is removed only after the server using it has closed.
  fs.rmSync(storeDir, { recursive: true, force: true })
})

/**
 * Fetches page 1 only, so a row the tests look for has to be on the first page.
 */
const list = async (path: string, state: number) =>
  (await s.call(path, { page: 1, state }, token)).data.data as Record<string, any>[]

describe('demo orders', () => {
  it.each([0, 1, 2, 4])('fill the shop order filter with state %i', async (state) => {
    expect((await list('zadaruviz/order/lists', state)).length).toBeGreaterThan(0)
  })

  it('offer every action of the order screens', async () => {
    const all = await list('zadaruviz/order/lists', 9999)
    expect(all.some((o) => o.state === '3')).toBe(true)
    expect(all.some((o) => o.state === '4' && o.is_bind === 0)).toBe(true)
    const lines = all.filter((o) => o.pay_status === '1').flatMap((o) => o.order_goods)
    expect(lines.some((l) => l.refund_id === 0 && l.is_bind === 0)).toBe(true)
    expect(lines.some((l) => l.refund_status === '1')).toBe(true)
  })

  it.each([
    ['zadaruviz/aftersale/lists', [0, 1, 2, 3, 4]],
    ['ocare/ocare_order_list', [0, 1]],
  ] as const)('fill the filters of %s', async (path, states) => {
    for (const state of states) expect((await list(path, state)).length).toBeGreaterThan(0)
  })

  it('cover a device with one plan at most, also once the unpaid plan order is paid', async () => {
    const unpaid = (await list('ocare/ocare_order_list', 0))[0]
    // This uses up the seed's only unpaid plan order, so the filter test above, which needs one in
    // state 0, must run before it.
    await markOrderPaid(s.db, unpaid.id)
    const perDevice = (await s.db.all(
      'SELECT device_id, COUNT(*) AS plans FROM ocare_logs WHERE status IN (0, 1) AND device_id != 0 GROUP BY device_id',
    )) as { device_id: number; plans: number }[]
    // Guards the next check, which would also pass on an empty result.
    expect(perDevice.length).toBeGreaterThan(1)
    expect(perDevice.filter((d) => d.plans > 1)).toEqual([])
  })

  it('hold an active plan that can be refunded and a refunded one, with their entitlements', async () => {
    const plans = (await s.call('ocare/my_ocare_list', {}, token)).data as Record<string, any>[]
    expect(plans.some((p) => p.status === 1 && p.type === 1)).toBe(true)
    expect(plans.some((p) => p.status === 2)).toBe(true)
    const rows = (await s.call('ocare/ocare_service', { ocare_log_id: plans[0].id }, token)).data
    expect(rows.length).toBeGreaterThan(0)
  })
})

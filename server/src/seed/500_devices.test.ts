/*
 * Builds a full server on an in-memory database with demo data and checks the devices of the two
 * demo customers. Listing goes through the domain function with a user id, so no login is needed.
 * The temporary store directory is deleted after the server has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Server } from '../app.js'
import { listDevices } from '../domain/devices/devices.js'
import { redeemTradeCode } from '../domain/devices/transfer.js'
import { DEMO_EXPIRED_TRADE_CODE } from './500_devices.js'

let server: Server
let storeDir: string

beforeAll(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-seed-'))
  server = await buildServer({
    dbPath: ':memory:',
    logLevel: 'silent',
    seedDemo: true,
    chatPort: 0,
    storeDir,
  })
}, 60000)
afterAll(async () => {
  await server.app.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

describe('demo devices', () => {
  it('give the demo customer a device in every state the device list tells apart', async () => {
    const devices = await listDevices(server.db, server.app.events, 1, { kind: 'mine' })
    // Devices with the same pair of statuses collapse into one entry, so the comparison is about
    // which states occur, not how many devices there are.
    const states = new Set(devices.map((d) => `${d.bind_status}/${d.change_status}`))
    expect([...states].sort()).toEqual(['0/0', '1/0', '1/1', '1/2', '1/3', '1/4'])
    expect(devices.some((d) => d.bind_type === 2)).toBe(true)
    expect(devices.some((d) => d.change_auth === 0 && d.bind_status === 1)).toBe(true)
    // Only the device handed over by the second customer carries a change date.
    expect(devices.filter((d) => d.change_date !== '')).toHaveLength(1)
  })

  it('keep an expired trade code on the second customer’s device', async () => {
    await expect(redeemTradeCode(server.db, server.app.events, 1, DEMO_EXPIRED_TRADE_CODE)).rejects.toThrow(
      '交易码已过期',
    )
    // The failed redemption must leave the device with its owner.
    expect(await listDevices(server.db, server.app.events, 3, { kind: 'mine' })).toHaveLength(1)
  })
})

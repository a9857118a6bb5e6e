/*
 * Checks how the console handles repairs: which stage a repair is listed under, and how moves are
 * refused. Setup builds the chain a repair depends on, from shop to stocked device to owner to
 * application, and each step needs the one before. Each case therefore starts with one fresh
 * repair waiting for review.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startConsoleServer, type ConsoleServer } from '../testkit.js'
import { seedShopFixture } from '../../domain/shop/fixtures.js'
import { ownerOf, stockDevices } from '../../domain/devices/fixtures.js'
import { applyForRepair } from '../../domain/repairs/repairs.js'
import { applicationFor } from '../../domain/repairs/fixtures.js'

let t: ConsoleServer
let operator: string
let repairId: number

beforeEach(async () => {
  t = await startConsoleServer()
  const owner = await ownerOf(t.db, await stockDevices(t.db, await seedShopFixture(t.db)), '13900600301')
  repairId = await applyForRepair(t.db, owner.id, applicationFor(owner.deviceId, '13900600301'))
  operator = await t.adminLogin('小王')
})
afterEach(() => t.close())

const move = (name: string, body: object) => t.admin('POST', `moves/${name}`, body, operator)
/**
 * Returns only the ids, so a case can compare a whole stage with an exact array, including an
 * empty one.
 */
const inStage = async (stage: string) =>
  (await t.admin('GET', `lists/repairs?stage=${stage}`, undefined, operator)).body.rows.map(
    (r: { id: number }) => r.id,
  )

describe('repairs in the console', () => {
  it('lists a repair under its stage and answers a move out of order with the state named', async () => {
    expect([await inStage('review'), await inStage('to_send')]).toEqual([[repairId], []])
    // Receiving is tried while the repair is still in review. The answer is 409 and names the
    // current state, and the accept that follows still succeeds, so the refused move did not block
    // the repair.
    const early = await move('receive_repair', { repair_id: repairId })
    expect([early.status, early.body.error]).toEqual([409, '当前售后状态为「待审核」，不能签收'])
    expect((await move('accept_repair', { repair_id: repairId })).status).toBe(200)
    expect([await inStage('review'), await inStage('to_send')]).toEqual([[], [repairId]])
  })

  // These expect 400 for input that is wrong in itself, as opposed to the 409 a well-formed move
  // gets when it comes out of order. The first entry of each row only fills the test's title.
  it.each([
    ['a report that is no stored file', 'attach_repair_report', { repair_image: 'http://x/r.exe' }],
    ['a waybill with spaces', 'ship_repair_back', { express_no: 'SF 1' }],
    ['a quote that is no amount', 'quote_repair', { quote: '-5' }],
  ])('refuses %s', async (_, name, body) => {
    expect((await move(name, { repair_id: repairId, ...body })).status).toBe(400)
  })
})

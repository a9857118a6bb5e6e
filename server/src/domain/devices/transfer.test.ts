/*
 * Checks how a device passes from one customer to another by trade code: the owner issues a code,
 * someone else redeems it, and the stored owner, the lists and the ownership history are compared.
 * Times are passed in as offsets from `T0`, so expiry and the miss window are tested to the
 * millisecond without waiting. Refusals are checked by their message and mostly also by the
 * device's stored owner. The later cases bring a buyer to or just below the miss limit and then
 * try a good code.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { customer } from '../shop/fixtures.js'
import { listDevices, moveTradeInState, TRADE_IN } from './devices.js'
import { ownerOf, SERIALS, seedDeviceFixture } from './fixtures.js'
import { EventHub, type ServerEvents } from '../../events.js'
import { ownersOfSerial } from './operator.js'
import {
  CODE_MISS_WINDOW_MS,
  issueTradeCode,
  MAX_CODE_MISSES,
  redeemTradeCode,
  TRADE_CODE_LIFETIME_MS,
} from './transfer.js'

/**
 * Months count from zero, so this is 1 May 2024, 02:00 UTC. At UTC+8 it is 10:00 on the same day,
 * which gives the `change_date` of 2024-05-01 expected below.
 */
const T0 = Date.UTC(2024, 4, 1, 2)

async function setup() {
  const db = await openTestDatabase()
  const events = new EventHub<ServerEvents>()
  const f = await seedDeviceFixture(db)
  const owner = await ownerOf(db, f, '13900000021', { now: T0 - 1000 })
  const buyer = await customer(db, '13900000022')
  // Reads the stored row, so a refusal that threw but had already moved the device would still be
  // noticed.
  const ownerOfDevice = async () => await db.value('SELECT user_id FROM devices WHERE id = ?', owner.deviceId)
  return { db, events, f, owner, buyer, ownerOfDevice }
}

describe('handing a device over with a trade code', () => {
  it('moves the device to whoever enters the code, once', async () => {
    const { db, events, owner, buyer } = await setup()
    const code = await issueTradeCode(db, owner.id, owner.deviceId, T0)
    // Six digits without a leading zero, so codes run from 100000 to 999999.
    expect(code).toMatch(/^[1-9]\d{5}$/)
    const device = await redeemTradeCode(db, events, buyer.id, code, T0 + 1000)
    expect(device).toMatchObject({ id: owner.deviceId, goods_no: SERIALS[0], change_date: '2024-05-01' })
    expect(await listDevices(db, events, owner.id, { kind: 'mine' })).toEqual([])
    expect((await listDevices(db, events, buyer.id, { kind: 'mine' })).map((d) => d.id)).toEqual([
      owner.deviceId,
    ])
    // The history is ordered by start time: the first owner's entry is closed with the reason
    // 'transfer', and the buyer's entry is still open, so its end reason is empty.
    expect((await ownersOfSerial(db, SERIALS[0])).map((o) => [o.user_id, o.how, o.end_reason])).toEqual([
      [owner.id, 'bind', 'transfer'],
      [buyer.id, 'transfer', ''],
    ])
  })

  it('lets other features move their records in the same transaction, and undoes all when one fails', async () => {
    const { db, events, owner, buyer, ownerOfDevice } = await setup()
    const seen: number[] = []
    // The array lives outside the database, so it keeps proof that this listener ran even though
    // the transfer is undone.
    events.on('device:moved', (move) => void seen.push(move.toUserId))
    // A listener that throws must reject the redemption and put the device back with its owner, so
    // the move and the listeners' work have to share one transaction.
    events.on('device:moved', () => {
      throw new Error('care plan could not move')
    })
    const code = await issueTradeCode(db, owner.id, owner.deviceId, T0)
    await expect(redeemTradeCode(db, events, buyer.id, code, T0)).rejects.toThrow('care plan could not move')
    expect(seen).toEqual([buyer.id])
    expect(await ownerOfDevice()).toBe(owner.id)
  })

  // The wrong code is the next one in the range: 100000 becomes 100001, and 999999 wraps to
  // 100000, so it is well formed but never equal to the issued one. The expired row redeems at
  // exactly the lifetime, which already counts as too late.
  it.each([
    ['a wrong code', (code: string) => String(((Number(code) - 99999) % 900000) + 100000), 0, '交易码错误'],
    ['an expired code', (code: string) => code, TRADE_CODE_LIFETIME_MS, '交易码已过期'],
  ])('refuses %s and leaves the device where it was', async (_, entered, later, msg) => {
    const { db, events, owner, buyer, ownerOfDevice } = await setup()
    const code = await issueTradeCode(db, owner.id, owner.deviceId, T0)
    await expect(redeemTradeCode(db, events, buyer.id, entered(code), T0 + later)).rejects.toThrow(msg)
    expect(await ownerOfDevice()).toBe(owner.id)
  })

  it('refuses a used code, a replaced code and the owner entering their own code', async () => {
    const { db, events, owner, buyer, ownerOfDevice } = await setup()
    const third = await customer(db, '13900000023')
    const replaced = await issueTradeCode(db, owner.id, owner.deviceId, T0)
    // A second code for the same device retires the first, even though the first has not expired.
    const current = await issueTradeCode(db, owner.id, owner.deviceId, T0 + 1)
    await expect(redeemTradeCode(db, events, buyer.id, replaced, T0 + 2)).rejects.toThrow('交易码已失效')
    // This refusal must not use up the code, because the buyer redeems the same one next.
    await expect(redeemTradeCode(db, events, owner.id, current, T0 + 2)).rejects.toThrow(
      '不能将设备易主给自己',
    )
    await redeemTradeCode(db, events, buyer.id, current, T0 + 3)
    await expect(redeemTradeCode(db, events, third.id, current, T0 + 4)).rejects.toThrow('交易码已使用')
    expect(await ownerOfDevice()).toBe(buyer.id)
  })

  it('refuses a code once the device went into a trade-in', async () => {
    const { db, events, owner, buyer, ownerOfDevice } = await setup()
    const code = await issueTradeCode(db, owner.id, owner.deviceId, T0)
    // Changes only `change_status` and leaves the issued code alone, so the refusal has to come
    // from the device's state at the time of redeeming.
    await moveTradeInState(db, owner.deviceId, [TRADE_IN.NONE], TRADE_IN.TO_SEND)
    await expect(redeemTradeCode(db, events, buyer.id, code, T0)).rejects.toThrow('该设备当前不可易主')
    await expect(issueTradeCode(db, owner.id, owner.deviceId, T0)).rejects.toThrow(
      '该设备正在以旧换新，不能易主',
    )
    expect(await ownerOfDevice()).toBe(owner.id)
  })

  it('gives no code for a device that is not the asker’s', async () => {
    const { db, events, owner, buyer } = await setup()
    // The answer is the same as for a device that does not exist.
    await expect(issueTradeCode(db, buyer.id, owner.deviceId, T0)).rejects.toThrow('设备不存在')
  })

  it(`stops looking at codes after ${MAX_CODE_MISSES} misses until the window has passed`, async () => {
    const { db, events, owner, buyer, ownerOfDevice } = await setup()
    const code = await issueTradeCode(db, owner.id, owner.deviceId, T0)
    // Swaps the guess if it happens to match the random code, which would otherwise make the test
    // fail now and then.
    const wrong = code === '123456' ? '654321' : '123456'
    // Every miss up to and including the last allowed one still gets the plain wrong-code message;
    // the limit shows only on the attempt after it.
    for (let i = 0; i < MAX_CODE_MISSES; i++)
      await expect(redeemTradeCode(db, events, buyer.id, wrong, T0)).rejects.toThrow('交易码错误')
    // The code is right and still valid here, so the refusal comes from the count of misses alone.
    await expect(redeemTradeCode(db, events, buyer.id, code, T0 + 1)).rejects.toThrow(
      '交易码错误次数过多，请稍后再试',
    )
    expect(await ownerOfDevice()).toBe(owner.id)
    // A new code is issued so that the result does not depend on whether the first one outlives
    // the window.
    const fresh = await issueTradeCode(db, owner.id, owner.deviceId, T0 + CODE_MISS_WINDOW_MS)
    await redeemTradeCode(db, events, buyer.id, fresh, T0 + CODE_MISS_WINDOW_MS + 1)
    expect(await ownerOfDevice()).toBe(buyer.id)
  })

  type Setup = Awaited<ReturnType<typeof setup>>
  /** Below the lowest code ever issued, so it can never be right. */
  const NEVER_ISSUED = '099999'
  /** One refused attempt of each kind, made at T0 + 10 by the buyer. */
  const MISSES: [string, (t: Setup) => string | Promise<string>, string][] = [
    ['a wrong code', () => NEVER_ISSUED, '交易码错误'],
    [
      'an expired code',
      async (t) => await issueTradeCode(t.db, t.owner.id, t.owner.deviceId, T0 + 10 - TRADE_CODE_LIFETIME_MS),
      '交易码已过期',
    ],
    [
      'a replaced code',
      async (t) => {
        // Returns the older code after a second issue has retired it.
        const replaced = await issueTradeCode(t.db, t.owner.id, t.owner.deviceId, T0)
        await issueTradeCode(t.db, t.owner.id, t.owner.deviceId, T0 + 1)
        return replaced
      },
      '交易码已失效',
    ],
    [
      'a used code',
      async (t) => {
        // Uses another device and another redeemer, so the buyer's earlier misses do not block
        // this redemption and the device under test stays with its owner.
        const other = await ownerOf(t.db, t.f, '13900000024', { goodsNo: SERIALS[1], now: T0 - 1000 })
        const used = await issueTradeCode(t.db, other.id, other.deviceId, T0)
        await redeemTradeCode(t.db, t.events, (await customer(t.db, '13900000025')).id, used, T0 + 1)
        return used
      },
      '交易码已使用',
    ],
  ]

  it.each(MISSES)('counts %s against the attempt limit', async (_, missed, msg) => {
    const t = await setup()
    // Stops one short of the limit, so the attempt under test decides whether the buyer is
    // blocked.
    for (let i = 0; i < MAX_CODE_MISSES - 1; i++)
      await expect(redeemTradeCode(t.db, t.events, t.buyer.id, NEVER_ISSUED, T0)).rejects.toThrow(
        '交易码错误',
      )
    const entered = await missed(t)
    // At `T0 + 10` the expired row's code is exactly one lifetime old. The attempt still gets its
    // own message, not the one for too many misses.
    await expect(redeemTradeCode(t.db, t.events, t.buyer.id, entered, T0 + 10)).rejects.toThrow(msg)
    // A valid code that is then refused proves that the previous attempt was counted. Issuing
    // still works, since the limit applies to the buyer's redemptions.
    const good = await issueTradeCode(t.db, t.owner.id, t.owner.deviceId, T0 + 20)
    await expect(redeemTradeCode(t.db, t.events, t.buyer.id, good, T0 + 30)).rejects.toThrow(
      '交易码错误次数过多，请稍后再试',
    )
    expect(await t.ownerOfDevice()).toBe(t.owner.id)
  })

  // Counterpart to the cases above: without that last miss, the same buyer can still redeem.
  it(`still takes a good code after ${MAX_CODE_MISSES - 1} misses`, async () => {
    const t = await setup()
    for (let i = 0; i < MAX_CODE_MISSES - 1; i++)
      await expect(redeemTradeCode(t.db, t.events, t.buyer.id, NEVER_ISSUED, T0)).rejects.toThrow(
        '交易码错误',
      )
    const good = await issueTradeCode(t.db, t.owner.id, t.owner.deviceId, T0)
    await redeemTradeCode(t.db, t.events, t.buyer.id, good, T0 + 1)
    expect(await t.ownerOfDevice()).toBe(t.buyer.id)
  })

  // Fixes the edge of the window: a miss one millisecond younger than the window still counts, and
  // one exactly that old is forgotten.
  it.each([
    [CODE_MISS_WINDOW_MS - 1, false],
    [CODE_MISS_WINDOW_MS, true],
  ])('counts misses %i ms old (forgotten: %s)', async (age, forgotten) => {
    const t = await setup()
    for (let i = 0; i < MAX_CODE_MISSES; i++)
      await expect(redeemTradeCode(t.db, t.events, t.buyer.id, NEVER_ISSUED, T0)).rejects.toThrow(
        '交易码错误',
      )
    // Issued at the moment it is redeemed, so its own expiry cannot affect the result.
    const good = await issueTradeCode(t.db, t.owner.id, t.owner.deviceId, T0 + age)
    const attempt = async () => await redeemTradeCode(t.db, t.events, t.buyer.id, good, T0 + age)
    if (forgotten) await attempt()
    else await expect(attempt()).rejects.toThrow('交易码错误次数过多')
    expect(await t.ownerOfDevice()).toBe(forgotten ? t.buyer.id : t.owner.id)
  })

  it('takes a code up to the last millisecond of its lifetime', async () => {
    const t = await setup()
    const code = await issueTradeCode(t.db, t.owner.id, t.owner.deviceId, T0)
    // Together with the expired case at exactly the lifetime, this fixes the rule: a code is valid
    // while its age is below `TRADE_CODE_LIFETIME_MS`.
    await redeemTradeCode(t.db, t.events, t.buyer.id, code, T0 + TRADE_CODE_LIFETIME_MS - 1)
    expect(await t.ownerOfDevice()).toBe(t.buyer.id)
  })
})

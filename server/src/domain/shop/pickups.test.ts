/*
 * Checks that a pickup can be booked only with the booking user's own address, and that a shipment
 * takes a single booking, which no other user can look up.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../db/test-databases.js'
import { customer, homeAddress } from './fixtures.js'
import { bookPickup, findPickup } from './pickups.js'

describe('courier pickups', () => {
  it("books once per shipment, only at the customer's own address", async () => {
    const db = await openTestDatabase()
    const me = await customer(db, '13900000001')
    const other = await customer(db, '13900000002')
    const address = await homeAddress(db, me.id)
    // Must fail before anything is stored: the conflict key (kind, ref_id) leaves out the user, so
    // a leftover row would block the next booking.
    await expect(bookPickup(db, other.id, 'refund', 7, address)).rejects.toThrow('收货地址不存在')
    await bookPickup(db, me.id, 'refund', 7, address)
    await expect(bookPickup(db, me.id, 'refund', 7, address)).rejects.toThrow('请勿重复提交')
    expect(await findPickup(db, me.id, 'refund', 7)).toMatchObject({ consignee: '张三', address_id: address })
    expect(await findPickup(db, other.id, 'refund', 7)).toBeUndefined()
  })
})

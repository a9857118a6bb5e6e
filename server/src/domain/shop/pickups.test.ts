/*
 * Runs the courier booking against a fresh in-memory database with two customers, so both the
 * address ownership check and the one-booking-per-shipment rule are exercised.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/index.js'
import { customer, homeAddress } from './fixtures.js'
import { bookPickup, findPickup } from './pickups.js'

describe('courier pickups', () => {
  it("books once per shipment, only at the customer's own address", () => {
    const db = openDatabase(':memory:')
    const me = customer(db, '13900000001')
    const other = customer(db, '13900000002')
    const address = homeAddress(db, me.id)
    // This refusal comes from the address lookup, before the insert, so shipment 7 is still free
    // for its owner's booking below.
    expect(() => bookPickup(db, other.id, 'refund', 7, address)).toThrow('收货地址不存在')
    bookPickup(db, me.id, 'refund', 7, address)
    expect(() => bookPickup(db, me.id, 'refund', 7, address)).toThrow('请勿重复提交')
    expect(findPickup(db, me.id, 'refund', 7)).toMatchObject({ consignee: '张三', address_id: address })
    expect(findPickup(db, other.id, 'refund', 7)).toBeUndefined()
  })
})

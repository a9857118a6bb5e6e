/*
 * Stores a customer's delivery addresses and keeps track of which one is the default. Reads and
 * writes filter on user_id, so an address id sent for another customer matches nothing. Saving and
 * deleting each run in a transaction, because moving the default flag touches more than one row.
 * Listing sorts the default first, and the address a new order starts with is the head of that
 * list.
 */
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { regionNames } from '../regions.js'

/** Flag values the address form sends: 0 untouched, 1 made default, 2 default switched off. */
export const DEFAULT_UNTOUCHED = 0
export const DEFAULT_ON = 1
export const DEFAULT_OFF = 2

export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  region_id: number
  /**
   * Region names are resolved from the three ids at save time and stored beside them, so showing
   * an address needs no region lookup.
   */
  province: string
  city: string
  region: string
  address: string
  is_default: number
}

export interface AddressInput {
  /**
   * Left out or 0 creates a new address; any other value must be the id of one the customer owns.
   */
  address_id?: number
  name: string
  mobile: string
  address: string
  default_status: number
  province_id: number
  city_id: number
  region_id: number
}

export function addressView(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    address: a.address,
    default_status: a.is_default ? 1 : 0,
    province_id: a.province_id,
    city_id: a.city_id,
    region_id: a.region_id,
    Area: { province: a.province, city: a.city, region: a.region },
  }
}

export async function listAddresses(db: DB, userId: number): Promise<AddressRow[]> {
  return (await db.all(
    'SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC',
    userId,
  )) as AddressRow[]
}

/** One of the customer's addresses; another customer's id reads as missing. */
export async function findAddress(
  db: DB,
  userId: number,
  addressId: number,
): Promise<AddressRow | undefined> {
  return (await db.get('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?', addressId, userId)) as
    AddressRow | undefined
}

/** The address a new order starts with: the default one, else the newest. */
export async function preferredAddress(db: DB, userId: number): Promise<AddressRow | undefined> {
  return (await listAddresses(db, userId))[0]
}

/** Creates or updates an address; returns its id. */
export async function saveAddress(db: DB, userId: number, input: AddressInput): Promise<number> {
  // Resolved before the transaction opens, so an unknown region is refused without touching the
  // table.
  const names = regionNames(input.province_id, input.city_id, input.region_id)
  if (!names) throw fail('请选择所在地区')
  return await db.transaction(async () => {
    const existing = input.address_id ? await findAddress(db, userId, input.address_id) : undefined
    if (input.address_id && !existing) throw fail('收货地址不存在')
    // Counts the customer's addresses besides the one being edited; a new address has no id yet,
    // so 0 excludes nothing. Editing the sole address gives 0 here, which makes it the default
    // even when default_status is 2.
    const others = (await db.value(
      'SELECT COUNT(*) FROM user_addresses WHERE user_id = ? AND id != ?',
      userId,
      existing?.id ?? 0,
    )) as number
    // The only address is always the default, so checkout has one to start with.
    const isDefault = input.default_status === DEFAULT_ON || others === 0 ? 1 : 0
    // Must run before the write below: it clears the flag on the edited row too, and that write
    // sets it again.
    if (isDefault) await db.run('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?', userId)
    // The order must match the first ten columns of both statements below, which spread this
    // array.
    const values = [
      input.name,
      input.mobile,
      input.province_id,
      input.city_id,
      input.region_id,
      names.province,
      names.city,
      names.region,
      input.address,
      isDefault,
    ]
    if (existing) {
      await db.run(
        `UPDATE user_addresses SET name = ?, mobile = ?, province_id = ?, city_id = ?, region_id = ?, province = ?,
         city = ?, region = ?, address = ?, is_default = ? WHERE id = ? AND user_id = ?`,
        ...values,
        existing.id,
        userId,
      )
      return existing.id
    }
    const insertedId = await db.insert(
      `INSERT INTO user_addresses (name, mobile, province_id, city_id, region_id, province, city, region, address,
         is_default, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...values,
      userId,
      Date.now(),
    )
    return insertedId
  })
}

/** Deletes an address; when it was the default, the newest remaining one takes over. */
export async function deleteAddress(db: DB, userId: number, addressId: number) {
  await db.transaction(async () => {
    // Read before deleting, since is_default is needed afterwards to decide whether a successor
    // must be chosen.
    const existing = await findAddress(db, userId, addressId)
    if (!existing) throw fail('收货地址不存在')
    await db.run('DELETE FROM user_addresses WHERE id = ? AND user_id = ?', addressId, userId)
    if (existing.is_default) {
      // With addresses 3, 5 and 8, deleting default 8 makes 5 the default. When none remain the
      // subquery yields NULL and no row is updated.
      await db.run(
        `UPDATE user_addresses SET is_default = 1 WHERE id = (SELECT id FROM user_addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
        userId,
      )
    }
  })
}

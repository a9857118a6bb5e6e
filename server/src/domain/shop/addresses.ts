/*
 * Keeps each customer's delivery addresses and which of them is the default. Reads and writes are
 * bound to the user id, so an address can only be reached through its owner. Saving and deleting
 * run in transactions, because changing one address can also move the default flag on another. The
 * list order, default first and then newest, is what the choice of a starting address relies on.
 */
import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { regionNames } from '../regions.js'

/** Flag values the address form sends: 0 untouched, 1 made default, 2 default switched off. */
export const DEFAULT_UNTOUCHED = 0
export const DEFAULT_ON = 1
export const DEFAULT_OFF = 2

/**
 * A row of user_addresses. The region names are stored beside their ids, so reading an address
 * needs no region lookup.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  region_id: number
  province: string
  city: string
  region: string
  address: string
  is_default: number
}

/**
 * A missing or zero address_id creates a new address; any other value edits that one.
 */
export interface AddressInput {
  address_id?: number
  name: string
  mobile: string
  address: string
  default_status: number
  province_id: number
  city_id: number
  region_id: number
}

/**
 * Gives the stored flag back under the form's name as 1 or 0, so DEFAULT_OFF is never sent out.
 */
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

export function listAddresses(db: DB, userId: number): AddressRow[] {
  // The newest is taken as the highest id. preferredAddress reads the first row, so changing this
  // order changes which address an order starts with.
  return db
    .prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(userId) as AddressRow[]
}

/** One of the customer's addresses; another customer's id reads as missing. */
export function findAddress(db: DB, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as
    AddressRow | undefined
}

/** The address a new order starts with: the default one, else the newest. */
export function preferredAddress(db: DB, userId: number): AddressRow | undefined {
  // Undefined when the customer has no addresses.
  return listAddresses(db, userId)[0]
}

/** Creates or updates an address; returns its id. */
export function saveAddress(db: DB, userId: number, input: AddressInput): number {
  // The ids are resolved to names before the transaction starts, so a region that can't be
  // resolved fails without touching the table.
  const names = regionNames(input.province_id, input.city_id, input.region_id)
  if (!names) throw fail('请选择所在地区')
  return db.transaction(() => {
    const existing = input.address_id ? findAddress(db, userId, input.address_id) : undefined
    // Without this check an unknown or foreign id would fall through to the insert and create a
    // new address.
    if (input.address_id && !existing) throw fail('收货地址不存在')
    // Counts the addresses besides the one being saved. Editing a customer's sole address gives 0,
    // so it stays the default even when the form sends DEFAULT_OFF. On create there is no id to
    // leave out and 0 is used.
    const others = db
      .prepare('SELECT COUNT(*) FROM user_addresses WHERE user_id = ? AND id != ?')
      .pluck()
      .get(userId, existing?.id ?? 0) as number
    // The only address is always the default, so checkout has one to start with.
    const isDefault = input.default_status === DEFAULT_ON || others === 0 ? 1 : 0
    // Clear first, write after: this also clears the row being edited, which gets its flag back
    // from the write below. In the reverse order no default would be left.
    if (isDefault) db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?').run(userId)
    // The order must match the column lists of both statements below. The update then appends the
    // row id and user id, the insert the user id and creation time.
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
      db.prepare(
        `UPDATE user_addresses SET name = ?, mobile = ?, province_id = ?, city_id = ?, region_id = ?, province = ?,
         city = ?, region = ?, address = ?, is_default = ? WHERE id = ? AND user_id = ?`,
      ).run(...values, existing.id, userId)
      return existing.id
    }
    const info = db
      .prepare(
        `INSERT INTO user_addresses (name, mobile, province_id, city_id, region_id, province, city, region, address,
         is_default, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...values, userId, Date.now())
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(info.lastInsertRowid)
  })()
}

/** Deletes an address; when it was the default, the newest remaining one takes over. */
export function deleteAddress(db: DB, userId: number, addressId: number) {
  db.transaction(() => {
    // Read before the delete, since the default flag is still needed once the row is gone.
    const existing = findAddress(db, userId, addressId)
    if (!existing) throw fail('收货地址不存在')
    db.prepare('DELETE FROM user_addresses WHERE id = ? AND user_id = ?').run(addressId, userId)
    if (existing.is_default) {
      // Runs after the delete, so the subquery sees only the remaining addresses. If none remain
      // it yields NULL and nothing is updated.
      db.prepare(
        `UPDATE user_addresses SET is_default = 1 WHERE id = (SELECT id FROM user_addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
      ).run(userId)
    }
  })()
}

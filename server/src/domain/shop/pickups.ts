import type { DB } from '../../db/index.js'
import { fail } from '../errors.js'
import { findAddress } from './addresses.js'

export type PickupKind = 'device' | 'repair' | 'refund'

/**
 * Books the courier pickup of one shipment at one of the customer's own addresses (the address
 * is copied, so a later edit does not move a booked pickup). The caller checks that the device,
 * repair or return is the customer's and waiting to be sent; a second booking of the same
 * shipment is refused.
 */
export async function bookPickup(
  db: DB,
  userId: number,
  kind: PickupKind,
  refId: number,
  addressId: number,
  now = Date.now(),
): Promise<number> {
  const a = await findAddress(db, userId, addressId)
  if (!a) throw fail('收货地址不存在')
  const inserted = await db.get<{ id: number }>(
    `INSERT INTO courier_pickups (user_id, kind, ref_id, address_id, consignee, mobile, province, city, region,
       address_detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (kind, ref_id) DO NOTHING RETURNING id`,
    userId,
    kind,
    refId,
    a.id,
    a.name,
    a.mobile,
    a.province,
    a.city,
    a.region,
    a.address,
    now,
  )
  if (!inserted) throw fail('已预约上门取件，请勿重复提交')
  return inserted.id
}

export async function findPickup(db: DB, userId: number, kind: PickupKind, refId: number) {
  return (await db.get(
    'SELECT * FROM courier_pickups WHERE user_id = ? AND kind = ? AND ref_id = ?',
    userId,
    kind,
    refId,
  )) as { id: number; address_id: number; consignee: string; mobile: string; express_no: string } | undefined
}

import type { DB } from '../../db/index.js'

export interface RouteEntry {
  acceptTime: string
  acceptAddress: string
  remark: string
  type: number
}

/** Route of a shipment, newest event first; only the customer it belongs to can read it. */
export async function shipmentRoute(db: DB, userId: number, expressNo: string): Promise<RouteEntry[]> {
  if (!expressNo) return []
  return (await db.all(
    `SELECT accept_time AS "acceptTime", accept_address AS "acceptAddress", remark, type FROM shipment_events
       WHERE express_no = ? AND user_id = ? ORDER BY accept_time DESC, id DESC`,
    expressNo,
    userId,
  )) as RouteEntry[]
}

/** Records a courier event (shipping, repairs and returns all write here). */
export async function addShipmentEvent(db: DB, userId: number, expressNo: string, e: RouteEntry) {
  await db.run(
    'INSERT INTO shipment_events (express_no, user_id, accept_time, accept_address, remark, type) VALUES (?, ?, ?, ?, ?, ?)',
    expressNo,
    userId,
    e.acceptTime,
    e.acceptAddress,
    e.remark,
    e.type,
  )
}

import type { DB } from '../../db/index.js'

export interface RouteEntry {
  acceptTime: string
  acceptAddress: string
  remark: string
  type: number
}

/** Route of a shipment, newest event first; only the customer it belongs to can read it. */
export function shipmentRoute(db: DB, userId: number, expressNo: string): RouteEntry[] {
  if (!expressNo) return []
  return db
    .prepare(
      `SELECT accept_time AS acceptTime, accept_address AS acceptAddress, remark, type FROM shipment_events
       WHERE express_no = ? AND user_id = ? ORDER BY accept_time DESC, id DESC`,
    )
    .all(expressNo, userId) as RouteEntry[]
}

/** Records a courier event (shipping, repairs and returns all write here). */
export function addShipmentEvent(db: DB, userId: number, expressNo: string, e: RouteEntry) {
  db.prepare(
    'INSERT INTO shipment_events (express_no, user_id, accept_time, accept_address, remark, type) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(expressNo, userId, e.acceptTime, e.acceptAddress, e.remark, e.type)
}

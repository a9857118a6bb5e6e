import type { DB } from '../../db/index.js'

// What other features add to devices: repair state on the device record, care-plan coverage for the
// device picker, and their own records that follow a device to its new owner.

/** Repair fields of the device record; the repair feature supplies them. */
export interface RepairFields {
  repair_status_text: string
  is_red: number
  repair_check_status: number | string
  repair_id: number
}

export const NO_REPAIR: RepairFields = {
  repair_status_text: '',
  is_red: 0,
  repair_check_status: -1,
  repair_id: 0,
}

export type RepairFieldSource = (db: DB, deviceIds: number[]) => Map<number, Partial<RepairFields>>
/** Devices among the given ones that already hold an active care plan. */
export type CarePlanCoverage = (db: DB, deviceIds: number[]) => Set<number>

export interface DeviceMove {
  deviceId: number
  fromUserId: number
  toUserId: number
  now: number
}
/** Runs inside the transfer's transaction: a throw undoes the whole transfer. */
export type DeviceMoveListener = (db: DB, move: DeviceMove) => void

let repairFields: RepairFieldSource | null = null
let carePlanCoverage: CarePlanCoverage | null = null
const moveListeners = new Set<DeviceMoveListener>()

export function registerRepairFields(source: RepairFieldSource | null): void {
  repairFields = source
}

export function registerCarePlanCoverage(coverage: CarePlanCoverage | null): void {
  carePlanCoverage = coverage
}

/** Lets a feature move its own records of a device (care plans) with the device; returns the removal. */
export function onDeviceMoved(listener: DeviceMoveListener): () => void {
  moveListeners.add(listener)
  return () => moveListeners.delete(listener)
}

export function repairFieldsOf(db: DB, deviceIds: number[]): Map<number, Partial<RepairFields>> {
  return repairFields && deviceIds.length ? repairFields(db, deviceIds) : new Map()
}

export function coveredDevices(db: DB, deviceIds: number[]): Set<number> {
  return carePlanCoverage && deviceIds.length ? carePlanCoverage(db, deviceIds) : new Set()
}

export function announceMove(db: DB, move: DeviceMove): void {
  for (const listener of moveListeners) listener(db, move)
}

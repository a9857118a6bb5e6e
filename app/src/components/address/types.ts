// Delivery addresses and the region tree, as the server spells them.

type Id = number | string

/** One district of the region tree; cities and provinces carry their children. */
export interface RegionDistrict {
  id: Id
  name: string
}
export interface RegionCity extends RegionDistrict {
  region: RegionDistrict[]
}
export interface RegionProvince extends RegionDistrict {
  city: RegionCity[]
}
export type RegionTree = RegionProvince[]

export interface AreaNames {
  province: string
  city: string
  region: string
}

/** One delivery address (`zadaruviz/user_address/lists`, `/detail`, the checkout preview's `address`). */
export interface AddressRecord {
  id: Id
  name: string
  mobile: string
  address: string
  /** 1 = the default address. */
  default_status: number | string
  province_id?: Id
  city_id?: Id
  region_id?: Id
  Area?: Partial<AreaNames> | null
}

/** Province, city and district names run together, as cards and the checkout show them. */
export function areaLine(record: Pick<AddressRecord, 'Area'>): string {
  const area = record.Area ?? {}
  return `${area.province ?? ''}${area.city ?? ''}${area.region ?? ''}`
}

// The region tree of addresses, as the server spells it.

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

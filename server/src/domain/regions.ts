import { areaList } from '@vant/area-data'

// The province / city / district tree, built once from the area codes of @vant/area-data.

export interface District {
  id: number
  name: string
}
export interface City extends District {
  region: District[]
}
export interface Province extends District {
  city: City[]
}

function entries(list: Record<string, string>) {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
}

/** Provinces with their cities and districts; ids are the national area codes. Built anew on each call. */
export function regionTree(): Province[] {
  const districtsOf = new Map<string, District[]>()
  for (const [code, name] of entries(areaList.county_list)) {
    const key = code.slice(0, 4)
    if (!districtsOf.has(key)) districtsOf.set(key, [])
    districtsOf.get(key)!.push({ id: Number(code), name })
  }
  const citiesOf = new Map<string, City[]>()
  for (const [code, name] of entries(areaList.city_list)) {
    const key = code.slice(0, 2)
    if (!citiesOf.has(key)) citiesOf.set(key, [])
    citiesOf.get(key)!.push({ id: Number(code), name, region: districtsOf.get(code.slice(0, 4)) ?? [] })
  }
  return entries(areaList.province_list).map(([code, name]) => ({
    id: Number(code),
    name,
    city: citiesOf.get(code.slice(0, 2)) ?? [],
  }))
}

export interface RegionNames {
  province: string
  city: string
  region: string
}

/** The names of a province, city and district chosen by id, or null when they do not belong together. */
export function regionNames(provinceId: number, cityId: number, regionId: number): RegionNames | null {
  const [p, c, r] = [provinceId, cityId, regionId].map(String)
  const province = areaList.province_list[p]
  const city = areaList.city_list[c]
  const region = areaList.county_list[r]
  // A city belongs to the province of its first two digits, a district to the city of its first four.
  if (!province || !city || !region || c.slice(0, 2) !== p.slice(0, 2) || r.slice(0, 4) !== c.slice(0, 4))
    return null
  return { province, city, region }
}

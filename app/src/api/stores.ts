// The store finder: stores by country or city, the cities to choose from, one store.
import type { AppObject, CallOptions } from '../app-types'
import { same } from '../app-types'
import type { Id } from './common'

export interface Store {
  id: number
  shop_name: string
  address: string
  image: string
  tel: string
  /** Position in GCJ-02, as maps in China take it. */
  lng?: number | null
  lat?: number | null
  /** Metres from the customer, when the server knew where they were. */
  distance?: number | null
  distance_text?: string
}

export interface City {
  id: number
  city_name: string
}

export interface Country {
  id: number
  country_name: string
  city: City[]
}

export interface StoreFilter {
  shop_country_id: Id
  shop_city_id: Id
  lng?: number | string
  lat?: number | string
}

export async function listStores(app: AppObject, filter: StoreFilter, options?: CallOptions) {
  const res = await app.call<Store[] | null>('index/shop_list', { ...filter }, options)
  return Array.isArray(res.data) ? res.data : null
}

export async function listCountries(app: AppObject, keyword: string) {
  const res = await app.call<Country[] | null>('index/shop_city', { keyword })
  return Array.isArray(res.data) ? res.data.map((c) => ({ ...c, city: c.city ?? [] })) : null
}

export async function storeInfo(app: AppObject, id: Id) {
  const res = await app.call<Store | null>('index/shop_info', { id })
  return { store: same(res.code, 1) && res.data ? res.data : null, res }
}

/** The home tab's recommended stores, nearest first when the position is known. */
export async function recommendedStores(app: AppObject, at: { lng: number | ''; lat: number | '' }) {
  const res = await app.call<Store[] | null>('index/shop_list', { rec: 1, lng: at.lng, lat: at.lat })
  return Array.isArray(res.data) ? res.data : null
}

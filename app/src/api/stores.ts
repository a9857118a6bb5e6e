// The store finder: stores by country or city, the cities to choose from, one store.
import type { AppObject } from '../app-types'
import { same } from '../app-types'
import { post } from '../composables/post'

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
  shop_country_id: string | number
  shop_city_id: string | number
  lng?: number | string
  lat?: number | string
}

export async function listStores(app: AppObject, filter: StoreFilter): Promise<Store[] | null> {
  const res = await post<Store[]>(app, 'index/shop_list', { ...filter })
  return Array.isArray(res.data) ? res.data : null
}

export async function listCountries(app: AppObject, keyword: string): Promise<Country[] | null> {
  const res = await post<Country[]>(app, 'index/shop_city', { keyword })
  return Array.isArray(res.data) ? res.data.map((c) => ({ ...c, city: c.city ?? [] })) : null
}

export async function storeInfo(app: AppObject, id: string | number): Promise<Store | null> {
  const res = await post<Store>(app, 'index/shop_info', { id })
  return same(res.code, 1) && res.data ? res.data : null
}

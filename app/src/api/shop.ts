// The shop: goods, categories, the cart, coupons and delivery addresses. Records as the server
// spells them; every call resolves with the reply envelope (see `app.call`).
import type { AppObject, CallOptions, Envelope } from '../app-types'
import { itemsOf, type Amount, type Flag, type Id, type Paged } from './common'

export type { Amount, Flag, Id, Paged } from './common'

export interface Category {
  id: number | string
  name: string
}

/** One card of a goods list (`data.data` of zadaruviz/goods/goods_lists). */
export interface GoodsSummary {
  id: number | string
  thumb_image: string
  goods_price: Amount
  images_arr?: string[]
  sub_name?: string
  bind_skip?: Flag
  name?: string
}

export interface SpecItem {
  item_id: number | string
  spec_value: string
}

export interface SpecGroup {
  group_name: string
  group_desc?: string
  spec_items: SpecItem[]
}

export interface SpecCombination {
  goods_spec_id: number | string
  /** The chosen value ids in rising numeric order joined by "_". */
  spec_sku_id: string
  spec_sku_title?: string
  form: { goods_price: Amount; spec_image?: string }
}

export interface CarePlanOffer {
  id: number | string
  price: Amount
  content?: string
}

export interface GoodsDetail {
  id: number | string
  name: string
  goods_price: Amount
  images_arr?: string[]
  thumb_image?: string
  content?: string
  share_title?: string
  share_image?: string
  text1?: string
  text2?: string
  text3?: string
  text4?: string
  spec_type?: Flag
  specData?: { spec_attr?: SpecGroup[]; spec_list?: SpecCombination[] } | null
  spec_rel?: Array<{ id: number | string; pivot?: { image?: string } }>
  goods_list?: Array<{ id: number | string; thumb_image: string }>
  change_auth?: Flag | boolean | null
  max_change_price?: Amount
  change_goods?: { name: string; price: Amount } | null
  have_ocare?: Flag
  ocare_goods?: CarePlanOffer | null
}

/** One entry of zadaruviz/cart/cart_list. */
export interface CartEntry {
  id: number | string
  goods_id: number | string
  goods_sku_id: number | string
  goods_num: number | string
  is_ocare: Flag
  goods?: { name: string; thumb_image: string } | null
  goods_sku?: { goods_price: Amount; sku_title?: string } | null
  ocare_goods?: { name: string; image: string; price: Amount; day: number | string } | null
  options?: Array<{ text?: string; name?: string; [field: string]: unknown }>
}

// ---------- regions ----------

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

/** The coupon's terms (`coupon` of a grant), after conversion. */
export interface CouponTerms {
  id?: Id
  name: string
  /** Stored picture path (the pop-up shows it). */
  image?: string
  /** "1" an amount off, "2" a discount rate. */
  type: Flag
  /** Amount off in RMB, a number after conversion. */
  money: number
  /** The rate in whole tenths after conversion: stored 85 becomes 8.5 (折). */
  discount: number
  /** Minimum spend, 0 = none; a number after conversion. */
  at_least: number
  /** 0 any goods, 1 one goods, 2 one care plan. */
  coupon_type: Flag
  goods_id?: Id
  ocare_goods_id?: Id
  is_change?: Flag
}

/** One coupon held by the customer. */
export interface CouponGrant {
  /** The held coupon's id: the checkout's `user_coupon_id`, the pop-up acknowledgement's `id`. */
  id: Id
  user_coupon_id?: Id
  end_time_text: string
  coupon: CouponTerms
}

// ---------- goods ----------

/** Every goods list of the app; each caller sends only its own fields. */
export const goodsLists = (app: AppObject, fields: Record<string, unknown>, options?: CallOptions) =>
  app.call<Paged<GoodsSummary>>('zadaruviz/goods/goods_lists', fields, options)

/** The items of a goods-list reply, or null when it carries no list. */
export const goodsOf = (res: Envelope<Paged<GoodsSummary>>) => itemsOf(res)

export const categoryIndex = (app: AppObject) => app.call<Category[] | null>('zadaruviz/category/index', {})

export const goodsDetail = (app: AppObject, fields: { goods_id: string; device_id?: string }) =>
  app.call<GoodsDetail | null>('zadaruviz/goods/goods_detail', fields)

// ---------- cart ----------

export interface CartAddFields {
  goods_id: Id
  goods_num: number
  goods_sku_id: Id
  is_ocare: 0 | 1
  bind_goods_id?: Id
}

export const cartAdd = (app: AppObject, fields: CartAddFields) =>
  app.call<unknown>('zadaruviz/cart/add', { ...fields }, { json: true })

export const cartList = (app: AppObject, options?: CallOptions) =>
  app.call<CartEntry[] | null>('zadaruviz/cart/cart_list', {}, options)

export const cartEdit = (
  app: AppObject,
  fields: Pick<CartEntry, 'goods_id' | 'goods_sku_id' | 'is_ocare'> & { goods_num: number },
) => app.call<unknown>('zadaruviz/cart/edit', fields)

export const cartDel = (app: AppObject, cart_ids: CartEntry['id']) =>
  app.call<unknown>('zadaruviz/cart/del', { cart_ids })

// ---------- coupons ----------

export const myCoupon = (
  app: AppObject,
  fields: { tab: number; order: string; user_coupon_ids: string },
  options?: CallOptions,
) => app.call<Paged<unknown>>('zadaruviz/user/my_coupon', fields, options)

export const popCoupon = (app: AppObject) => app.call<unknown>('zadaruviz/common/pop_coupon', {})

export const popCouponSet = (app: AppObject, id: Id) =>
  app.call<unknown>('zadaruviz/common/pop_coupon_set', { id })

// ---------- delivery addresses ----------

export const addressLists = (app: AppObject, options?: CallOptions) =>
  app.call<AddressRecord[] | null>('zadaruviz/user_address/lists', {}, options)

export const addressDetail = (app: AppObject, address_id: string) =>
  app.call<AddressRecord | null>('zadaruviz/user_address/detail', { address_id })

export const addressDel = (app: AppObject, address_id: AddressRecord['id']) =>
  app.call<unknown>('zadaruviz/user_address/del', { address_id })

export const setAddress = (app: AppObject, fields: Record<string, unknown>) =>
  app.call<{ id?: AddressRecord['id'] } | null>('zadaruviz/user_address/set_address', fields)

/** The region tree of provinces, cities and districts. */
export const addressJson = (app: AppObject) => app.call<RegionTree | null>('index/addressJson', {})

/** Books a courier pickup at an address; the opener names the call (repair or trade-in). */
export const pickupCall = (app: AppObject, path: string, fields: Record<string, unknown>) =>
  app.call<unknown>(path, fields)

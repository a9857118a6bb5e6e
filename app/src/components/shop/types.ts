// Shop records as the server spells them. Amounts arrive as decimal RMB, often as text.

export type Amount = number | string
/**
 * A flag may come as a number or as text, and the text "0" is truthy in JavaScript, so it has to
 * be compared by value, not tested with a bare `if`.
 */
export type Flag = number | string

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

/**
 * `spec_sku_id` names a set of chosen values whatever the order of choosing: ids 12 and 5 give
 * "5_12". Sorting them as text would put "12" first and give a different key.
 */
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
  /**
   * Null, a missing object and either list missing are all allowed, so a reader needs a fallback
   * at both levels.
   */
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
  /**
   * Fields other than `text` and `name` are typed `unknown` and must be narrowed before use.
   */
  options?: Array<{ text?: string; name?: string; [field: string]: unknown }>
}

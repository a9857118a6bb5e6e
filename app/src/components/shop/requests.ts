import type { AppObject, Envelope } from '../../app-types'
import { post, postJson } from '../../composables/post'
import type { CartEntry, Category, GoodsDetail, GoodsSummary } from './types'

// The shop's server calls, typed once; each resolves with the reply envelope.

/** Every goods list of the app; each caller sends only its own fields. */
export function goodsLists(app: AppObject, fields: Record<string, unknown>) {
  return post<{ data?: GoodsSummary[] } | null>(app, 'zadaruviz/goods/goods_lists', fields)
}

/** The items of a goods-list reply, or null when it carries no list. */
export function goodsOf(res: Envelope<{ data?: GoodsSummary[] } | null>): GoodsSummary[] | null {
  const items = res.data?.data
  return Array.isArray(items) ? items : null
}

export function categoryIndex(app: AppObject) {
  return post<Category[] | null>(app, 'zadaruviz/category/index', {})
}

export function goodsDetail(app: AppObject, fields: { goods_id: string; device_id?: string }) {
  return post<GoodsDetail | null>(app, 'zadaruviz/goods/goods_detail', fields)
}

export interface CartAddFields {
  goods_id: number | string
  goods_num: number
  goods_sku_id: number | string
  is_ocare: 0 | 1
  bind_goods_id?: number | string
}

export function cartAdd(app: AppObject, fields: CartAddFields) {
  return postJson<unknown>(app, 'zadaruviz/cart/add', { ...fields })
}

export function cartList(app: AppObject) {
  return post<CartEntry[] | null>(app, 'zadaruviz/cart/cart_list', {})
}

export function cartEdit(
  app: AppObject,
  fields: {
    goods_id: CartEntry['goods_id']
    goods_sku_id: CartEntry['goods_sku_id']
    goods_num: number
    is_ocare: CartEntry['is_ocare']
  },
) {
  return post<unknown>(app, 'zadaruviz/cart/edit', fields)
}

export function cartDel(app: AppObject, cart_ids: CartEntry['id']) {
  return post<unknown>(app, 'zadaruviz/cart/del', { cart_ids })
}

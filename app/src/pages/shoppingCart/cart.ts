import { same } from '../../utils/compare'
import { addAmounts, multiplyAmount, toAmount } from '../../utils/price'
import type { CartEntry } from '../../api/shop'
import { pageUrl } from '../../components/shop/pageUrl'

// The rules of the cart, apart from the screen.

const MIN_COUNT = 1

export function isCarePlan(entry: CartEntry): boolean {
  return same(entry.is_ocare, 1)
}

export function unitPrice(entry: CartEntry): number {
  return toAmount(isCarePlan(entry) ? entry.ocare_goods?.price : entry.goods_sku?.goods_price)
}

/** Sum of count × unit price over every entry (kept to cents, otherwise shown as it comes out). */
export function countPrice(entries: CartEntry[]): number {
  return addAmounts(...entries.map((e) => multiplyAmount(e.goods_num, unitPrice(e))))
}

/** Minus never goes below 1. */
export function minusCount(count: unknown): number {
  const n = Math.trunc(toAmount(count))
  return n > MIN_COUNT ? n - 1 : MIN_COUNT
}

export function plusCount(count: unknown): number {
  return Math.trunc(toAmount(count)) + 1
}

/** The checkout takes every entry of the cart, in list order. */
export function checkoutUrl(entries: CartEntry[]): string {
  return pageUrl('pages/Checkout/Checkout', [
    ['type', 'cart'],
    ['ids', entries.map((e) => e.id).join(',')],
  ])
}

/** Where a tap on an entry's text leads: the care plan's page or the product page. */
export function entryUrl(entry: CartEntry): string {
  const route = isCarePlan(entry) ? 'pages/DADADI/Detail' : 'pages/productDetails/productDetails'
  return pageUrl(route, [['goods_id', entry.goods_id]])
}

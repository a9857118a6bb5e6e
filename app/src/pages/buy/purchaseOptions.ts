import { same } from '../../utils/compare'
import { addAmounts, subtractAmount, toAmount } from '../../utils/price'
import type { Amount, GoodsDetail, SpecCombination, SpecGroup } from '../../api/shop'
import { pageUrl } from '../../components/shop/pageUrl'

// The rules of the purchase-options page, apart from the screen.

export const CHECKOUT_ROUTE = 'pages/Checkout/Checkout'
const WITH_OPTION_GROUPS = '20'

export function hasOptionGroups(detail: GoodsDetail): boolean {
  return same(detail.spec_type, WITH_OPTION_GROUPS)
}

export function optionGroups(detail: GoodsDetail): SpecGroup[] {
  return hasOptionGroups(detail) ? (detail.specData?.spec_attr ?? []) : []
}

export function combinations(detail: GoodsDetail): SpecCombination[] {
  return detail.specData?.spec_list ?? []
}

/** The combination key: the chosen value ids in rising numeric order, joined by "_". */
export function comboKey(ids: Array<number | string>): string {
  return ids
    .map((id) => Number(id))
    .sort((a, b) => a - b)
    .join('_')
}

/** Index of the first combination with that key, or -1 when the server lists none. */
export function findCombination(list: SpecCombination[], key: string): number {
  return list.findIndex((c) => String(c.spec_sku_id) === key)
}

/** The value ids chosen: per group the value at the chosen position. */
export function chosenIds(groups: SpecGroup[], chosen: number[]): Array<number | string> {
  return groups.map((g, i) => g.spec_items[chosen[i] ?? 0]?.item_id).filter((id) => id != null)
}

/** Pictures of option values: item id → picture path of the first matching `spec_rel` entry. */
export function valueImages(detail: GoodsDetail): Map<string, string> {
  const images = new Map<string, string>()
  for (const rel of detail.spec_rel ?? []) {
    const key = String(rel.id)
    if (!images.has(key) && rel.pivot?.image) images.set(key, rel.pivot.image)
  }
  return images
}

/** The selected combination, or null when the goods has no listed combination for the choice. */
export function selectedCombination(detail: GoodsDetail, index: number): SpecCombination | null {
  const list = combinations(detail)
  return (hasOptionGroups(detail) ? list[index] : list[0]) ?? null
}

/** The sku id the cart and the checkout take. */
export function skuId(detail: GoodsDetail, index: number): number | string {
  return selectedCombination(detail, index)?.goods_spec_id ?? 0
}

/** Price of the selected combination, or the goods price for single-option goods. */
export function optionPrice(detail: GoodsDetail, index: number): Amount {
  if (!hasOptionGroups(detail)) return detail.goods_price
  return selectedCombination(detail, index)?.form.goods_price ?? detail.goods_price
}

export function offersCarePlan(detail: GoodsDetail): boolean {
  return same(detail.have_ocare, 1) && !!detail.ocare_goods
}

export function carePlanPrice(detail: GoodsDetail): number {
  return toAmount(detail.ocare_goods?.price)
}

/** The running price: option price plus the plan when chosen; choosing or dropping the plan moves it by exactly the plan price. */
export function runningPrice(detail: GoodsDetail, index: number, carePlanChosen: boolean): number {
  return addAmounts(optionPrice(detail, index), carePlanChosen ? carePlanPrice(detail) : 0)
}

/** What the summary shows to pay: the trade-in takes its discount off; a coupon never below 0. */
export function amountToPay(
  oldPrice: number,
  changeGoods: GoodsDetail['change_goods'],
  couponPrice: Amount,
): number {
  if (changeGoods) return subtractAmount(oldPrice, changeGoods.price)
  if (toAmount(couponPrice) > oldPrice) return 0
  return subtractAmount(oldPrice, couponPrice)
}

export interface CheckoutChoice {
  goodsId: number | string
  deviceId: string
  skuId: number | string
  carePlanId: number | string | null
  couponId: number | string
}

/** The checkout's query, in the order it reads it. */
export function checkoutUrl(choice: CheckoutChoice): string {
  const query: Array<[string, unknown]> = [
    ['type', 'detail'],
    ['device_id', choice.deviceId],
    ['ids', choice.goodsId],
    ['goods_sku_id', choice.skuId],
    ['goods_num', 1],
  ]
  if (choice.carePlanId != null) query.push(['ocare_goods_id', choice.carePlanId])
  query.push(['coupon_id', choice.couponId || 0])
  return pageUrl(CHECKOUT_ROUTE, query)
}

import type { AddressRecord, AreaNames, RegionCity, RegionProvince, RegionTree } from '../../api/shop'

// The three-column region picker's rules, apart from the screen: a selection is three indexes
// into the tree (province, city, district); moving one column resets the columns after it.

export type RegionSelection = [number, number, number]

const provinceAt = (tree: RegionTree, p: number): RegionProvince | undefined => tree[p]
const cityAt = (tree: RegionTree, p: number, c: number): RegionCity | undefined => tree[p]?.city?.[c]

/** The names of each column for a selection; without one, the first province's and city's. */
export function regionColumns(tree: RegionTree, selection: RegionSelection | null): string[][] {
  const [p, c] = selection ?? [0, 0, 0]
  return [
    tree.map((province) => province.name),
    (provinceAt(tree, p)?.city ?? []).map((city) => city.name),
    (cityAt(tree, p, c)?.region ?? []).map((district) => district.name),
  ]
}

/** The selection after one column moved to `index`. */
export function moveColumn(
  selection: RegionSelection | null,
  column: number,
  index: number,
): RegionSelection {
  const [p, c] = selection ?? [0, 0, 0]
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [p, index, 0]
  return [p, c, index]
}

/** Opening the picker without a selection selects the first entry of every column. */
export function openedSelection(selection: RegionSelection | null): RegionSelection {
  return selection ?? [0, 0, 0]
}

/** The chosen province, city and district, or null when the selection does not reach a district. */
export function selectedRegion(tree: RegionTree, selection: RegionSelection | null) {
  if (!selection) return null
  const [p, c, d] = selection
  const province = provinceAt(tree, p)
  const city = cityAt(tree, p, c)
  const district = city?.region?.[d]
  return province && city && district ? { province, city, district } : null
}

/** The chosen names, province first (what pages join with "-" or "/"). */
export function selectedNames(tree: RegionTree, selection: RegionSelection | null): string[] {
  const chosen = selectedRegion(tree, selection)
  return chosen ? [chosen.province.name, chosen.city.name, chosen.district.name] : []
}

function lastIndexByName<T extends { name: string }>(list: T[] | undefined, name: string | undefined) {
  if (!list || name == null) return -1
  for (let i = list.length - 1; i >= 0; i--) if (list[i].name === name) return i
  return -1
}

/**
 * The selection of stored names: the last province, city and district of that name. Null when
 * any of them is no longer in the tree, so the customer chooses again.
 */
export function selectionOfNames(
  tree: RegionTree,
  area: Partial<AreaNames> | null | undefined,
): RegionSelection | null {
  const p = lastIndexByName(tree, area?.province)
  const c = lastIndexByName(tree[p]?.city, area?.city)
  const d = lastIndexByName(tree[p]?.city?.[c]?.region, area?.region)
  return p < 0 || c < 0 || d < 0 ? null : [p, c, d]
}

/** Province, city and district names run together, as cards and the checkout show them. */
export function areaLine(record: Pick<AddressRecord, 'Area'>): string {
  const area = record.Area ?? {}
  return `${area.province ?? ''}${area.city ?? ''}${area.region ?? ''}`
}

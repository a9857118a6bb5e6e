import type { RegionTree } from '../../api/shop'
import { selectedRegion, type RegionSelection } from '../../components/address/regions'

// The address form's rules, apart from the screen.

/** 1 means default. A tap on the toggle sets 2 when it was 1, else 1; an untouched new address keeps 0. */
export function toggleDefault(status: number): number {
  return status === 1 ? 2 : 1
}

/** "1" followed by exactly ten digits. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

export interface AddressFormValues {
  name: string
  mobile: string
  address: string
}

export type SaveCheck = { ok: true; fields: Record<string, unknown> } | { ok: false; message: string }

export function saveFields(
  values: AddressFormValues,
  options: {
    address_id: string
    default_status: number
    tree: RegionTree
    selection: RegionSelection | null
  },
): SaveCheck {
  if (!isMobileNumber(values.mobile)) return { ok: false, message: '手机号码格式错误' }
  const region = selectedRegion(options.tree, options.selection)
  if (!region) return { ok: false, message: '请选择所在地区' }
  return {
    ok: true,
    fields: {
      name: values.name,
      mobile: values.mobile,
      address: values.address,
      ...(options.address_id ? { address_id: options.address_id } : {}),
      default_status: options.default_status,
      province_id: region.province.id,
      city_id: region.city.id,
      region_id: region.district.id,
    },
  }
}

/*
 * Wraps the shared post helper for address calls, fixing each path and the type of its reply data.
 * Reply types allow null, so callers check the data before using it.
 */
import type { AppObject } from '../../app-types'
import { post } from '../../composables/post'
import type { AddressRecord } from './types'

// The address calls, typed once; each resolves with the reply envelope.

export const addressLists = (app: AppObject) =>
  post<AddressRecord[] | null>(app, 'zadaruviz/user_address/lists', {})

export const addressDetail = (app: AppObject, address_id: string) =>
  post<AddressRecord | null>(app, 'zadaruviz/user_address/detail', { address_id })

export const addressDel = (app: AppObject, address_id: AddressRecord['id']) =>
  post<unknown>(app, 'zadaruviz/user_address/del', { address_id })

/**
 * The fields go out as given; the reply's `id` is optional, so callers cannot count on it.
 */
export const setAddress = (app: AppObject, fields: Record<string, unknown>) =>
  post<{ id?: AddressRecord['id'] } | null>(app, 'zadaruviz/user_address/set_address', fields)

/**
 * The caller supplies the path here, unlike the calls above.
 */
export const pickupCall = (app: AppObject, path: string, fields: Record<string, unknown>) =>
  post<unknown>(app, path, fields)

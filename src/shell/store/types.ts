// The seller record as the backend sends it (login, index/sellerinfo). Only the fields
// that screens read are named; a record may carry more.
export interface SellerRecord {
  sellerId?: string | number
  admin_id?: string | number
  salt?: string
  device_id?: string | number
  image_url?: string
  audit?: number | string
  s_alias?: string
  is_order?: number | string
  snoring?: number | string
  shop_name?: string
  logo_url?: string
  o_start_time?: number
  o_end_time?: number
  balance?: number | string
  warning_balance?: number | string
  warn_balance?: number | string
  zfb?: string
  zfb_name?: string
  user_name?: string
  elm_shop_id?: number | string
  is_change_order?: number | string
  is_default_frdi?: number | string
  [field: string]: unknown
}

/** The pending alert shown by the new-order dialog while it has an `order_id`. */
export interface PushOrder {
  order_id?: string | number
  [field: string]: unknown
}

export type AnyRecord = Record<string, unknown>

export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

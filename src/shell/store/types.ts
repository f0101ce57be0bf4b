// The seller record as the backend sends it (login, index/sellerinfo): shared with the local API.
export type { SellerRecord } from '@contract/types'

/** The pending alert shown by the new-order dialog while it has an `order_id`. */
export interface PushOrder {
  order_id?: string | number
  [field: string]: unknown
}

export { isEmptyValue, type AnyRecord } from '../values'

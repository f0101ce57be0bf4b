// The reply records the app reads and the local API sends. The app's types say what it can
// take (fields may be missing, numbers may come as text, as some backends send them);
// `Sent` says what the local API promises on top: every field, unless named optional.

/** A record as the local API sends it: every named field present, none null, nothing else. */
export type Sent<T, Optional extends keyof T = never> = {
  [K in keyof T as string extends K ? never : K extends Optional ? never : K]-?: NonNullable<T[K]>
} & {
  [K in keyof T as string extends K ? never : K extends Optional ? K : never]?: NonNullable<T[K]>
}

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

// The platform's own delivery order as the order endpoints send it.

export interface OrderGoodsLine {
  goods_name?: string
  /** names of the chosen spec items */
  spec_key_name?: string
  goods_num?: number
  /** the line's price in yuan, two decimals */
  goods_price?: string
  original_img?: string
}

interface OrderDriver {
  nickname?: string
  mobile?: string
}

export interface PlatformOrder {
  order_id: number
  /** the id the print service knows the order by */
  rrb_id?: number | string
  order_sn?: string
  /** the backend's own wording of the state, shown as is */
  status?: string
  order_status?: number
  shipping_status?: number
  order_goods?: OrderGoodsLine[]
  /** goods total in yuan, two decimals */
  goods_price?: string
  /** yuan */
  showPackingFee?: number | string
  province?: string
  city?: string
  district?: string
  address?: string
  consignee?: string
  mobile?: string
  /** pick-up code the rider gives at the shop */
  code?: string
  remark?: string
  /** Unix seconds; the detail screen replaces it by its text form */
  add_time?: number | string
  is_print?: number
  driver?: OrderDriver | null
}

// Transfer orders: the Ele.me orders handed over to our riders. One record, three shapes,
// by the request that brought it.

/** An order id exactly as the backend sent it (number or text). */
export type TransferId = number | string

export interface TransferItem {
  name: string
  quantity: number | string
}

export interface TransferDetailItem extends TransferItem {
  /** the item's amount in yuan, shown as sent */
  total: number | string
}

interface TransferRider {
  nickname: string
  username: string
}

/** A row of `user.orderList` (the order home's transfer tab). */
export interface TransferListRow {
  id: TransferId
  elm_order_id: string
  end_name: string
  end_mobile: string
  end: string
  content: TransferItem[]
  /** delivery price in cents */
  base_price: number | string
  created_at: number
}

/** A row of `user.totalDetail` (the statistics list). */
export interface TransferStatisticsRow {
  id: TransferId
  elm_order_id: string
  status: number
  end: string
  /** JSON text of the items, or "null" when there are none */
  content: string
  base_price: number | string
  created_at: number
}

/** The reply of `user.orderDetail`. */
export interface TransferDetail {
  elm_order_id: string
  end_name: string
  end_mobile: string
  end: string
  /** an array of items; anything else counts as no items */
  content: TransferDetailItem[] | unknown
  created_at: number
  driverInfo?: TransferRider | null
  remark: string
}

// The shop's money and reviews.

/** A row of `index.moneyBill`: one movement of the account's money. */
export interface MoneyBill {
  id: number | string
  /** the movement's label, shown as sent */
  type: string
  /** cents; negative when the money left the account */
  money: number | string
  /** shown as sent */
  created_at: string
}

/** A row of `index.tixianList`. */
export interface WithdrawalRecord {
  id?: number | string
  /** the state, shown as sent */
  status: string | number
  /** cents */
  money: number | string
  create_time: string
}

/** A follow-up under a review: 1 the customer's added review, 2 the shop's reply. */
export interface ReviewFollowup {
  type: number | string
  time: string
  content: string
}

/** A row of `comment.commentlist`. */
export interface ReviewListRow {
  id: number | string
  avatar: string
  nickname: string
  star: number | string
  time: string
  content?: string
  parent_arr?: ReviewFollowup[]
}

/** The reply of `comment.headerdata`: entries "0" … "4" are one to five stars. */
export interface ReviewSummaryReply {
  average_star: number | string
  total: number | string
  [level: string]: { count: number | string } | number | string
}

// The goods catalogue's reply records: categories, goods types with their specs, goods and
// their combination prices. Prices travel as yuan text with two decimals.

export type GoodsId = number | string

export interface GoodsCategory {
  id: GoodsId
  name: string
}

/** A unit of a goods' measured quantity (`common.weightType`). */
export interface WeightType {
  id: GoodsId
  name: string
}

/** A spec as `goods.goodsType` lists it inside its type: the items joined by ",". */
export interface GoodsSpecRow {
  id: GoodsId
  name: string
  spec_item: string
}

export interface GoodsTypeRecord {
  id: GoodsId
  name: string
  spec: GoodsSpecRow[]
}

/** One spec item as `goods.check_type` sends it. */
export interface SpecItemRecord {
  id: number
  item: string
  spec_id: GoodsId
}

/** A spec of one goods type as `goods.check_type` sends it, each item a record. */
export interface CheckTypeSpec {
  id: GoodsId
  name: string
  spec_item: SpecItemRecord[]
}

/** A row of `goods.goodsList`. */
export interface GoodsListRow {
  goods_id: GoodsId
  goods_name: string
  /** the stored path, shown behind the seller record's `image_url`; empty for none */
  original_img: string
  /** 1 on sale, anything else off sale */
  is_on_sale: number | string
  shop_price?: string
  cat_id?: GoodsId
}

/** A combination entry as read with an edited goods. */
export interface ComboEntry {
  /** spec item ids sorted ascending, joined with "_" */
  key: string
  key_name?: string
  /** yuan */
  price: string
  store_count?: number | string
}

/** The goods record of `goods.getEditGoods`. */
export interface GoodsRecord {
  goods_id: GoodsId
  goods_name: string
  goods_sn: string
  cat_id: GoodsId
  weight: number | string
  weight_type: string
  /** yuan; empty when none */
  market_price: string
  shop_price: string
  cost_price: string
  /** fen */
  packing_fee: number | string
  /** the packaging fee in yuan */
  show_packing_fee: string
  keywords: string
  goods_remark: string
  /** HTML */
  goods_content: string
  /** a full address the editor shows as it is; empty for none */
  original_img: string
  is_on_sale: number | string
  is_free_shipping: number | string
  store_count: number | string
  /** the goods type's id; empty for none */
  goods_type: GoodsId | ''
  item: ComboEntry[]
}

/**
 * The longest texts, in characters, that the API takes where the merchant types them in the
 * goods screens; those fields stop typing there.
 */
export const GOODS_TEXT_MAX = {
  categoryName: 20,
  typeName: 30,
  specName: 30,
  /** each item of a spec */
  specItem: 30,
  goodsName: 100,
  goodsSn: 50,
  keywords: 200,
  goodsRemark: 500,
} as const

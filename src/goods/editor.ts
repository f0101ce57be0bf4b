// The goods editor's form and the pending goods record it reads and writes.
import { $calc } from '@/shell/formats'
import { $reg, isEmptyValue, text, type AnyRecord } from '@/shell'

export interface GoodsForm {
  goods_name: string
  goods_sn: string
  cat_id: string
  cat_name: string
  weight: string
  weight_type: string
  market_price: string
  shop_price: string
  cost_price: string
  /** the packaging fee in yuan, as typed */
  packaging_fee: string
  keywords: string
  goods_remark: string
  goods_content: string
  original_img: string
  goods_type: string
  is_on_sale: boolean
}

/** The fields of a loaded goods that the pending record keeps. */
const LOADED_FIELDS = [
  'weight_type', 'goods_id', 'cat_id', 'goods_sn', 'goods_name', 'store_count', 'weight', 'market_price', 'shop_price',
  'cost_price', 'keywords', 'show_packing_fee', 'packing_fee', 'goods_remark', 'goods_content', 'original_img', 'is_on_sale',
  'is_free_shipping', 'goods_type', 'item', 'init',
] as const

/**
 * The fee as the merchant left it when going to the description or spec screen: the
 * client's own field, so a rebuilt form shows it again. Never sent, like `init`.
 */
const TYPED_FEE = 'packaging_fee'

/**
 * The pending record holds nothing at all only when it was lost on the way (a reload of the
 * page): the goods editor always writes its form in before it opens the description or the
 * spec screen.
 */
export const pendingLost = (g: AnyRecord) => Object.keys(g).length === 0

export const MSG_PENDING_LOST = '商品信息已失效，请重新填写'

/** 1 (number or text) means on sale. */
const onSaleFlag = (v: unknown) => v === true || String(v) === '1'

/** The loaded goods as the pending record: exactly the fields the editor keeps. */
export function pendingFromLoaded(reply: AnyRecord): AnyRecord {
  const record: AnyRecord = {}
  for (const f of LOADED_FIELDS) if (f in reply) record[f] = reply[f]
  record.is_on_sale = onSaleFlag(reply.is_on_sale)
  record.init = true
  return record
}

export interface Entry {
  text: string
  value: string
}

/** The form from the pending record; the category's name from the picker's entries. */
export function formFromPending(g: AnyRecord, categories: Entry[]): GoodsForm {
  const cat_id = text(g.cat_id)
  const typedFee = g[TYPED_FEE]
  return {
    goods_name: text(g.goods_name),
    goods_sn: text(g.goods_sn),
    cat_id,
    cat_name: categories.find((c) => c.value === cat_id)?.text ?? '',
    weight: text(g.weight),
    weight_type: text(g.weight_type) || '克',
    market_price: text(g.market_price),
    shop_price: text(g.shop_price),
    cost_price: text(g.cost_price),
    packaging_fee: typedFee !== undefined ? text(typedFee) : text(g.show_packing_fee) || '0',
    keywords: text(g.keywords),
    goods_remark: text(g.goods_remark),
    goods_content: text(g.goods_content),
    original_img: text(g.original_img),
    goods_type: text(g.goods_type),
    is_on_sale: onSaleFlag(g.is_on_sale),
  }
}

/** The fields `_modifyGoods` merges in: empty, 0 and false go as the empty text. */
export function fieldsFromForm(f: GoodsForm): AnyRecord {
  const or = (v: unknown) => (isEmptyValue(v) || v === 0 || v === false ? '' : v)
  const cents = $calc.mul(f.packaging_fee, 100)
  return {
    goods_name: or(f.goods_name),
    goods_sn: or(f.goods_sn),
    is_on_sale: f.is_on_sale ? true : '',
    store_count: '',
    weight: or(f.weight),
    cat_id: or(f.cat_id),
    market_price: or(f.market_price),
    shop_price: or(f.shop_price),
    cost_price: or(f.cost_price),
    keywords: or(f.keywords),
    goods_remark: or(f.goods_remark),
    goods_content: or(f.goods_content),
    original_img: or(f.original_img),
    goods_type: or(f.goods_type),
    weight_type: or(f.weight_type),
    // a fee that is no amount goes as typed: the server names the fault and the form stays
    packing_fee: Number.isFinite(cents) ? cents : f.packaging_fee,
    [TYPED_FEE]: f.packaging_fee,
  }
}

/** The first failing check of "下一步", in order, or undefined when the form may go on. */
export function formFault(f: GoodsForm): string | undefined {
  const checks: [boolean, string][] = [
    [!!f.goods_name, '请输入商品名称'],
    [!!f.cat_id, '请选择分类'],
    [$reg.regNumber(f.weight), '请输入正确商品重量'],
    [!f.market_price || $reg.reg2Float(f.market_price), '请输入正确市场价'],
    [$reg.reg2Float(f.shop_price) && Number(f.shop_price) > 0, '请输入正确本店价'],
    [$reg.reg2Float(f.cost_price) && Number(f.cost_price) > 0, '请输入正确成本价'],
    [Number(f.weight) > 0, '请输入正确的商品计量'],
  ]
  return checks.find(([ok]) => !ok)?.[1]
}

/** The goods to send from the pending record, with the spec screen's type and combinations. */
export function goodsToSend(g: AnyRecord, goodsType: string | number, item: string): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(g)) {
    if (k === 'init' || k === TYPED_FEE || v === undefined || v === null || typeof v === 'object') continue
    out[k] = typeof v === 'boolean' ? String(v) : (v as string | number)
  }
  out.goods_type = goodsType
  out.item = item
  out.is_on_sale = g.is_on_sale === true ? 1 : 2
  out.original_img = g.original_img ? $reg.domain(String(g.original_img)) : ''
  return out
}

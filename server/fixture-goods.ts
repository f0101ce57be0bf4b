// Builders of a test shop's catalogue: a category, a goods type with its specs, goods with
// combination prices, written straight into the database.
import { categories, goods, goodsTypes, type GoodsFields, type NewCombo } from './domain/goods'
import type { Shop, TestServer } from './fixture'

export interface GivenType {
  id: number
  /** spec name → its id and the ids of its items by text */
  specs: Record<string, { id: number; items: Record<string, number> }>
}

export function givenCategory(s: TestServer, shop: Shop, name = '面食'): number {
  return categories(s.db).add(shop.id, name)
}

/** A goods type with specs, e.g. { 杯型: ['中杯', '大杯'], 温度: ['热', '冰'] }. */
export function givenGoodsType(s: TestServer, shop: Shop, name = '饮品规格', specs: Record<string, string[]> = { 杯型: ['中杯', '大杯'] }): GivenType {
  const repo = goodsTypes(s.db)
  const id = repo.add(shop.id, name)
  const out: GivenType = { id, specs: {} }
  for (const [spec, items] of Object.entries(specs)) {
    const specId = repo.addSpec(shop.id, id, spec, items)
    const saved = repo.specs(shop.id, id).find((x) => x.id === specId)!
    out.specs[spec] = { id: specId, items: Object.fromEntries(saved.spec_item.map((i) => [i.item, i.id])) }
  }
  return out
}

/** A plain goods on sale in the category at 12.00, with the combinations given. */
export function givenGoods(s: TestServer, shop: Shop, catId: number, over: Partial<GoodsFields> = {}, combos: NewCombo[] = []): number {
  return goods(s.db).add(shop.id, {
    goods_name: '牛肉面', goods_sn: '', cat_id: catId, goods_type: null, weight: 1, weight_type: '份',
    market_price: null, shop_price: 1200, cost_price: 500, packing_fee: 0, keywords: '', goods_remark: '',
    goods_content: '', original_img: '', is_on_sale: 1, ...over,
  }, combos, Math.floor(s.clock.t / 1000))
}

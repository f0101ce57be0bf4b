// The demo shop's goods catalogue: categories, goods with our own pictures, two goods types
// with specs and combination prices, once per database.
import type { DB } from '../db/connection'
import { runSeedStep } from '../db/seedSteps'
import { categories, goods, goodsTypes, type GoodsFields } from '../domain/goods'
import { sellers } from '../domain/seller'
import { DEMO_PHONE, ensureDemoFiles } from './seed'

const GOODS_STEP = 'demo goods'

/** Pictures of ours besides the ones the demo orders already bring. */
const PICTURES = ['demo-goods-milktea.svg', 'demo-goods-coffee.svg', 'demo-goods-snack.svg']

/** [type, [spec, items][]] */
const TYPES: [string, [string, string[]][]][] = [
  ['饮品规格', [['杯型', ['中杯', '大杯']], ['温度', ['热', '冰', '少冰']]]],
  ['面食规格', [['分量', ['小份', '大份']], ['辣度', ['不辣', '微辣', '特辣']]]],
]

/**
 * One row of the catalogue below. The texts in cat and type work as keys, so a spelling that
 * differs by one character makes a new category or misses its goods type.
 */
interface DemoGoods {
  name: string
  cat: string
  img: string
  /** cents */
  price: number
  /**
   * Left out means on sale; only an explicit false stores is_on_sale as 0.
   */
  onSale?: boolean
  /**
   * Must be a name from TYPES. Goods without it are stored with a null type and no combinations.
   */
  type?: string
  /** cents added per item text, summed over a combination's items */
  extra?: Record<string, number>
  content?: string
}

/**
 * Keys must equal the item texts in TYPES. An item not listed adds nothing, so 小份 keeps the base
 * price, while 大份 lifts 2800 to 3400.
 */
const NOODLE_EXTRA = { 大份: 600, 特辣: 0, 微辣: 0, 不辣: 0 }
const DRINK_EXTRA = { 大杯: 400, 冰: 0, 少冰: 0, 热: 0 }

const GOODS: DemoGoods[] = [
  { name: '招牌红烧牛肉面', cat: '招牌面食', img: 'demo-goods-noodles.svg', price: 2800, type: '面食规格', extra: NOODLE_EXTRA,
    content: '<p><strong>精选牛腱肉</strong>，慢火炖煮四小时，汤头浓郁。</p><ul><li>手工拉面</li><li>可选辣度</li></ul>' },
  { name: '番茄鸡蛋面', cat: '招牌面食', img: 'demo-goods-noodles.svg', price: 1800 },
  { name: '酸辣牛肉粉', cat: '招牌面食', img: 'demo-goods-noodles.svg', price: 2200, type: '面食规格', extra: NOODLE_EXTRA },
  { name: '黄焖鸡米饭', cat: '盖饭', img: 'demo-goods-rice.svg', price: 2390 },
  { name: '宫保鸡丁饭', cat: '盖饭', img: 'demo-goods-rice.svg', price: 2200 },
  { name: '鱼香肉丝饭', cat: '盖饭', img: 'demo-goods-rice.svg', price: 2100, onSale: false },
  { name: '珍珠奶茶', cat: '茶饮咖啡', img: 'demo-goods-milktea.svg', price: 1200, type: '饮品规格', extra: DRINK_EXTRA,
    content: '<p>香浓奶茶配<span style="color: #8d6e63">黑糖珍珠</span>。</p>' },
  { name: '鲜榨橙汁', cat: '茶饮咖啡', img: 'demo-goods-juice.svg', price: 1500, type: '饮品规格', extra: DRINK_EXTRA },
  { name: '美式咖啡', cat: '茶饮咖啡', img: 'demo-goods-coffee.svg', price: 1600, type: '饮品规格', extra: DRINK_EXTRA },
  { name: '香酥鸡块', cat: '小吃', img: 'demo-goods-snack.svg', price: 1300 },
  { name: '炸薯条', cat: '小吃', img: 'demo-goods-snack.svg', price: 900 },
]

/** Fills the demo shop's catalogue once per database, when the shop has no goods yet. */
export function seedDemoGoods(db: DB, now: number, uploadsDir: string): boolean {
  // Stands outside the seed step, so it runs on each call, even when the step itself has nothing
  // left to do.
  ensureDemoFiles(uploadsDir, PICTURES)
  return runSeedStep(db, GOODS_STEP, now, (t) => {
    const shop = sellers(db).findByPhone(DEMO_PHONE)
    // A shop that already has goods or categories is left alone, so the seed never mixes with a
    // catalogue someone has begun.
    if (!shop || goods(db).any(shop.id) || categories(db).list(shop.id).length) return false
    const catIds = new Map<string, number>()
    // A category is made when the first goods naming it comes by, so the order of GOODS is also
    // the order in which categories are added: 招牌面食, 盖饭, 茶饮咖啡, 小吃.
    for (const g of GOODS) if (!catIds.has(g.cat)) catIds.set(g.cat, categories(db).add(shop.id, g.cat))
    const typeIds = new Map<string, number>()
    for (const [name, specs] of TYPES) {
      const id = goodsTypes(db).add(shop.id, name)
      typeIds.set(name, id)
      // Specs have to be stored before the goods loop, because combosOf reads them back to learn
      // the ids of their items.
      for (const [spec, items] of specs) goodsTypes(db).addSpec(shop.id, id, spec, items)
    }
    for (const g of GOODS) {
      const typeId = g.type ? typeIds.get(g.type)! : null
      // Amounts are whole cents, hence the rounding of the cost: a price of 2800 gives 1260.
      const fields: GoodsFields = {
        goods_name: g.name, goods_sn: '', cat_id: catIds.get(g.cat)!, goods_type: typeId, weight: 1,
        weight_type: g.cat === '茶饮咖啡' ? '杯' : '份', market_price: null, shop_price: g.price,
        cost_price: Math.round(g.price * 0.45), packing_fee: 100, keywords: '', goods_remark: '',
        goods_content: g.content ?? '', original_img: g.img, is_on_sale: g.onSale === false ? 0 : 1,
      }
      goods(db).add(shop.id, fields, typeId === null ? [] : combosOf(db, shop.id, typeId, g), t)
    }
    return true
  })
}

/** Every combination of the type's items, the first spec changing slowest. */
function combosOf(db: DB, sellerId: number, typeId: number, g: DemoGoods) {
  // Starts from one empty row at the base price, because flatMap over an empty list would stay
  // empty. Each spec then multiplies the rows by its number of items, so two sizes and three
  // degrees of spice make 6.
  let rows: { items: number[]; labels: string[]; price: number }[] = [{ items: [], labels: [], price: g.price }]
  for (const spec of goodsTypes(db).specs(sellerId, typeId)) {
    rows = rows.flatMap((r) => spec.spec_item.map((i) => ({
      items: [...r.items, i.id],
      labels: [...r.labels, `${spec.name}:${i.item}`],
      price: r.price + (g.extra?.[i.item] ?? 0),
    })))
  }
  // A finished row reads, for example, "分量:大份 辣度:特辣" at 3400 for goods of 2800.
  return rows.map((r) => ({ items: r.items, key_name: r.labels.join(' '), price: r.price }))
}

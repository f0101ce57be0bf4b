// The shop's goods catalogue: categories, goods types with specs and spec items, goods and
// their combination prices. Every lookup is held to the calling shop, so another shop's ids
// answer as unknown. Money in whole cents.
import type { CheckTypeSpec, ComboEntry, GoodsCategory, GoodsListRow, GoodsRecord, GoodsTypeRecord, WeightType } from '../../contract/goods'
import { preparedFor, type DB } from '../db/connection'
import { Refusal } from './refusal'
import { yuan } from './order'

/** Units of a goods' measured quantity, by name; the editor stores the name. */
export const WEIGHT_TYPES: readonly WeightType[] = [
  '克', '千克', '斤', '两', '毫升', '升', '个', '份', '杯', '盒', '瓶', '袋',
].map((name, i) => ({ id: i + 1, name }))

/** Refusals the merchant reads. */
const GOODS_MSG = {
  noCategory: '分类不存在',
  categoryInUse: '该分类下还有商品，请先删除或移走这些商品',
  noType: '模型不存在',
  typeInUse: '该模型已被商品使用，无法删除',
  noSpec: '规格不存在',
  specInUse: '该规格已被商品使用，无法删除',
  itemInUse: (item: string) => `规格项"${item}"已被商品使用，无法删除`,
  noGoods: '商品不存在',
  badCombo: '规格组合有误，请重新选择规格',
} as const

/** A category or a goods type as stored. */
interface NamedRow {
  id: number
  seller_id: number
  name: string
}

export interface SpecItemRow {
  id: number
  spec_id: number
  item: string
  /**
   * The item's position in the list it was saved with, from 0. The reads order by it, then by id,
   * so the items come back in the order they were entered.
   */
  sort: number
}

export interface GoodsRow {
  goods_id: number
  seller_id: number
  cat_id: number
  /**
   * NULL for goods without a type; checkCombos then refuses any combination, and goodsRecord gives
   * ''.
   */
  goods_type: number | null
  goods_name: string
  goods_sn: string
  weight: number
  weight_type: string
  /**
   * NULL means no market price, which is not the same as 0: the editor gets '' for it.
   */
  market_price: number | null
  shop_price: number
  cost_price: number
  packing_fee: number
  keywords: string
  goods_remark: string
  goods_content: string
  /** the bare upload name, or '' */
  original_img: string
  is_on_sale: number
  is_free_shipping: number
  store_count: number
  created_at: number
  updated_at: number
}

/**
 * One priced combination of a goods. Its item ids are stored twice: in `key` as text, and as rows
 * of goods_combo_items, which the in-use checks query.
 */
export interface ComboRow {
  id: number
  goods_id: number
  /**
   * Made by comboKey, so the same items give the same key in whatever order they were picked.
   */
  key: string
  key_name: string
  price: number
  store_count: number
}

/** What a save brings; the ids and times the repository fills in. */
export type GoodsFields = Omit<GoodsRow, 'goods_id' | 'seller_id' | 'created_at' | 'updated_at' | 'is_free_shipping' | 'store_count'>

/**
 * A combination as the caller sends it, not yet checked. checkCombos must pass it before
 * writeCombos stores it.
 */
export interface NewCombo {
  /** the spec item ids of the combination, in any order */
  items: number[]
  key_name: string
  /** cents */
  price: number
}

/** The combination key: the item ids sorted ascending as numbers, joined with "_". */
function comboKey(ids: readonly number[]): string {
  // The copy keeps the caller's array as it was, since sort works in place. Without the
  // comparison, numbers sort as text and 10 would come before 9: [10, 9] gives "9_10".
  return [...ids].sort((a, b) => a - b).join('_')
}

/** A function run in one transaction: everything it writes, or nothing. */
function inTransaction<A extends unknown[], R>(db: DB, fn: (...args: A) => R): (...args: A) => R {
  // Called inside a transaction already under way, such as the commit group's, better-sqlite3
  // makes this a savepoint. A Refusal thrown by `fn` then undoes this call's writes alone and
  // still reaches the caller.
  const tx = db.transaction(fn)
  return (...args: A) => tx(...args)
}

/**
 * What categories and goods types share: rows of a shop with a name, listed in the order they
 * were added, renamed, and deleted only while `inUse` says no goods use them.
 */
function namedRows(db: DB, table: 'goods_categories' | 'goods_types', msg: { missing: string; inUse: string }, inUse: (id: number) => boolean) {
  // A table name cannot be a bound parameter, so it is put into the SQL text. The parameter's type
  // holds it to two literals; never pass a name that comes from a request.
  const list = db.prepare(`SELECT id, name FROM ${table} WHERE seller_id = ? ORDER BY id`)
  const find = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND seller_id = ?`)
  const insert = db.prepare(`INSERT INTO ${table} (seller_id, name) VALUES (?, ?)`)
  const rename = db.prepare(`UPDATE ${table} SET name = ? WHERE id = ? AND seller_id = ?`)
  const remove = db.prepare(`DELETE FROM ${table} WHERE id = ? AND seller_id = ?`)
  // Throws unless the row exists and is this shop's. Both cases give the same message, so an id of
  // another shop looks like one that was never there.
  const own = (sellerId: number, id: number): void => {
    if (!find.get(id, sellerId)) throw new Refusal(msg.missing)
  }
  return {
    list: (sellerId: number) => list.all(sellerId) as { id: number; name: string }[],
    find: (sellerId: number, id: number) => find.get(id, sellerId) as NamedRow | undefined,
    own,
    // The driver types the row id as number or bigint, hence the conversion.
    add: (sellerId: number, name: string) => Number(insert.run(sellerId, name).lastInsertRowid),
    rename(sellerId: number, id: number, name: string): void {
      // SQLite counts a matched row as changed even when the name stays the same, so 0 can only
      // mean that the shop has no such row.
      if (!rename.run(name, id, sellerId).changes) throw new Refusal(msg.missing)
    },
    remove: inTransaction(db, (sellerId: number, id: number): void => {
      // Ownership comes first because `inUse` looks by id alone: asked first, it would tell a shop
      // whether another shop's row has goods. Both checks share a transaction with the delete, so
      // their answers still hold when it runs.
      own(sellerId, id)
      if (inUse(id)) throw new Refusal(msg.inUse)
      remove.run(id, sellerId)
    }),
  }
}

export const categories = preparedFor((db) => {
  const used = db.prepare('SELECT 1 FROM goods WHERE cat_id = ? LIMIT 1').pluck()
  // `own` is not taken out here: callers outside use `find`, while rename and remove check the
  // shop themselves.
  const { list, find, add, rename, remove } = namedRows(db, 'goods_categories', { missing: GOODS_MSG.noCategory, inUse: GOODS_MSG.categoryInUse }, (id) => !!used.get(id))
  return { list: list as (sellerId: number) => GoodsCategory[], find, add, rename, remove }
})

export const goodsTypes = preparedFor((db) => {
  const typeUsed = db.prepare('SELECT 1 FROM goods WHERE goods_type = ? LIMIT 1').pluck()
  const specsOfSeller = db.prepare(`SELECT s.id, s.type_id, s.name FROM goods_specs s JOIN goods_types t ON t.id = s.type_id
    WHERE t.seller_id = ? ORDER BY s.id`)
  const specsOf = db.prepare('SELECT id, name FROM goods_specs WHERE type_id = ? ORDER BY id')
  // A spec row names its type and not its shop, so the shop is checked through the join with
  // goods_types.
  const findSpec = db.prepare(`SELECT s.id, s.type_id, s.name FROM goods_specs s JOIN goods_types t ON t.id = s.type_id
    WHERE s.id = ? AND t.seller_id = ?`)
  const itemsOfSeller = db.prepare(`SELECT i.id, i.spec_id, i.item, i.sort FROM goods_spec_items i
    JOIN goods_specs s ON s.id = i.spec_id JOIN goods_types t ON t.id = s.type_id
    WHERE t.seller_id = ? ORDER BY i.spec_id, i.sort, i.id`)
  const itemsOf = db.prepare('SELECT id, spec_id, item, sort FROM goods_spec_items WHERE spec_id = ? ORDER BY sort, id')
  const itemsOfType = db.prepare(`SELECT i.id, i.spec_id, i.item, i.sort FROM goods_spec_items i
    JOIN goods_specs s ON s.id = i.spec_id WHERE s.type_id = ? ORDER BY i.spec_id, i.sort, i.id`)
  const insertSpec = db.prepare('INSERT INTO goods_specs (type_id, name) VALUES (?, ?)')
  const renameSpec = db.prepare('UPDATE goods_specs SET name = ? WHERE id = ?')
  const removeSpec = db.prepare('DELETE FROM goods_specs WHERE id = ?')
  const insertItem = db.prepare('INSERT INTO goods_spec_items (spec_id, item, sort) VALUES (?, ?, ?)')
  const sortItem = db.prepare('UPDATE goods_spec_items SET sort = ? WHERE id = ?')
  const removeItem = db.prepare('DELETE FROM goods_spec_items WHERE id = ?')
  const itemUsed = db.prepare('SELECT 1 FROM goods_combo_items WHERE item_id = ? LIMIT 1').pluck()
  const specUsed = db.prepare(`SELECT 1 FROM goods_combo_items c JOIN goods_spec_items i ON i.id = c.item_id
    WHERE i.spec_id = ? LIMIT 1`).pluck()
  const typeItemsUsed = db.prepare(`SELECT 1 FROM goods_combo_items c JOIN goods_spec_items i ON i.id = c.item_id
    JOIN goods_specs s ON s.id = i.spec_id WHERE s.type_id = ? LIMIT 1`).pluck()
  // A type counts as used in two ways: a goods names it as its goods_type, or a combination holds
  // an item of one of its specs. Either one is enough to refuse the delete.
  const named = namedRows(db, 'goods_types', { missing: GOODS_MSG.noType, inUse: GOODS_MSG.typeInUse }, (id) => !!(typeUsed.get(id) || typeItemsUsed.get(id)))
  const ownType = named.own

  type Spec = { id: number; type_id: number; name: string }

  // Gives the spec only when its type belongs to the shop. The statements that rename or remove a
  // spec go by its id alone, so this must run before them.
  function ownSpec(sellerId: number, specId: number): Spec {
    const spec = findSpec.get(specId, sellerId) as Spec | undefined
    if (!spec) throw new Refusal(GOODS_MSG.noSpec)
    return spec
  }

  return {
    /** The shop's types, each with its specs and their items joined by ",". */
    list(sellerId: number): GoodsTypeRecord[] {
      // Three queries serve the whole list, however many types there are: items are grouped by
      // spec, specs by type, and the two maps are joined in memory.
      const items = new Map<number, string[]>()
      for (const i of itemsOfSeller.all(sellerId) as SpecItemRow[]) {
        const l = items.get(i.spec_id) ?? []
        l.push(i.item)
        items.set(i.spec_id, l)
      }
      const specs = new Map<number, GoodsTypeRecord['spec']>()
      for (const s of specsOfSeller.all(sellerId) as Spec[]) {
        const l = specs.get(s.type_id) ?? []
        // A spec with items 大 and 小 at sort 0 and 1 gives "大,小"; one without items gives ''.
        l.push({ id: s.id, name: s.name, spec_item: (items.get(s.id) ?? []).join(',') })
        specs.set(s.type_id, l)
      }
      // named.list sets the order of the types, and a type without specs still appears, with an
      // empty list.
      return named.list(sellerId).map((t) => ({ ...t, spec: specs.get(t.id) ?? [] }))
    },
    exists: (sellerId: number, typeId: number) => named.find(sellerId, typeId) !== undefined,
    /** The type's specs with each item a record, as the combination table reads them. */
    specs(sellerId: number, typeId: number): CheckTypeSpec[] {
      // The two queries below look by type and spec id alone, so the shop is checked here, once
      // for both.
      ownType(sellerId, typeId)
      return (specsOf.all(typeId) as { id: number; name: string }[]).map((s) => ({
        id: s.id,
        name: s.name,
        spec_item: (itemsOf.all(s.id) as SpecItemRow[]).map((i) => ({ id: i.id, item: i.item, spec_id: s.id })),
      }))
    },
    /** Every item of the type, by id. */
    itemsOfType(typeId: number): Map<number, SpecItemRow> {
      // Keyed by id so that checkCombos can look up each item of each combination without another
      // query.
      return new Map((itemsOfType.all(typeId) as SpecItemRow[]).map((i) => [i.id, i]))
    },
    add: named.add,
    rename: named.rename,
    remove: named.remove,
    addSpec: inTransaction(db, (sellerId: number, typeId: number, name: string, items: string[]): number => {
      ownType(sellerId, typeId)
      const id = Number(insertSpec.run(typeId, name).lastInsertRowid)
      // The index becomes `sort`, which is what keeps the order the merchant typed.
      items.forEach((item, i) => insertItem.run(id, item, i))
      return id
    }),
    /**
     * Renames the spec and sets its items: an item whose text stays keeps its id, so the goods
     * priced with it keep their combinations; an item that goes must not be priced by any goods.
     */
    editSpec: inTransaction(db, (sellerId: number, typeId: number, specId: number, name: string, items: string[]): void => {
      ownType(sellerId, typeId)
      const spec = ownSpec(sellerId, specId)
      // ownSpec proves only that the spec is the shop's. It may hang under another of the shop's
      // types than the one named in the call, and is then answered as unknown.
      if (spec.type_id !== typeId) throw new Refusal(GOODS_MSG.noSpec)
      // Read before anything is written: this list decides which items go, which stay and which
      // are new. With 大, 中, 小 stored and 小, 大, 特大 sent, 中 is removed, 小 gets sort 0, 大 gets 1, and
      // 特大 is inserted at 2.
      const before = itemsOf.all(specId) as SpecItemRow[]
      const kept = new Map(before.map((i) => [i.item, i]))
      for (const old of before) {
        if (items.includes(old.item)) continue
        // Items removed earlier in this loop come back when a later one is refused, because the
        // throw rolls back the whole edit.
        if (itemUsed.get(old.id)) throw new Refusal(GOODS_MSG.itemInUse(old.item))
        removeItem.run(old.id)
      }
      items.forEach((item, i) => {
        const old = kept.get(item)
        // Only the position is updated. Deleting the item and inserting it again would give it a
        // new id, and the combinations refer to items by id.
        if (old) sortItem.run(i, old.id)
        else insertItem.run(specId, item, i)
      })
      renameSpec.run(name, specId)
    }),
    removeSpec: inTransaction(db, (sellerId: number, specId: number): void => {
      ownSpec(sellerId, specId)
      // One combination holding any item of the spec is enough to refuse.
      if (specUsed.get(specId)) throw new Refusal(GOODS_MSG.specInUse)
      removeSpec.run(specId)
    }),
  }
})

/** A page of goods and the goods' saved records. */
export const goods = preparedFor((db: DB) => {
  const page = db.prepare(`SELECT goods_id, goods_name, original_img, is_on_sale, shop_price, cat_id FROM goods
    WHERE seller_id = ? AND cat_id = ? ORDER BY goods_id DESC LIMIT ? OFFSET ?`)
  const find = db.prepare('SELECT * FROM goods WHERE goods_id = ? AND seller_id = ?')
  const combosOf = db.prepare('SELECT * FROM goods_combos WHERE goods_id = ? ORDER BY id')
  const insert = db.prepare(`INSERT INTO goods (seller_id, cat_id, goods_type, goods_name, goods_sn, weight, weight_type,
      market_price, shop_price, cost_price, packing_fee, keywords, goods_remark, goods_content, original_img, is_on_sale,
      created_at, updated_at)
    VALUES (@seller_id, @cat_id, @goods_type, @goods_name, @goods_sn, @weight, @weight_type, @market_price, @shop_price,
      @cost_price, @packing_fee, @keywords, @goods_remark, @goods_content, @original_img, @is_on_sale, @at, @at)`)
  // created_at is left alone, and so are the two columns that GoodsFields omits.
  const update = db.prepare(`UPDATE goods SET cat_id = @cat_id, goods_type = @goods_type, goods_name = @goods_name,
      goods_sn = @goods_sn, weight = @weight, weight_type = @weight_type, market_price = @market_price,
      shop_price = @shop_price, cost_price = @cost_price, packing_fee = @packing_fee, keywords = @keywords,
      goods_remark = @goods_remark, goods_content = @goods_content, original_img = @original_img,
      is_on_sale = @is_on_sale, updated_at = @at
    WHERE goods_id = @goods_id AND seller_id = @seller_id`)
  const dropCombos = db.prepare('DELETE FROM goods_combos WHERE goods_id = ?')
  const insertCombo = db.prepare('INSERT INTO goods_combos (goods_id, key, key_name, price) VALUES (?, ?, ?, ?)')
  const insertComboItem = db.prepare('INSERT INTO goods_combo_items (combo_id, item_id) VALUES (?, ?)')
  const setOnSale = db.prepare('UPDATE goods SET is_on_sale = ?, updated_at = ? WHERE goods_id = ? AND seller_id = ?')
  const remove = db.prepare('DELETE FROM goods WHERE goods_id = ? AND seller_id = ?')
  const any = db.prepare('SELECT 1 FROM goods WHERE seller_id = ? LIMIT 1').pluck()
  const named = db.prepare('SELECT * FROM goods WHERE seller_id = ? AND goods_name = ? ORDER BY goods_id')
  const setContent = db.prepare('UPDATE goods SET goods_content = ?, updated_at = ? WHERE goods_id = ? AND seller_id = ?')

  /** The combinations must be of the goods type's items, one item per spec, each once. */
  function checkCombos(typeId: number | null, combos: NewCombo[]): void {
    // Goods without combinations pass with or without a type; they sell at shop_price alone.
    if (!combos.length) return
    if (typeId === null) throw new Refusal(GOODS_MSG.badCombo)
    // preparedFor gives back the same prepared set for this database, so nothing is prepared
    // again, while the items themselves are read afresh on each check.
    const items = goodsTypes(db).itemsOfType(typeId)
    const keys = new Set<string>()
    for (const c of combos) {
      // The specs met so far in this one combination. Two items of one spec, such as 大 and 小,
      // cannot be chosen together.
      const specs = new Set<number>()
      for (const id of c.items) {
        const item = items.get(id)
        // An id missing from the map is unknown or belongs to another type. The same id given
        // twice is refused as well, since its spec is already in the set.
        if (!item || specs.has(item.spec_id)) throw new Refusal(GOODS_MSG.badCombo)
        specs.add(item.spec_id)
      }
      const key = comboKey(c.items)
      // Items [3, 7] and [7, 3] both make "3_7", so the second one is refused as a repeat. An
      // empty combination would make the key ''.
      if (!c.items.length || keys.has(key)) throw new Refusal(GOODS_MSG.badCombo)
      keys.add(key)
    }
  }

  // Replaces all combinations of the goods, so they get new row ids on every save, even unchanged
  // ones. Call it inside a transaction and after checkCombos: it checks nothing, and a failure
  // halfway would leave the goods with part of its prices.
  function writeCombos(goodsId: number, combos: NewCombo[]): void {
    dropCombos.run(goodsId)
    for (const c of combos) {
      const id = Number(insertCombo.run(goodsId, comboKey(c.items), c.key_name, c.price).lastInsertRowid)
      // These rows are what itemUsed, specUsed and typeItemsUsed look at. Without them, an item
      // that is still priced could be deleted.
      for (const item of new Set(c.items)) insertComboItem.run(id, item)
    }
  }

  return {
    any: (sellerId: number) => any.get(sellerId) !== undefined,
    // Pages count from 1: page 3 at 20 a page skips 40 rows. The highest goods_id comes first, so
    // a goods added meanwhile pushes the others down by one.
    page: (sellerId: number, catId: number, pageNo: number, limit: number) =>
      page.all(sellerId, catId, limit, (pageNo - 1) * limit) as Pick<GoodsRow, 'goods_id' | 'goods_name' | 'original_img' | 'is_on_sale' | 'shop_price' | 'cat_id'>[],
    find: (sellerId: number, goodsId: number) => find.get(goodsId, sellerId) as GoodsRow | undefined,
    combos: (goodsId: number) => combosOf.all(goodsId) as ComboRow[],
    /** Adds the goods with its combinations, all or nothing; gives its id. */
    add: inTransaction(db, (sellerId: number, g: GoodsFields, combos: NewCombo[], at: number): number => {
      checkCombos(g.goods_type, combos)
      // The shop and the time follow the spread, so they win over fields of the same name that `g`
      // might carry at run time.
      const id = Number(insert.run({ ...g, seller_id: sellerId, at }).lastInsertRowid)
      writeCombos(id, combos)
      return id
    }),
    /** Replaces the goods' fields and combinations, all or nothing. */
    edit: inTransaction(db, (sellerId: number, goodsId: number, g: GoodsFields, combos: NewCombo[], at: number): void => {
      // The update would just match no row for another shop's goods, but writeCombos goes by goods
      // id alone and would replace that shop's prices. This check has to come before both.
      if (!find.get(goodsId, sellerId)) throw new Refusal(GOODS_MSG.noGoods)
      // Checked against the type being saved, not the stored one, so a change of type must bring
      // combinations made of the new type's items.
      checkCombos(g.goods_type, combos)
      update.run({ ...g, goods_id: goodsId, seller_id: sellerId, at })
      writeCombos(goodsId, combos)
    }),
    setOnSale(sellerId: number, goodsId: number, onSale: boolean, at: number): void {
      // Setting the state it already has still counts as a change and moves updated_at; only a
      // goods the shop does not have is refused.
      if (!setOnSale.run(onSale ? 1 : 0, at, goodsId, sellerId).changes) throw new Refusal(GOODS_MSG.noGoods)
    },
    remove(sellerId: number, goodsId: number): void {
      if (!remove.run(goodsId, sellerId).changes) throw new Refusal(GOODS_MSG.noGoods)
    },
    /** the shop's goods of this name, for the simulator */
    named: (sellerId: number, name: string) => named.all(sellerId, name) as GoodsRow[],
    /** A description as stored, past the API's cleaning: for the simulator's goods edited elsewhere. */
    setContent(sellerId: number, goodsId: number, html: string, at: number): boolean {
      // False when the shop has no such goods; unlike setOnSale, this does not throw.
      return setContent.run(html, at, goodsId, sellerId).changes > 0
    },
  }
})

/** A row of the goods list; the picture as its stored path. */
export function goodsListRow(r: Pick<GoodsRow, 'goods_id' | 'goods_name' | 'original_img' | 'is_on_sale' | 'shop_price' | 'cat_id'>): GoodsListRow {
  // Fields are named one by one because a caller may pass a whole GoodsRow; a spread would send
  // cost_price and the rest along.
  return { goods_id: r.goods_id, goods_name: r.goods_name, original_img: r.original_img, is_on_sale: r.is_on_sale, shop_price: yuan(r.shop_price), cat_id: r.cat_id }
}

/** The goods as the editor loads it; `imagePrefix` makes the picture a full address. */
export function goodsRecord(g: GoodsRow, combos: ComboRow[], imagePrefix: string): GoodsRecord {
  const item: ComboEntry[] = combos.map((c) => ({ key: c.key, key_name: c.key_name, price: yuan(c.price), store_count: c.store_count }))
  // packing_fee goes out twice, as stored cents and as show_packing_fee through yuan. The prefix
  // is added only when there is a picture; otherwise the editor would get a bare prefix as an
  // address.
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    goods_sn: g.goods_sn,
    cat_id: g.cat_id,
    weight: g.weight,
    weight_type: g.weight_type,
    market_price: g.market_price === null ? '' : yuan(g.market_price),
    shop_price: yuan(g.shop_price),
    cost_price: yuan(g.cost_price),
    packing_fee: g.packing_fee,
    show_packing_fee: yuan(g.packing_fee),
    keywords: g.keywords,
    goods_remark: g.goods_remark,
    goods_content: g.goods_content,
    original_img: g.original_img ? imagePrefix + g.original_img : '',
    is_on_sale: g.is_on_sale,
    is_free_shipping: g.is_free_shipping,
    store_count: g.store_count,
    goods_type: g.goods_type ?? '',
    item,
  }
}
